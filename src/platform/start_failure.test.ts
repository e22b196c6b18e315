/*
 * Checks that a start-up error reaches the host once, and that nothing after ready counts as one.
 * Each case builds its own bridge and event target, causes a failure through the returned function
 * or a dispatched event, then opens the bridge and compares the log lines and envelopes collected.
 */
import { describe, expect, it } from "vitest";
import { Bridge } from "./bridge";
import type { Envelope } from "./envelope";
import { describeStartError, watchStartUp } from "./start_failure";

function watched() {
  const posted: Envelope[] = [];
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const bridge = new Bridge((envelope) => posted.push(envelope), log);
  const win = new EventTarget();
  const fail = watchStartUp(win, bridge);
  // A plain Event with fields assigned is enough: the watcher reads just `error`, `message` and
  // `reason`, and takes an event as a rejection when `reason` is present.
  const raise = (type: "error" | "unhandledrejection", fields: Record<string, unknown>) =>
    win.dispatchEvent(Object.assign(new Event(type), fields));
  return { bridge, posted, lines, fail, raise };
}

const FAILED = (reason: string) => ({ channel: "lifecycle", type: "startFailed", id: 0, reason });

describe("a start that fails", () => {
  it.each<[string, (w: ReturnType<typeof watched>) => void, string]>([
    [
      "thrown at the entry point",
      (w) => w.fail(new TypeError("e.replaceAll is not a function")),
      "TypeError: e.replaceAll is not a function",
    ],
    [
      "left uncaught in a script",
      (w) =>
        w.raise("error", { error: new RangeError("bad"), message: "Uncaught RangeError: bad" }),
      "RangeError: bad",
    ],
    [
      "an uncaught error the engine tells only by its message",
      (w) => w.raise("error", { error: null, message: "Script error." }),
      "Error: Script error.",
    ],
    [
      "a rejected promise nobody handled",
      (w) => w.raise("unhandledrejection", { reason: new SyntaxError("no") }),
      "SyntaxError: no",
    ],
    ["a thrown text, whose content is not told", (w) => w.fail("token abc"), "a thrown string"],
  ])("%s: one log line and one startFailed, and no ready after it", (_, cause, reason) => {
    const w = watched();
    cause(w);
    // The first failure must have ended the starting state, so this one adds no line or envelope,
    // and the open below sends no ready.
    w.fail(new Error("a second failure"));
    w.bridge.open();
    expect(w.lines).toEqual([`start-up failed: ${reason}`]);
    expect(w.posted).toEqual([FAILED(reason)]);
  });

  it("after ready, an error is no failed start", () => {
    const w = watched();
    w.bridge.open();
    w.fail(new TypeError("later"));
    w.raise("error", { error: new TypeError("later") });
    expect(w.lines).toEqual([]);
    expect(w.posted).toEqual([{ channel: "lifecycle", type: "ready", id: 0 }]);
  });

  it.each([
    "ResizeObserver loop completed with undelivered notifications.",
    "ResizeObserver loop limit exceeded",
  ])("the engine's notice %j is no failed start", (message) => {
    const w = watched();
    // The null error matters: with an error object, the same message would count as a failed
    // start.
    w.raise("error", { error: null, message });
    w.bridge.open();
    expect(w.lines).toEqual([]);
    expect(w.posted).toEqual([{ channel: "lifecycle", type: "ready", id: 0 }]);
  });

  it("cuts a huge message to a log line's length", () => {
    // The cut covers the name too: "Error: " takes 7 characters, leaving 1993 of the 5000.
    expect(describeStartError(new Error("x".repeat(5000)))).toHaveLength(2000);
  });
});
