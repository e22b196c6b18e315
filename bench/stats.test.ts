/*
 * Pins down the statistics behind the cold starts' verdict: the ratio of medians with its
 * interval, the number of pairs still to load, the test against a target and the step of a timer.
 * The inputs are small enough to work out by hand. Cases without data, with NaN or exactly on a
 * limit are included, since there a wrong comparison would stop a run early or pass a bad figure.
 */
import { describe, expect, it } from "vitest";
import {
  meetsTarget,
  type Pair,
  pairsToAdd,
  type RatioEstimate,
  ratioOfMedians,
  type StoppingRule,
  timerStep,
} from "./stats";

describe("ratioOfMedians", () => {
  it("keeps each pair whole: a steady ratio under a drifting machine has no spread", () => {
    // The machine's speed swings threefold, the module stays 1.25× its limit load.
    const pairs: Pair[] = [50, 150, 60, 140, 80, 120, 100, 55, 145].map((limit) => ({
      module: limit * 1.25,
      limit,
    }));
    // Scaling keeps the order, so in any resample of nine both medians come from pairs of the same
    // speed: over all nine pairs, 125 over 100.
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
    // Sorted, the fifth of nine module loads is 80 and the fifth limit load 64, though no single
    // pair holds both.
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

/**
 * Only the two ends matter to the functions tested with it; `ratio` and `pairs` complete the type.
 */
const estimate = (low: number, high: number): RatioEstimate => ({
  ratio: (low + high) / 2,
  low,
  high,
  pairs: 21,
});

describe("pairsToAdd", () => {
  const rule: StoppingRule = { first: 21, batch: 10, cap: 61, width: 0.1 };
  it.each([
    ["nothing yet: the first batch", 0, null, 21],
    ["a first batch cut short by failed loads: the rest of it", 15, estimate(1, 1.05), 6],
    ["narrow at once: stop", 21, estimate(1.02, 1.1), 0],
    ["as wide as the width: one batch more", 21, estimate(1.0, 1.1), 10],
    ["wide: one batch more", 31, estimate(0.95, 1.2), 10],
    ["wide near the cap: up to the cap only", 55, estimate(0.95, 1.2), 6],
    ["wide at the cap: stop", 61, estimate(0.95, 1.2), 0],
    ["no interval (every limit load failed): one batch more", 21, null, 10],
    ["an interval of NaN counts as wide", 21, estimate(Number.NaN, Number.NaN), 10],
  ])("%s", (_case, pairs, interval, expected) => {
    // At 15 pairs the rest of the first batch is 21 − 15 = 6, however narrow the interval; at 55
    // the cap leaves 61 − 55 = 6 of a batch of 10.
    expect(pairsToAdd(pairs, interval, rule)).toBe(expected);
  });

  it("keeps a first batch within a cap set below it", () => {
    expect(pairsToAdd(0, null, { first: 21, batch: 10, cap: 11, width: 0.1 })).toBe(11);
    // 11 is still below `first`, so the first-batch branch answers: min(21, 11) − 11 = 0, despite
    // an interval 1.5 wide.
    expect(pairsToAdd(11, estimate(0.5, 2), { first: 21, batch: 10, cap: 11, width: 0.1 })).toBe(0);
  });
});

describe("meetsTarget", () => {
  it.each([
    ["the whole interval within", estimate(1.0, 1.15), true],
    ["the upper end on the target", estimate(1.1, 1.2), true],
    ["a ratio within but the upper end over", estimate(1.1, 1.25), false],
    ["the whole interval over", estimate(1.22, 1.3), false],
    ["no interval", estimate(Number.NaN, Number.NaN), false],
  ])("%s", (_case, interval, met) => {
    expect(meetsTarget(interval, 1.2)).toBe(met);
  });
});

describe("timerStep", () => {
  it.each([
    ["a 4 ms clock", [32, 36, 32, 40, 48, 36], 4],
    [
      "float noise below a microsecond is one time",
      [13.000000000000002, 13, 14, 15.000000000000002],
      1,
    ],
    ["a fine clock", [45.4, 45.6, 49.7, 52.3], 0.2],
    ["the smallest gap, not the first", [100, 108, 112, 113], 1],
    ["one distinct time: unknown", [32, 32, 32], null],
    ["no times: unknown", [], null],
    ["NaN is left out", [Number.NaN, 20, 24], 4],
  ])("%s", (_case, times, step) => {
    // Exact equality works because gaps are taken between whole microseconds: 45,600 − 45,400 =
    // 200, then 200 / 1000 = 0.2.
    expect(timerStep(times)).toBe(step);
  });
});
