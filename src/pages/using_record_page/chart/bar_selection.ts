/** What a selected bar reads: its hours as text and the label box's text. */

/**
 * Hours as the shortest decimal text that reads back as the same number, with ".0" on a whole
 * number: 2.1 → "2.1", 5 → "5.0", 1.67 → "1.67", 0 → "0.0".
 */
export function hoursText(hours: number): string {
  if (Object.is(hours, -0)) return "0.0";
  return Number.isInteger(hours) ? `${hours}.0` : String(hours);
}

/** The selected bar's text: "5.3 使用时长：2.1小时". */
export function selectedBarTextOf(day: string, hours: number): string {
  return `${day} 使用时长：${hoursText(hours)}小时`;
}

/** A bar in view, by its index into the days and the x of its middle. */
export interface BarPosition {
  index: number;
  x: number;
}

/** The bar whose middle is nearest to `x` (the older one on a tie); null when none is in view. */
export function nearestBar(x: number, bars: readonly BarPosition[]): number | null {
  let best: BarPosition | null = null;
  for (const bar of bars) {
    if (best === null || Math.abs(bar.x - x) < Math.abs(best.x - x)) best = bar;
  }
  return best === null ? null : best.index;
}

/** One bar of the chart: the day's label ("05.03", or "5.3" in the sample) and its hours of use. */
export interface ChartDay {
  label: string;
  hours: number;
}

/**
 * The chart's text alternative: every day's label and hours, oldest first; without days, what
 * stands in their place ("暂无数据", or where the load stands; nothing while that shows nothing).
 */
export function chartTextAlternative(days: readonly ChartDay[], noDaysText = "暂无数据"): string {
  if (days.length === 0) return noDaysText === "" ? "每日使用时长" : `每日使用时长：${noDaysText}`;
  const parts = days.map((day) => `${day.label} ${hoursText(day.hours)}小时`);
  return `每日使用时长：${parts.join("，")}`;
}
