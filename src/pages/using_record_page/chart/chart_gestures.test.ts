import { describe, expect, it } from "vitest";
import { ChartGestures, type GestureTarget } from "./chart_gestures";

type Listener = (event: PointerEvent) => void;

function setUp() {
  const listeners = new Map<string, Listener>();
  const target: GestureTarget = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
    // A corner away from zero makes the subtraction visible: a tap at 150,260 has to be heard as
    // 50,60.
    getBoundingClientRect: () => ({ left: 100, top: 200 }),
  };
  const heard: string[] = [];
  const gestures = new ChartGestures(target, {
    tap: (x, y) => heard.push(`tap ${x},${y}`),
    pan: (dx) => heard.push(`pan ${dx}`),
    pinch: (from, to) => heard.push(`pinch ${from}→${to}`),
    grab: () => heard.push("grab"),
  });
  const send = (type: string, pointerId: number, x: number, y: number, extra = {}) =>
    listeners.get(type)?.({
      type,
      pointerId,
      clientX: x,
      clientY: y,
      pointerType: "touch",
      button: 0,
      ...extra,
    } as PointerEvent);
  return { heard, gestures, send, listeners };
}

describe("ChartGestures", () => {
  it("reports a press released in place as a tap, relative to the target", () => {
    const { heard, send } = setUp();
    send("pointerdown", 1, 150, 260);
    // The move of 3,2 is about 3.6 px long, under the slop of 8, so the press stays a tap,
    // reported where the finger ended.
    send("pointermove", 1, 153, 262);
    send("pointerup", 1, 153, 262);
    expect(heard).toEqual(["tap 53,62"]);
  });

  it("turns a horizontal move into a drag, and a drag never taps", () => {
    const { heard, send } = setUp();
    send("pointerdown", 1, 150, 260);
    send("pointermove", 1, 170, 261);
    // dx counts from the press, not from the previous move: 110 − 150 = −40, where the step itself
    // was −60.
    send("pointermove", 1, 110, 261);
    send("pointerup", 1, 110, 261);
    expect(heard).toEqual(["grab", "pan 20", "pan -40"]);
  });

  it("leaves a swipe the browser took over (pointercancel) without a tap", () => {
    const { heard, send } = setUp();
    send("pointerdown", 1, 150, 260);
    send("pointercancel", 1, 150, 262);
    send("pointerdown", 2, 150, 260);
    send("pointerup", 2, 150, 260);
    expect(heard).toEqual(["tap 50,60"]);
  });

  it("reports two fingers as a pinch; lifting them taps nothing", () => {
    const { heard, send } = setUp();
    send("pointerdown", 1, 100, 200);
    send("pointerdown", 2, 200, 200);
    send("pointermove", 2, 300, 200);
    send("pointerup", 1, 100, 200);
    // One finger is already up, so the mode is "spent" and this move must report nothing.
    send("pointermove", 2, 320, 200);
    send("pointerup", 2, 320, 200);
    expect(heard).toEqual(["grab", "pinch 100→200"]);
  });

  it("ignores buttons other than the main one of a mouse", () => {
    const { heard, send } = setUp();
    send("pointerdown", 1, 150, 260, { pointerType: "mouse", button: 2 });
    send("pointerup", 1, 150, 260, { pointerType: "mouse", button: 2 });
    expect(heard).toEqual([]);
  });

  it("removes its listeners when detached", () => {
    const { gestures, listeners } = setUp();
    expect(listeners.size).toBe(4);
    gestures.detach();
    expect(listeners.size).toBe(0);
  });
});
