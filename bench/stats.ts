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
