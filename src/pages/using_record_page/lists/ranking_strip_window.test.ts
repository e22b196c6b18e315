/*
 * Checks the ranking strip's geometry as plain numbers, with no DOM: the index range built at a
 * scroll position, the pitch larger text asks for, and the position a key scrolls to. Except for
 * one case at 96, positions assume the default pitch of 75.
 */
import { describe, expect, it } from "vitest";
import { namePitch, rankingPitch, scrollForKey, visibleCells } from "./ranking_strip_window";

describe("visibleCells", () => {
  // At 7500 the view starts on cell 100 and ends inside cell 104, so three more either side give
  // 97 to 108, end exclusive. At either end of the list the margin is cut off.
  it.each([
    // scrollLeft, viewport width, count → range
    [0, 335, 5, { first: 0, end: 5 }],
    [0, 335, 1000, { first: 0, end: 8 }],
    [7500, 335, 1000, { first: 97, end: 108 }],
    [75000, 335, 1000, { first: 997, end: 1000 }],
    [0, 335, 0, { first: 0, end: 0 }],
    [Number.NaN, 335, 10, { first: 0, end: 8 }],
  ])("scrolled %d in %d of %d cells: %o", (left, width, count, range) => {
    expect(visibleCells(left, width, count)).toEqual(range);
  });

  it("builds a bounded number of cells wherever the strip stands", () => {
    // 373 shares no factor with 75, so the steps reach every whole-pixel offset within a cell. A
    // 335 px view touches at most 6 cells; two margins of 3 make 12.
    for (let left = 0; left < 75_000; left += 373) {
      const { first, end } = visibleCells(left, 335, 1000);
      expect(end - first).toBeLessThanOrEqual(12);
      expect(first * 75).toBeLessThanOrEqual(left);
      expect(end * 75 >= Math.min(left + 335, 75_000)).toBe(true);
    }
  });
});

describe("rankingPitch", () => {
  it.each([
    // widest time text in px → pitch
    ["the default text's times, 50分钟", 37, 75],
    ["1小时2分钟 at the default text size", 60.3, 75],
    ["1小时40分钟 at the default text size", 68.2, 75],
    ["16小时40分钟 at the default text size, nearly meeting its neighbour", 74.5, 81],
    ["1小时35分钟 at 130 %", 86, 92],
    ["50分钟 at 200 %", 75, 81],
    ["a width that is no number", Number.NaN, 75],
  ])("%s", (_, widest, pitch) => {
    expect(rankingPitch(widest)).toBe(pitch);
  });

  // 24 px needs 3 × 24 + 20 = 92; 15.6 px needs only 66.8, so 75 stays.
  it.each([
    // a name's font size in px → pitch
    ["the default 12 px", 12, 75],
    ["130 %", 15.6, 75],
    ["200 %", 24, 92],
    ["a 20 px minimum font size", 20, 80],
  ])("a name at %s keeps two characters and its ellipsis", (_, font, pitch) => {
    expect(namePitch(font)).toBe(pitch);
  });

  it("places cells by the wider pitch", () => {
    expect(visibleCells(960, 335, 1000, true, 96)).toEqual({ first: 7, end: 17 });
  });
});

describe("scrollForKey", () => {
  // 149.6 counts as standing on cell 2's edge, so right goes to 225; plain flooring would move it
  // 0.4 px to 150.
  it.each([
    // key, scrollLeft, furthest scroll → new scrollLeft
    ["ArrowRight", 0, 1000, 75],
    ["ArrowRight", 150, 1000, 225],
    ["ArrowRight", 149.6, 1000, 225],
    ["ArrowRight", 100, 1000, 150],
    ["ArrowRight", 980, 1000, 1000],
    ["ArrowRight", 1000, 1000, 1000],
    ["ArrowLeft", 150, 1000, 75],
    ["ArrowLeft", 100, 1000, 75],
    ["ArrowLeft", 40, 1000, 0],
    ["ArrowLeft", 0, 1000, 0],
    ["Home", 640, 1000, 0],
    ["End", 0, 1000, 1000],
    // A strip that fits its view does not move at all.
    ["ArrowRight", 0, 0, 0],
    ["End", 0, -5, 0],
    [" ArrowRight", 0, 1000, null],
    ["ArrowDown", 0, 1000, null],
    ["Tab", 0, 1000, null],
    ["ArrowRight", Number.NaN, 1000, 75],
  ])("%s at %d of %d: %o", (key, left, max, expected) => {
    expect(scrollForKey(key, left, max)).toBe(expected);
  });
});
