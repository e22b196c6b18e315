/*
 * Checks the range arithmetic of `visibleCells`, first on chosen positions, then in a sweep along
 * a 1000-cell strip.
 */
import { describe, expect, it } from "vitest";
import { visibleCells } from "./ranking_strip_window";

describe("visibleCells", () => {
  // At 7500 the view spans cells 100 to 104, so the margin of 3 gives [97, 108). An unreadable
  // position counts as 0, and a count of 0 gives an empty range.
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
    for (let left = 0; left < 75_000; left += 373) {
      const { first, end } = visibleCells(left, 335, 1000);
      expect(end - first).toBeLessThanOrEqual(12);
      expect(first * 75).toBeLessThanOrEqual(left);
      expect(end * 75 >= Math.min(left + 335, 75_000)).toBe(true);
    }
  });
});
