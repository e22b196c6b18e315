/*
 * Drives NewestLoad with loads settled by hand and fake timers, checking that state from one load
 * never leaks into the next. Each load writes what it was told into a shared log, which the later
 * tests search for what a superseded load did or did not do. Time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LoadSteps, NewestLoad } from "./newest_load";

/** One load the test settles by hand, recording what the chain told its steps. */
function pendingLoad(told: string[], name: string) {
  // Filled once the chain calls `run`; before that, done() and fail() do nothing.
  let settle: { resolve(value: string): void; reject(error: Error): void } | undefined;
  const steps: LoadSteps<string> = {
    run: (signal) =>
      new Promise<string>((resolve, reject) => {
        settle = { resolve, reject };
        // Abort is only logged and leaves the promise pending, so a test can still settle a load
        // after it was superseded.
        signal.addEventListener("abort", () => told.push(`${name} aborted`));
      }),
    apply: (result) => told.push(`${name} applied ${result}`),
    failed: () => told.push(`${name} failed`),
    timedOut: () => told.push(`${name} timed out`),
    finished: () => told.push(`${name} finished`),
  };
  return {
    steps,
    done: () => settle?.resolve(name),
    fail: () => settle?.reject(new Error("no answer")),
  };
}

type Step = "slow" | "done" | "failed" | "superseded" | "timed out";

/** Runs the first load through `steps`, then starts a second: where the chain stands then. */
async function afterFirst(steps: readonly Step[]) {
  const told: string[] = [];
  const chain = new NewestLoad(
    {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    () => told.push("redraw"),
  );
  const first = pendingLoad(told, "first");
  chain.start(first.steps);
  for (const step of steps) {
    if (step === "slow") vi.advanceTimersByTime(300);
    if (step === "done") first.done();
    if (step === "failed") first.fail();
    if (step === "timed out") vi.advanceTimersByTime(10_000);
    // This load is never settled, so the chain is still loading when the status is read.
    if (step === "superseded") chain.start(pendingLoad(told, "between").steps);
    // Advancing by 0 ms lets the promise callbacks run, so the chain has taken in a result before
    // the next step or the status read.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Copied before the second load starts, because that start changes the same chain's status and
  // slow.
  const status = { status: chain.status, slow: chain.slow };
  const second = pendingLoad(told, "second");
  chain.start(second.steps);
  return { chain, told, status, second };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NewestLoad over consecutive loads", () => {
  it.each<[string, Step[], { status: string; slow: boolean }]>([
    ["done at once", ["done"], { status: "done", slow: false }],
    ["slow, then done", ["slow", "done"], { status: "done", slow: false }],
    ["slow, then failed", ["slow", "failed"], { status: "failed", slow: false }],
    ["slow, then timed out", ["slow", "timed out"], { status: "failed", slow: false }],
    ["slow, then superseded", ["slow", "superseded"], { status: "loading", slow: false }],
    ["failed at once", ["failed"], { status: "failed", slow: false }],
  ])(
    "a load after one %s starts loading, not slow until its own time",
    async (_, steps, before) => {
      const { chain, status } = await afterFirst(steps);
      expect(status).toEqual(before);
      expect({ status: chain.status, slow: chain.slow }).toEqual({
        status: "loading",
        slow: false,
      });
      // 299 + 1 ms, counted from the second load's start: time the first load spent must not bring
      // the slow mark forward.
      vi.advanceTimersByTime(299);
      expect(chain.slow).toBe(false);
      vi.advanceTimersByTime(1);
      expect(chain.slow).toBe(true);
    },
  );

  it("a superseded load is aborted and applies nothing; the newest one applies", async () => {
    // The first load is slow but unsettled here, so starting the second supersedes it.
    const { chain, told, second } = await afterFirst(["slow"]);
    expect(told).toContain("first aborted");
    second.done();
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.status).toBe("done");
    expect(told.filter((line) => line.includes("applied"))).toEqual(["second applied second"]);
  });

  it("a failure of a superseded load fails nothing", async () => {
    const told: string[] = [];
    const chain = new NewestLoad(
      {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (h) => clearTimeout(h as number),
      },
      () => told.push("redraw"),
    );
    const first = pendingLoad(told, "first");
    chain.start(first.steps);
    chain.start(pendingLoad(told, "second").steps);
    // Rejected only after the second load took over: the chain must stay loading and skip
    // `failed`, yet still tell the old load it finished.
    first.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.status).toBe("loading");
    expect(told).not.toContain("first failed");
    expect(told).toContain("first finished");
  });
});
