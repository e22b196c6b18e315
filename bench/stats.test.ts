/*
 * Checks the ratio of medians and its bootstrap interval on hand-made pairs. One set has the same
 * ratio in every pair, so the interval must collapse onto it; another has scattered ratios and
 * must give a real interval that repeats exactly. No pairs must give NaN figures, not an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { type Pair, ratioOfMedians } from "./stats";

describe("ratioOfMedians", () => {
  it("keeps each pair whole: a steady ratio under a drifting machine has no spread", () => {
    // The machine's speed swings threefold, the module stays 1.25× its limit load.
    const pairs: Pair[] = [50, 150, 60, 140, 80, 120, 100, 55, 145].map((limit) => ({
      module: limit * 1.25,
      limit,
    }));
    const estimate = ratioOfMedians(pairs);
    expect(estimate.ratio).toBeCloseTo(1.25, 10);
    expect(estimate.low).toBeCloseTo(1.25, 10);
    expect(estimate.high).toBeCloseTo(1.25, 10);
    expect(estimate.pairs).toBe(9);
  });

  it("gives the ratio of the medians inside an interval that the same loads always reproduce", () => {
    const pairs: Pair[] = [
      [76, 60],
      [92, 64],
      [72, 60],
      [84, 76],
      [76, 48],
      [100, 80],
      [68, 64],
      [80, 60],
      [88, 72],
    ].map(([module, limit]) => ({ module: module as number, limit: limit as number }));
    const estimate = ratioOfMedians(pairs);
    // Sorted, the fifth of the nine module times is 80 and the fifth limit time is 64, so the
    // ratio is 1.25.
    expect(estimate.ratio).toBeCloseTo(80 / 64, 10);
    expect(estimate.low).toBeLessThan(estimate.ratio);
    expect(estimate.high).toBeGreaterThan(estimate.ratio);
    expect(ratioOfMedians(pairs)).toEqual(estimate);
  });

  it("says nothing for no pairs", () => {
    expect(ratioOfMedians([])).toEqual({
      ratio: Number.NaN,
      low: Number.NaN,
      high: Number.NaN,
      pairs: 0,
    });
  });
});
