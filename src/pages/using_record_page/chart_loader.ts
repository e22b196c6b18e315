import type { Chart } from "chart.js";

export type ChartConstructor = typeof Chart;

/** Loads Chart.js on demand, so the screen's first paint does not wait for it. */
export function loadChartJs(): Promise<ChartConstructor> {
  return import("./chart_js_setup").then((module) => module.Chart);
}
