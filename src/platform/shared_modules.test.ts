/*
 * Checks the handover of modules from one script to another through a window property, both when
 * it holds and when it must fail loudly. Each case gets its own fake window, whose Android bridge
 * parses posted text into `sent`, so whole envelopes can be compared. A successful handover posts
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Envelope } from "./envelope";
import { exposeModules, MISSING_MODULES_REASON, takeModules } from "./shared_modules";
import type { BridgeWindow } from "./transport";

function fakeWindow() {
  const sent: Envelope[] = [];
  const win = {
    BrindlefoxAndroid: { postMessage: (text: string) => sent.push(JSON.parse(text)) },
    parent: null,
    location: {},
    document: { referrer: "" },
    addEventListener() {},
  } as BridgeWindow;
  return { win, sent };
}

afterEach(() => vi.restoreAllMocks());

describe("the modules the start script leaves for the module's script", () => {
  it("hands the module's script the start script's bindings, for good", () => {
    const { win, sent } = fakeWindow();
    const door = {};
    exposeModules(win, "b1", { a: door });
    expect(takeModules(win, "b1").a).toBe(door);
    // The property is not configurable, so this second define throws inside exposeModules, which
    // swallows it, and b1's bindings stay.
    expect(() => exposeModules(win, "b2", { a: {} })).not.toThrow();
    expect(takeModules(win, "b1").a).toBe(door);
    expect(Reflect.deleteProperty(win, "__brindlefoxModules")).toBe(false);
    expect(sent).toEqual([]);
  });

  // Each row fails a different check in takeModules: undefined is no object, the frozen one
  // carries "other" instead of "b1", and the bare {} is not frozen.
  it.each([
    ["none left", () => {}],
    ["another build's", (win: object) => exposeModules(win, "other", { a: {} })],
    [
      "the page's own, not frozen",
      (win: object) => Object.defineProperty(win, "__brindlefoxModules", { value: {} }),
    ],
  ])("tells a failed start once and stops when it finds %s", (_, prepare) => {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line) => lines.push(line));
    const { win, sent } = fakeWindow();
    prepare(win);
    // The thrown message lacks the "Error: " prefix that the logged and posted reason keeps.
    expect(() => takeModules(win, "b1")).toThrow("the start script's modules are missing");
    expect(lines).toEqual([`start-up failed: ${MISSING_MODULES_REASON}`]);
    expect(sent).toEqual([
      { channel: "lifecycle", type: "startFailed", id: 0, reason: MISSING_MODULES_REASON },
    ]);
  });
});
