import { randomFrom } from "../dev/api/child_data";

/** Summary of repeated timings, in milliseconds. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  p90: number;
  runs: number;
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const a = sorted[low] as number;
  const b = sorted[high] as number;
  return a + (b - a) * (at - low);
}

export function summarise(values: readonly number[]): Summary {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
    p90: quantile(sorted, 0.9),
    runs: sorted.length,
  };
}

/** One load of the module and the limit page's load right after it. */
export interface Pair {
  module: number;
  limit: number;
}

/** Median of the module's loads over median of the limit page's, with its 95 % interval. */
export interface RatioEstimate {
  ratio: number;
  low: number;
  high: number;
  pairs: number;
}

/**
 * The ratio of medians, and a percentile bootstrap over whole pairs: a pair keeps the machine's
 * speed of its moment on both sides, which is what the pairing is for.
 */
export function ratioOfMedians(pairs: readonly Pair[], draws = 2000): RatioEstimate {
  const ratioOf = (sample: readonly Pair[]) =>
    summarise(sample.map((pair) => pair.module)).median /
    summarise(sample.map((pair) => pair.limit)).median;
  if (pairs.length === 0) return { ratio: Number.NaN, low: Number.NaN, high: Number.NaN, pairs: 0 };
  // Seeded, so the same loads always give the same interval.
  const random = randomFrom(pairs.length);
  const ratios: number[] = [];
  for (let draw = 0; draw < draws; draw++) {
    const sample = pairs.map(() => pairs[Math.floor(random() * pairs.length)] as Pair);
    ratios.push(ratioOf(sample));
  }
  ratios.sort((a, b) => a - b);
  return {
    ratio: ratioOf(pairs),
    low: quantile(ratios, 0.025),
    high: quantile(ratios, 0.975),
    pairs: pairs.length,
  };
}

/** How many pairs a block of cold starts takes: a first batch, then more until the interval is narrow. */
export interface StoppingRule {
  first: number;
  batch: number;
  /** Never more pairs than this, narrow or not. */
  cap: number;
  /** The interval's width (high − low) that is narrow enough. */
  width: number;
}

/**
 * Pairs to add after `pairs` pairs whose ratio has `estimate`: none once its interval is narrower
 * than the rule's width or the cap is reached. An interval that cannot be drawn (failed loads)
 * counts as wide.
 */
export function pairsToAdd(
  pairs: number,
  estimate: RatioEstimate | null,
  rule: StoppingRule,
): number {
  if (pairs < rule.first) return Math.min(rule.first, rule.cap) - pairs;
  if (pairs >= rule.cap) return 0;
  const width = estimate === null ? Number.NaN : estimate.high - estimate.low;
  if (Number.isFinite(width) && width < rule.width) return 0;
  return Math.min(rule.batch, rule.cap - pairs);
}

/** Met when the interval's upper end is within the target: a ratio of medians alone is not enough. */
export function meetsTarget(estimate: RatioEstimate, target: number): boolean {
  return Number.isFinite(estimate.high) && estimate.high <= target;
}

/**
 * The timer's step as the loads show it: the smallest gap between two distinct times (each
 * rounded to a microsecond, below which the clocks only carry float noise); null with fewer
 * than two distinct times.
 */
export function timerStep(times: readonly number[]): number | null {
  const distinct = [
    ...new Set(times.filter(Number.isFinite).map((time) => Math.round(time * 1000))),
  ].sort((a, b) => a - b);
  let step: number | null = null;
  for (let i = 1; i < distinct.length; i++) {
    const gap = (distinct[i] as number) - (distinct[i - 1] as number);
    if (step === null || gap < step) step = gap;
  }
  return step === null ? null : step / 1000;
}
