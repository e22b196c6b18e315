import { isJsonObject } from "./json_object";

/** The parts of the window the stack uses; tests hand in their own. */
export interface HistoryWindow {
  history: Pick<History, "pushState" | "replaceState" | "back" | "go" | "state">;
  addEventListener(type: "popstate", listener: (event: Event) => void): void;
  removeEventListener(type: "popstate", listener: (event: Event) => void): void;
}

const LABEL = "brindlefoxPage";

/** Written on each history entry: which stack it belongs to, and how many pages sit above the first. */
interface Label {
  stack: string;
  depth: number;
}

/**
 * A back sent this long ago without landing is taken as lost (the history went elsewhere), so
 * presses never stall for good; long enough that a slow answer is not sent twice.
 */
const LOST_BACK_MS = 3000;

function labelOf(state: unknown): Label | null {
  if (!isJsonObject(state)) return null;
  const label = state[LABEL];
  if (!isJsonObject(label)) return null;
  const { stack, depth } = label;
  if (typeof stack !== "string" || typeof depth !== "number" || !Number.isInteger(depth)) {
    return null;
  }
  return depth >= 0 ? { stack, depth } : null;
}

/**
 * Keeps the browser history and a stack of pages in step, one entry per pushed page. Each entry
 * is labelled with this stack and the depth it shows; entries without our label (left from
 * before a reload) sit below our first page, and entries ahead of us (a forward action onto a
 * page already popped) are stepped back over, so each back action pops exactly one page.
 * Presses that come faster than the history answers are sent one at a time.
 */
export class PageHistory {
  private readonly _stack = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  private _depth = 0;
  /** The depth of the newest entry we pushed: nothing of ours lies above it. */
  private _deepest = 0;
  private _sentAt: number | null = null;
  private _waiting = 0;

  constructor(
    private readonly win: HistoryWindow,
    private readonly popTo: (depth: number) => void,
  ) {}

  /**
   * Listens to the history; returns the way to stop. A state another script writes over one of
   * our entries keeps our label, so the entry still tells where it stands when it is reached
   * again (a forward onto a popped page is stepped back over, not read as below the first).
   */
  listen(): () => void {
    const listener = (event: Event) => this._landed((event as PopStateEvent).state);
    this.win.addEventListener("popstate", listener);
    const history = this.win.history;
    const replaceState = history.replaceState;
    const keepLabel = (state: unknown, ...rest: [string, (string | URL | null)?]) => {
      const label = labelOf(history.state);
      const kept =
        label !== null &&
        label.stack === this._stack &&
        labelOf(state) === null &&
        (state === null || state === undefined || isJsonObject(state))
          ? this._stateFor(label.depth, state)
          : state;
      replaceState.call(history, kept, ...rest);
    };
    history.replaceState = keepLabel;
    return () => {
      this.win.removeEventListener("popstate", listener);
      if (history.replaceState === keepLabel) history.replaceState = replaceState;
    };
  }

  /** A page went on top: the entry we are on gets our label first, then the new entry. */
  push(): void {
    const current = this.win.history.state;
    const label = labelOf(current);
    if (label === null || label.stack !== this._stack || label.depth !== this._depth) {
      this.win.history.replaceState(this._stateFor(this._depth, current), "");
    }
    this._depth++;
    // A push drops every entry ahead of the one we are on.
    this._deepest = this._depth;
    this.win.history.pushState(this._stateFor(this._depth, null), "");
  }

  /** One press of back: pops one page, never the first. */
  back(): void {
    if (this._sentAt !== null && Date.now() - this._sentAt >= LOST_BACK_MS) {
      this._sentAt = null;
      this._waiting = 0;
    }
    const inFlight = this._sentAt === null ? 0 : 1;
    if (this._depth - inFlight - this._waiting <= 0) return;
    if (inFlight === 0) this._go(-1);
    else this._waiting++;
  }

  private _landed(state: unknown): void {
    this._sentAt = null;
    const label = labelOf(state);
    // Not ours (no label, another stack's, or deeper than we ever pushed): an entry from before
    // our first push, so below our first page.
    const ours = label !== null && label.stack === this._stack && label.depth <= this._deepest;
    const depth = ours ? label.depth : 0;
    if (depth > this._depth) {
      // Forward onto a page already popped: it is gone, so back to the page on top.
      this._go(this._depth - depth);
      return;
    }
    if (depth < this._depth) {
      this._depth = depth;
      this.popTo(depth);
    }
    if (this._waiting > 0 && this._depth > 0) {
      this._waiting--;
      this._go(-1);
    } else {
      this._waiting = 0;
    }
  }

  private _go(delta: number): void {
    // Only ever within our own entries: a step the engine would read as another one (a huge
    // delta wraps to 0, a reload) is not taken.
    if (!Number.isSafeInteger(delta) || delta === 0 || Math.abs(delta) > this._deepest) return;
    this._sentAt = Date.now();
    if (delta === -1) this.win.history.back();
    else this.win.history.go(delta);
  }

  private _stateFor(depth: number, base: unknown): Record<string, unknown> {
    const kept = typeof base === "object" && base !== null ? (base as Record<string, unknown>) : {};
    return { ...kept, [LABEL]: { stack: this._stack, depth } satisfies Label };
  }
}
