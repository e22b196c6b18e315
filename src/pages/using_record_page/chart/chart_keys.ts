/** Which bar a key selects on the chart: ←/→ step through the days, Home/End jump to the ends. */

import type { BarWindow } from "./bar_window";

/** The keys the chart answers; any other key is left to the page. */
export const CHART_KEYS = ["ArrowLeft", "ArrowRight", "Home", "End"] as const;
export type ChartKey = (typeof CHART_KEYS)[number];

export function isChartKey(key: string): key is ChartKey {
  return (CHART_KEYS as readonly string[]).includes(key);
}

/**
 * The bar `key` selects, given the selected bar (or none) and the hours of every day (null
 * where a day has none, which is stepped over). With nothing selected, → starts at the first
 * bar in view and ← at the last, so the first press lands where the eye already is. Null when
 * the key leads nowhere (past an end, or no day has hours).
 */
export function barForKey(
  key: ChartKey,
  selected: number | null,
  window: BarWindow,
  hours: readonly (number | null)[],
): number | null {
  const has = (index: number) => hours[index] !== null && hours[index] !== undefined;
  const search = (from: number, step: 1 | -1): number | null => {
    for (let index = from; index >= 0 && index < hours.length; index += step) {
      if (has(index)) return index;
    }
    return null;
  };
  switch (key) {
    case "Home":
      return search(0, 1);
    case "End":
      return search(hours.length - 1, -1);
    case "ArrowRight":
      return selected === null ? search(window.start, 1) : search(selected + 1, 1);
    case "ArrowLeft":
      return selected === null
        ? search(window.start + window.size - 1, -1)
        : search(selected - 1, -1);
  }
}
