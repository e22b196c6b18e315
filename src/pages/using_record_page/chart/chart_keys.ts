/** Which bar a key selects on the chart: ←/→ step through the days, Home/End jump to the ends. */

import type { BarWindow } from "./bar_window";

/** The keys the chart answers; any other key is left to the page. */
export const CHART_KEYS = ["ArrowLeft", "ArrowRight", "Home", "End"] as const;
export type ChartKey = (typeof CHART_KEYS)[number];

export function isChartKey(key: string): key is ChartKey {
  return (CHART_KEYS as readonly string[]).includes(key);
}

/**
 * The bar `key` selects among `count` days, given the selected bar (or none). With nothing
 * selected, → starts at the first bar in view and ← at the last, so the first press lands
 * where the eye already is. Null when the key leads nowhere (past an end, or no days).
 */
export function barForKey(
  key: ChartKey,
  selected: number | null,
  window: BarWindow,
  count: number,
): number | null {
  const bar = (index: number) => (index >= 0 && index < count ? index : null);
  switch (key) {
    case "Home":
      return bar(0);
    case "End":
      return bar(count - 1);
    case "ArrowRight":
      return bar(selected === null ? window.start : selected + 1);
    case "ArrowLeft":
      return bar(selected === null ? window.start + window.size - 1 : selected - 1);
  }
}
