/** The chart's visible window over the days: which bars it shows, and how gestures move it. */

/** A run of `size` bars starting at bar `start` (indices into the days, oldest first). */
export interface BarWindow {
  start: number;
  size: number;
}

/** Fewest bars a pinch can leave in view. */
const MIN_WINDOW_BARS = 3;

/** More than a week of days counts as wide: turned labels and a window of ten bars. */
export function isWide(dayCount: number): boolean {
  return dayCount > 7;
}

/** How many days before today the first bar of the window stands for. */
export function windowStartDaysBack(dayCount: number): number {
  return isWide(dayCount) ? 9 : 6;
}

/** Month and day of a label such as "05.03" or "5.3"; null for anything else. */
function monthDayOf(label: string): { month: number; day: number } | null {
  const match = /^(\d{1,2})\.(\d{1,2})$/.exec(label);
  if (match === null) return null;
  return { month: Number(match[1]), day: Number(match[2]) };
}

/** True when the two labels name the same month and day, whatever their leading zeros. */
export function sameMonthDay(a: string, b: string): boolean {
  const left = monthDayOf(a);
  const right = monthDayOf(b);
  return left !== null && right !== null && left.month === right.month && left.day === right.day;
}

/** Moves a window so that it lies inside the days (sizes larger than the days shrink). */
function clampWindow(start: number, size: number, dayCount: number): BarWindow {
  const fitted = Math.max(0, Math.min(size, dayCount));
  const latest = dayCount - fitted;
  return { start: Math.max(0, Math.min(start, latest)), size: fitted };
}

/**
 * The first window: 10 bars when wide, else 7, from the bar of the day `startLabel` names
 * (matched by month and day), or from the oldest bar when no bar stands for that day.
 */
export function initialWindow(labels: readonly string[], startLabel: string): BarWindow {
  const found = labels.findIndex((label) => sameMonthDay(label, startLabel));
  return clampWindow(Math.max(found, 0), isWide(labels.length) ? 10 : 7, labels.length);
}

/** The window slid so that bar `index` stands in its middle, as far as the days allow. */
export function centreOn(window: BarWindow, index: number, dayCount: number): BarWindow {
  return clampWindow(index - Math.floor(window.size / 2), window.size, dayCount);
}

/**
 * The window after a horizontal drag of `dx` pixels from where it stood when the drag began,
 * by whole bars: dragging right brings older days into view.
 */
export function panWindow(
  grabbed: BarWindow,
  dx: number,
  barWidth: number,
  dayCount: number,
): BarWindow {
  if (!(barWidth > 0)) return grabbed;
  const bars = Math.round(-dx / barWidth);
  return clampWindow(grabbed.start + bars, grabbed.size, dayCount);
}

/**
 * The window after a pinch whose finger distance went from `startDistance` to `distance`:
 * spreading shows fewer bars, closing more, keeping the middle where it was.
 */
export function pinchWindow(
  grabbed: BarWindow,
  startDistance: number,
  distance: number,
  dayCount: number,
): BarWindow {
  if (!(startDistance > 0) || !(distance > 0)) return grabbed;
  const fewest = Math.min(MIN_WINDOW_BARS, dayCount);
  const wanted = Math.round((grabbed.size * startDistance) / distance);
  const size = Math.max(fewest, Math.min(dayCount, wanted));
  const middle = grabbed.start + grabbed.size / 2;
  return clampWindow(Math.round(middle - size / 2), size, dayCount);
}

export function inWindow(window: BarWindow, index: number): boolean {
  return index >= window.start && index < window.start + window.size;
}
