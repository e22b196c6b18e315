/** The day labels of the chart's first frame, which the start script writes for today. */

export const PICTURE_DAY_CLASS = "bf-chart-picture-day";

/** Writes `labels` into the picture's day labels, oldest first. */
export function writePictureDays(root: ParentNode, labels: readonly string[]): void {
  root.querySelectorAll(`.${PICTURE_DAY_CLASS}`).forEach((element, index) => {
    const label = labels[index];
    if (label !== undefined && element.textContent !== label) element.textContent = label;
  });
}
