/** One Chart.js bar chart per screen: the days as bars, the window, the selection, gestures. */

import type { Chart, ChartConfiguration, Plugin, ScriptableContext } from "chart.js";
import { nearestBar, selectedBarTextOf } from "./bar_selection";
import {
  type BarWindow,
  centreOn,
  initialWindow,
  inWindow,
  isWide,
  panWindow,
  pinchWindow,
  windowStartDaysBack,
} from "./bar_window";
import { ChartGestures, type GestureTarget } from "./chart_gestures";
import type { ChartConstructor } from "./chart_loader";
import { TextSymbolRenderer } from "./text_symbol_renderer";
import { hoursOfDay, timeDifferenceCalculation } from "./time_tools";
import type { UseTime } from "./use_time";

export const BAR_COLOR = "#0585FC";
/** Each channel of the bar colour times 0.7, rounded. */
export const SELECTED_BAR_COLOR = "#045DB0";
export const AXIS_COLOR = "#8C98A3";
export const GRID_COLOR = "#E3E5E8";
export const MEASURE_TICKS = [0, 6, 12, 18, 24] as const;
export const SERIES_ID = "Duration";

/**
 * The canvas reaches past the chart's own box (into the card's and the band's insets, and up
 * over the gap above), so a label box over an outer or a tall bar is not cut off. The plot
 * keeps to the box through the layout padding.
 */
export const CANVAS_OVERHANG = { left: 40, right: 40, top: 38 } as const;

const POINT_RADIUS = 4;
const AXIS_FONT_SIZE = 10;

/** Where the selected bar's text lives: the screen's state. */
export interface SelectedBarTextHolder {
  selectedBarText: string;
}

export interface BarChartOptions {
  holder: SelectedBarTextHolder;
  /** Called after the selection listener has written a new text. */
  onSelectedText?: () => void;
  now?: () => Date;
  fontFamily?: string;
}

type BarValue = number | null;
type BarChart = Chart<"bar", BarValue[], string>;

/**
 * Owns the Chart.js instance of one screen: made once, fed new days through `setDays`, ended
 * by `destroy`. Taps select, drags and pinches move the window; our plugin paints the label.
 */
export class BarChartController {
  readonly #chart: BarChart;
  readonly #gestures: ChartGestures;
  readonly #renderer: TextSymbolRenderer;
  readonly #holder: SelectedBarTextHolder;
  readonly #onSelectedText: () => void;
  readonly #now: () => Date;
  #days: readonly UseTime[] | null = null;
  #labels: string[] = [];
  #hours: BarValue[] = [];
  #window: BarWindow = { start: 0, size: 0 };
  #grabbed: BarWindow = this.#window;
  #selected: number | null = null;

  constructor(
    ChartClass: ChartConstructor,
    canvas: HTMLCanvasElement,
    gestureTarget: GestureTarget,
    options: BarChartOptions,
  ) {
    this.#holder = options.holder;
    this.#onSelectedText = options.onSelectedText ?? (() => {});
    this.#now = options.now ?? (() => new Date());
    const fontFamily = options.fontFamily ?? "sans-serif";
    this.#renderer = new TextSymbolRenderer(
      () => this.#holder.selectedBarText,
      8,
      { left: 8, top: 8, right: 8, bottom: 8 },
      fontFamily,
    );
    this.#chart = new ChartClass(canvas, this.#configuration(fontFamily)) as BarChart;
    this.#gestures = new ChartGestures(gestureTarget, {
      tap: (x) => this.#tap(x),
      grab: () => {
        this.#grabbed = this.#window;
      },
      pan: (dx) => this.#moveWindow(panWindow(this.#grabbed, dx, this.#barWidth(), this.#count())),
      pinch: (from, to) => this.#moveWindow(pinchWindow(this.#grabbed, from, to, this.#count())),
    });
  }

  /** New days: new bars, the first window, no selection. The same list changes nothing. */
  setDays(days: readonly UseTime[]): void {
    if (days === this.#days) return;
    this.#days = days;
    this.#labels = days.map((day) => day.date);
    this.#hours = days.map((day) => {
      const hours = hoursOfDay(day);
      return Number.isFinite(hours) ? hours : null;
    });
    const startLabel = timeDifferenceCalculation(windowStartDaysBack(days.length), this.#now);
    this.#window = initialWindow(this.#labels, startLabel);
    this.#setSelection(null);
    this.#apply();
  }

  destroy(): void {
    this.#gestures.detach();
    this.#chart.destroy();
  }

  #count(): number {
    return this.#labels.length;
  }

  #barWidth(): number {
    const area = this.#chart.chartArea;
    return area === undefined || this.#window.size === 0 ? 0 : area.width / this.#window.size;
  }

  #tap(x: number): void {
    const meta = this.#chart.getDatasetMeta(0);
    const bars = [];
    for (let index = this.#window.start; index < this.#window.start + this.#window.size; index++) {
      const element = meta.data[index];
      if (element !== undefined && this.#hours[index] !== null) bars.push({ index, x: element.x });
    }
    const index = nearestBar(x + CANVAS_OVERHANG.left, bars);
    if (index === null) return;
    this.#window = centreOn(this.#window, index, this.#count());
    this.#setSelection(index);
    this.#apply();
  }

  #moveWindow(next: BarWindow): void {
    if (next.start === this.#window.start && next.size === this.#window.size) return;
    this.#window = next;
    this.#apply();
  }

  /** The selection listener: a cleared selection leaves the last text as it was. */
  #setSelection(index: number | null): void {
    this.#selected = index;
    if (index === null) return;
    const day = this.#labels[index];
    const hours = this.#hours[index];
    if (day === undefined || hours === undefined || hours === null) return;
    this.#holder.selectedBarText = selectedBarTextOf(day, hours);
    this.#onSelectedText();
  }

  #apply(): void {
    const chart = this.#chart;
    const wide = isWide(this.#count());
    const rotation = wide ? 90 : 0;
    chart.data.labels = this.#labels;
    const dataset = chart.data.datasets[0];
    if (dataset !== undefined) dataset.data = this.#hours;
    const scales = chart.options.scales;
    const x = scales?.x;
    if (x !== undefined) {
      const empty = this.#window.size === 0;
      x.min = empty ? undefined : this.#window.start;
      x.max = empty ? undefined : this.#window.start + this.#window.size - 1;
      if (x.ticks !== undefined) {
        x.ticks.minRotation = rotation;
        x.ticks.maxRotation = rotation;
      }
    }
    const y = scales?.y;
    if (y !== undefined) y.max = measureMax(this.#hours);
    chart.update("none");
  }

  #configuration(fontFamily: string): ChartConfiguration<"bar", BarValue[], string> {
    const font = { size: AXIS_FONT_SIZE, family: fontFamily };
    return {
      type: "bar",
      data: {
        labels: [],
        datasets: [
          {
            label: SERIES_ID,
            data: [],
            backgroundColor: (context: ScriptableContext<"bar">) =>
              context.dataIndex === this.#selected ? SELECTED_BAR_COLOR : BAR_COLOR,
            borderRadius: 0,
            borderWidth: 0,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // Taps, drags and pinches are ours; Chart.js listens to nothing.
        events: [],
        layout: { padding: { ...CANVAS_OVERHANG, bottom: 0 } },
        scales: {
          x: {
            type: "category",
            offset: true,
            grid: {
              display: true,
              drawOnChartArea: false,
              drawTicks: true,
              tickLength: 4,
              color: AXIS_COLOR,
            },
            border: { display: true, color: AXIS_COLOR },
            ticks: { color: AXIS_COLOR, font, autoSkip: false, minRotation: 0, maxRotation: 0 },
          },
          y: {
            type: "linear",
            min: 0,
            max: 24,
            afterBuildTicks: (axis) => {
              axis.ticks = MEASURE_TICKS.map((value) => ({ value }));
            },
            grid: { color: GRID_COLOR, drawTicks: false },
            border: { display: false },
            ticks: { color: AXIS_COLOR, font, padding: 6, callback: (value) => `${value}小时` },
          },
        },
      },
      plugins: [this.#labelBoxPlugin()],
    };
  }

  /** Paints the selected bar's point symbol and label box, over everything else. */
  #labelBoxPlugin(): Plugin<"bar"> {
    return {
      id: "bfUsageLabelBox",
      afterDraw: (chart) => {
        const index = this.#selected;
        if (index === null || !inWindow(this.#window, index)) return;
        const element = chart.getDatasetMeta(0).data[index];
        if (element === undefined) return;
        const ctx = chart.ctx;
        ctx.save();
        this.#renderer.paint(
          ctx,
          {
            left: element.x - POINT_RADIUS,
            top: element.y - POINT_RADIUS,
            width: POINT_RADIUS * 2,
            height: POINT_RADIUS * 2,
          },
          { fillColor: BAR_COLOR },
        );
        ctx.restore();
      },
    };
  }
}

/** The measure axis spans at least 0 to 24 hours, and further when a day has more. */
export function measureMax(hours: readonly BarValue[]): number {
  let most = 24;
  for (const value of hours) if (value !== null && value > most) most = Math.ceil(value);
  return most;
}
