/*
 * Pins the limits of `isTap`, which are inclusive: 10 px on each axis, 400 ms, and the box's own
 * edges.
 */
import { describe, expect, it } from "vitest";
import { isTap } from "./tap_press";

// A button 100 × 44 at (20, 200).
const BOX = { left: 20, top: 200, right: 120, bottom: 244 } as DOMRectReadOnly;
/**
 * Far enough inside the box that an 11 px move stays within it, so those cases fail by distance
 * alone.
 */
const DOWN = { x: 60, y: 220, at: 1000 };

describe("isTap", () => {
  it.each([
    { name: "a lift where it went down", end: { x: 60, y: 220, at: 1080 }, tap: true },
    { name: "a lift 10 px off, still inside", end: { x: 70, y: 230, at: 1080 }, tap: true },
    { name: "a lift 11 px off (a small drag)", end: { x: 71, y: 220, at: 1080 }, tap: false },
    { name: "a lift 11 px up", end: { x: 60, y: 209, at: 1080 }, tap: false },
    { name: "a lift after 400 ms", end: { x: 60, y: 220, at: 1400 }, tap: true },
    { name: "a long press", end: { x: 60, y: 220, at: 1401 }, tap: false },
  ])("$name: $tap", ({ end, tap }) => {
    expect(isTap(DOWN, end, BOX)).toBe(tap);
  });

  it("takes no tap without a finger's press on the button, nor a lift outside its box", () => {
    expect(isTap(null, DOWN, BOX)).toBe(false);
    // Two px inside the corner: a lift at x 121 moved just 3 px, so only the box refuses it.
    const atEdge = { x: 118, y: 242, at: 1000 };
    expect(isTap(atEdge, { x: 121, y: 242, at: 1050 }, BOX)).toBe(false);
    expect(isTap(atEdge, { x: 120, y: 244, at: 1050 }, BOX)).toBe(true);
  });
});
