/*
 * Pins the arithmetic that decides which items of a long list are built and how long each one is.
 * The tables feed plain numbers to visibleItems and fittingPitch, so no page or layout is needed.
 * Fixed cases cover the list's edges and input that is not finite; a sweep then checks coverage
 * and the size bound at many positions.
 */
import { describe, expect, it } from "vitest";
import { fittingPitch, visibleItems } from "./list_window";

describe("visibleItems", () => {
  it.each([
    // view start, view length, count, pitch, margin → range
    ["a short strip, all in view", 0, 335, 5, 75, 3, { first: 0, end: 5 }],
    ["a long strip at its start", 0, 335, 1000, 75, 3, { first: 0, end: 8 }],
    ["a long strip scrolled", 7500, 335, 1000, 75, 3, { first: 97, end: 108 }],
    ["a long strip at its end", 75000, 335, 1000, 75, 3, { first: 997, end: 1000 }],
    ["no items", 0, 335, 0, 75, 3, { first: 0, end: 0 }],
    ["a view that is no number", Number.NaN, 335, 10, 75, 3, { first: 0, end: 8 }],
    ["a length that is no number", 0, Number.NaN, 10, 75, 3, { first: 0, end: 3 }],
    // The limited list starts 547 down the page; the page's view is 812 high.
    ["a list below the top of the page", -547, 812, 2500, 75, 10, { first: 0, end: 14 }],
    ["a list wholly below the view", -2000, 812, 2500, 75, 10, { first: 0, end: 0 }],
    ["a list scrolled into its middle", 75_000, 812, 2500, 75, 10, { first: 990, end: 1021 }],
    ["a page scrolled to its end", 186_772, 812, 2500, 75, 10, { first: 2480, end: 2500 }],
    ["a list scrolled past", 200_000, 812, 2500, 75, 10, { first: 2500, end: 2500 }],
    ["a view between two items", 100, 75, 10, 75, 0, { first: 1, end: 3 }],
    ["a view on item edges", 150, 75, 10, 75, 0, { first: 2, end: 3 }],
  ])("%s", (_, start, length, count, pitch, margin, range) => {
    // Scrolled to 7500, the range starts at 7500 / 75 - 3 = 97 and ends at 7835 / 75 rounded up,
    // 105, plus 3 = 108.
    expect(visibleItems(start, length, count, pitch, margin)).toEqual(range);
  });

  it("covers the view with a bounded number of items wherever the list stands", () => {
    const count = 2500;
    // A step of 373 shares no factor with 75, so the view's start falls at varying offsets within
    // an item.
    for (let start = -1000; start < count * 75; start += 373) {
      const { first, end } = visibleItems(start, 812, count, 75, 10);
      // A view starting partway into an item meets up to 11 + 1 items; the 20 are the margins of
      // both sides.
      expect(end - first).toBeLessThanOrEqual(Math.ceil(812 / 75) + 1 + 20);
      if (start + 812 > 0) {
        expect(first * 75).toBeLessThanOrEqual(Math.max(0, start));
        expect(end * 75).toBeGreaterThanOrEqual(Math.min(start + 812, count * 75));
      }
    }
  });
});

describe("fittingPitch", () => {
  it.each([
    // least, needed → pitch
    ["items that fit keep the least pitch", 75, 75, 75],
    ["shorter items too", 75, 60, 75],
    ["an engine's rounding is no longer item", 75, 75.01, 75],
    ["a longer item gives whole pixels", 75, 80.2, 81],
    ["a second line of text", 75, 92, 92],
    ["a size that is no number", 75, Number.NaN, 75],
    ["an endless one", 75, Number.POSITIVE_INFINITY, 75],
  ])("%s", (_, least, needed, pitch) => {
    // 75.01 less 1/64 is just under 75 and rounds up to 75, while 80.2 still rounds up to 81.
    expect(fittingPitch(least, needed)).toBe(pitch);
  });
});
