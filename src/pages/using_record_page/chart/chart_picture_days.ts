/** The day labels of the chart's first frame, which the start script writes for today. */

import { domainLabelStep, keepsLabel } from "./chart_geometry";

export const PICTURE_DAY_CLASS = "bf-chart-picture-day";
const LEFT_OUT_CLASS = "bf-chart-picture-day-left-out";
/** The row of day labels, as wide as the plot. */
const DAYS_CLASS = "bf-chart-picture-days";

/** Writes `labels` into the picture's day labels, oldest first. */
export function writePictureDays(root: ParentNode, labels: readonly string[]): void {
  root.querySelectorAll(`.${PICTURE_DAY_CLASS}`).forEach((element, index) => {
    const label = labels[index];
    if (label !== undefined && element.textContent !== label) element.textContent = label;
  });
}

/**
 * Leaves out day labels by the canvas's rule where they would not fit side by side at the
 * page's width and text size: every second one (or more), today's kept. Reads layout, so it
 * runs once the picture is shown.
 */
export function thinPictureDays(root: ParentNode): void {
  const plot = root.querySelector(`.${DAYS_CLASS}`);
  const days = root.querySelectorAll(`.${PICTURE_DAY_CLASS}`);
  if (plot === null || days.length === 0) return;
  let widest = 0;
  days.forEach((day) => {
    widest = Math.max(widest, day.getBoundingClientRect().width);
  });
  const slot = plot.getBoundingClientRect().width / days.length;
  const step = domainLabelStep(widest, slot, Number.parseFloat(getComputedStyle(plot).fontSize));
  days.forEach((day, index) => {
    const kept = keepsLabel(index, days.length, step);
    if (day.classList.contains(LEFT_OUT_CLASS) === kept) day.classList.toggle(LEFT_OUT_CLASS);
  });
}
