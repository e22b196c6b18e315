/**
 * One chain of loads (device use, or app use): only its newest load applies a result; each load
 * has a time-out and its own AbortController, aborted when the load is superseded, timed out or
 * stopped with its screen.
 */

/** Where a chain stands: nothing started yet, a load on its way, the last load failed or applied. */
export type LoadStatus = "idle" | "loading" | "failed" | "done";

export interface LoadTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long a load may take before it counts as failed. */
const LOAD_TIME_OUT_MS = 10_000;
/** How long a load runs before the screen says it is loading: a fast answer shows no flash. */
const SLOW_LOAD_MS = 300;

export interface LoadSteps<T> {
  /** The load itself; `signal` aborts when the load stops mattering. */
  run(signal: AbortSignal): Promise<T>;
  /** Applies the result of the newest load, unless it timed out. A throw fails the load. */
  apply(result: T): void;
  /** The newest load failed before its time-out. */
  failed(error: unknown): void;
  /** The newest load ran out of time. */
  timedOut(): void;
  /** Every load, once it has settled: applied, dropped or failed. */
  finished(): void;
}

interface Running {
  controller: AbortController;
  timers: unknown[];
  /** Applied, failed or timed out: nothing more of it changes the chain. */
  settled: boolean;
}

export class NewestLoad {
  private _current: Running | null = null;
  private _status: LoadStatus = "idle";
  private _slow = false;

  /** `changed` redraws after a change the steps do not make: a slow or failed load. */
  constructor(
    private readonly timers: LoadTimers,
    private readonly changed: () => void,
  ) {}

  get status(): LoadStatus {
    return this._status;
  }

  /** The newest load has run for SLOW_LOAD_MS and is still on its way. */
  get slow(): boolean {
    return this._status === "loading" && this._slow;
  }

  /** Starts a load in place of the one before, which is aborted and applies nothing. */
  start<T>(steps: LoadSteps<T>): void {
    this.stop();
    const load: Running = { controller: new AbortController(), timers: [], settled: false };
    this._current = load;
    this._status = "loading";
    this._slow = false;
    load.timers.push(
      this.timers.setTimeout(() => {
        if (this._current !== load || load.settled) return;
        this._slow = true;
        this.changed();
      }, SLOW_LOAD_MS),
      this.timers.setTimeout(() => {
        if (this._current !== load || load.settled) return;
        this._settle(load, "failed");
        load.controller.abort();
        steps.timedOut();
        this.changed();
      }, LOAD_TIME_OUT_MS),
    );
    // A redraw that throws after a failure has nothing left to fail; the steps logged it.
    this._follow(load, steps).catch(() => {});
  }

  /** The screen is gone: the newest load is aborted and applies nothing. */
  stop(): void {
    const load = this._current;
    if (load === null) return;
    this._current = null;
    this._clearTimers(load);
    if (!load.settled) load.controller.abort();
  }

  private async _follow<T>(load: Running, steps: LoadSteps<T>): Promise<void> {
    try {
      const result = await steps.run(load.controller.signal);
      if (this._current === load && !load.settled) {
        this._settle(load, "done");
        steps.apply(result);
      }
    } catch (error) {
      // Also a throw of `apply`: the load then counts as failed.
      if (this._current === load && (!load.settled || this._status === "done")) {
        this._settle(load, "failed");
        steps.failed(error);
        this.changed();
      }
    } finally {
      this._clearTimers(load);
      steps.finished();
    }
  }

  private _settle(load: Running, status: "done" | "failed"): void {
    load.settled = true;
    this._status = status;
    this._clearTimers(load);
  }

  private _clearTimers(load: Running): void {
    for (const timer of load.timers) this.timers.clearTimeout(timer);
    load.timers.length = 0;
  }
}
