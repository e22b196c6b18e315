/**
 * The chart's first frame as a picture the stylesheet lays out at any width, so a screen built
 * into the page shows its chart before any script runs: the grid, axis, ticks and bars the
 * canvas paints as one element's backgrounds, the measure and day labels as text in flow. It
 * stands until the chart first shows something else, while the canvas paints beneath it unseen.
 * The bars are backgrounds rather than boxes: WebKit's first paint pays for every box.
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
function number(value: number): string {
  return String(Number(value.toFixed(4)));
}

/** A length of `share` of the area plus `px`, as background sizes and positions take it. */
function length(share: number, px: number): string {
  if (px === 0) return `${number(share * 100)}%`;
  if (share === 0) return `${number(px)}px`;
  return `calc(${number(share * 100)}% + ${number(px)}px)`;
}

interface Layer {
  colour: string;
  size: string;
  position: string;
}

/**
 * The plot's bars and lines as background layers, topmost first. The plot's box reaches half a
 * pixel past its sides and top and 4 px below its bottom (margins and paddings of the
 * stylesheet), so the lines that straddle its edges and the ticks below it are inside it. With
 * the plot W × H, the area is (W + 1) × (H + 4.5); a percentage of a position goes by the area
 * less the layer's own size, which the lengths here undo.
 */
export function plotLayers(hours: readonly number[]): Layer[] {
  const count = hours.length;
  const most = measureMax(hours);
  const layers: Layer[] = [];
  const width = BAR_SHARE / count;
  hours.forEach((value, index) => {
    if (value <= 0) return;
    // From its value down to half a pixel above the axis line, centred on its day.
    const left = (index + 0.5 - BAR_SHARE / 2) / count;
    const height = value / most;
    const at = left / (1 - width);
    layers.push({
      colour: "#0585fc",
      size: `${length(width, -width)} ${length(height, -4.5 * height - 0.5)}`,
      position: `left ${length(at, 0.5 - left - at * width)} bottom 4.5px`,
    });
  });
  layers.push({ colour: "#8c98a3", size: "100% 1px", position: "left 0px bottom 3.5px" });
  for (const tick of MEASURE_TICKS) {
    const top = 1 - tick / most;
    layers.push({
      colour: "#e3e5e8",
      size: "calc(100% - 1px) 1px",
      position: `0.5px ${length(top, -3.5 * top)}`,
    });
  }
  for (let slot = 0; slot <= count; slot++) {
    layers.push({
      colour: "#8c98a3",
      size: "1px 3.5px",
      position: `left ${length(slot / count, 0)} bottom 0px`,
    });
  }
  return layers;
}

export function ChartPicture({ days }: { days: readonly ChartDay[] }) {
  const hours = days.map((day) => day.hours);
  const most = measureMax(hours);
  const layers = plotLayers(hours);
  // Highest first; each label's box reaches up to the one above, its text at its foot.
  const ticks = [...MEASURE_TICKS].reverse();
  return (
    <div class="bf-chart-picture" aria-hidden="true">
      <div class="bf-chart-picture-body">
        <div class="bf-chart-picture-measure">
          {ticks.map((tick, index) => (
            <span
              key={tick}
              class="bf-chart-picture-measure-label"
              style={{ flexGrow: index === 0 ? most - tick : (ticks[index - 1] ?? tick) - tick }}
            >
              {measureLabelText(tick)}
            </span>
          ))}
        </div>
        <div
          class="bf-chart-picture-plot"
          style={{
            backgroundImage: layers
              .map(({ colour }) => `linear-gradient(${colour},${colour})`)
              .join(","),
            backgroundSize: layers.map((layer) => layer.size).join(","),
            backgroundPosition: layers.map((layer) => layer.position).join(","),
          }}
        />
        <div class="bf-chart-picture-days">
          {days.map((day, index) => (
            <span key={`d${index}`} class={PICTURE_DAY_CLASS}>
              {day.label}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
