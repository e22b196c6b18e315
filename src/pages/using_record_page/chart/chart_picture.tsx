/**
 * The chart's first frame as plain elements: the axes, grid and bars the canvas paints, laid
 * out by the stylesheet at any width, so a screen built into the page shows its chart before
 * any script runs. It stands until the chart first shows something else, while the canvas
 * paints beneath it unseen.
 */

import type { ChartDay } from "./bar_selection";
import { isWide } from "./bar_window";
import { BAR_SHARE, MEASURE_TICKS, measureLabelText, measureMax } from "./chart_geometry";
import { PICTURE_DAY_CLASS } from "./chart_picture_days";

/** The picture draws the first window of a short range, where every day is in view. */
export function pictureFits(dayCount: number): boolean {
  return dayCount > 0 && !isWide(dayCount);
}

/** Four decimals are well under a layout unit at any phone's width, and keep the page short. */
function percent(share: number): string {
  return `${Number((share * 100).toFixed(4))}%`;
}

export function ChartPicture({ days }: { days: readonly ChartDay[] }) {
  const count = days.length;
  const most = measureMax(days.map((day) => day.hours));
  const fromTop = (value: number) => percent(1 - value / most);
  return (
    <div class="bf-chart-picture" aria-hidden="true">
      <div class="bf-chart-picture-body">
        <div class="bf-chart-picture-measure">
          {MEASURE_TICKS.map((tick) => (
            <span key={`w${tick}`} class="bf-chart-picture-width">
              {measureLabelText(tick)}
            </span>
          ))}
          {MEASURE_TICKS.map((tick) => (
            <span key={tick} class="bf-chart-picture-measure-label" style={{ top: fromTop(tick) }}>
              {measureLabelText(tick)}
            </span>
          ))}
        </div>
        <div class="bf-chart-picture-plot">
          {Array.from({ length: count + 1 }, (_, slot) => (
            <i
              key={`t${slot}`}
              class="bf-chart-picture-tick"
              style={{ left: percent(slot / count) }}
            />
          ))}
          {MEASURE_TICKS.map((tick) => (
            <i key={`g${tick}`} class="bf-chart-picture-grid" style={{ top: fromTop(tick) }} />
          ))}
          <i class="bf-chart-picture-axis" />
          {days.map((day, index) => (
            <span
              key={`d${index}`}
              class={PICTURE_DAY_CLASS}
              style={{ left: percent((index + 0.5) / count) }}
            >
              {day.label}
            </span>
          ))}
          {days.map(({ hours }, index) => (
            <i
              key={`b${index}`}
              class="bf-chart-picture-bar"
              style={{
                left: percent((index + 0.5 - BAR_SHARE / 2) / count),
                width: percent(BAR_SHARE / count),
                top: fromTop(hours),
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
