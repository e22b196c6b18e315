import type { Chart } from "chart.js";
import type { BarChartController } from "./bar_chart_controller";

export type ChartConstructor = typeof Chart;

/** What the chart chunk brings: Chart.js itself and the controller that drives it. */
export interface ChartKit {
  Chart: ChartConstructor;
  BarChartController: typeof BarChartController;
}

/**
 * Loads Chart.js and everything that works on it on demand, so the screen's first paint waits
 * for neither.
 */
export function loadChartKit(): Promise<ChartKit> {
  return import("./chart_js_setup");
}
