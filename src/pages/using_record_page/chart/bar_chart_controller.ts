/** One daily bar chart per screen: the days as bars, the window, the selection, gestures, keys. */

import { type ChartDay, selectedBarTextOf } from "./bar_selection";
import {
  type BarWindow,
  centreOn,
  initialWindow,
  panWindow,
  pinchWindow,
  windowStartDaysBack,
} from "./bar_window";
import type { ChartCanvas } from "./chart_canvas";
import { barAt, CANVAS_OVERHANG, type ChartLayout, slotWidth } from "./chart_geometry";
import { ChartGestures, type GestureTarget } from "./chart_gestures";
import { barForKey, isChartKey } from "./chart_keys";
import { paintChart } from "./chart_painter";
import { TextSymbolRenderer } from "./text_symbol_renderer";

/** Where the selected bar's text lives: the screen's state. */
export interface SelectedBarTextHolder {
  selectedBarText: string;
}

/** The canvas element as the chart uses it: its pixel size. */
export interface ChartSurface {
  width: number;
  height: number;
}

/** Keys as the DOM delivers them to the focused chart. */
export interface KeyTarget {
  addEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: "keydown", listener: (event: KeyboardEvent) => void): void;
}

/** Calls `listener` with the CSS size of what it watches, now or soon and on every change; returns the stop. */
export type SizeWatch = (listener: (width: number, height: number) => void) => () => void;

export interface BarChartOptions {
  surface: ChartSurface;
  context: ChartCanvas;
  /** Taps, drags and pinches arrive here (the chart's box). */
  gestureTarget: GestureTarget;
  keyTarget: KeyTarget;
  watchSize: SizeWatch;
  holder: SelectedBarTextHolder;
  /** Called after the selection listener has written a new text. */
  onSelectedText: () => void;
  /** The label ("month.day") of the day `daysBack` days before today: where the first window starts. */
  dayLabel: (daysBack: number) => string;
  /** Read once, at the first paint, when the page's styles are in. */
  fontFamily: () => string;
  pixelRatio: () => number;
}

/**
 * Owns the chart of one screen: fed new days through `setDays`, painted at once whenever
 * anything it shows changes, ended by `destroy`.
 */
export class BarChartController {
  readonly #surface: ChartSurface;
  readonly #context: ChartCanvas;
  readonly #gestures: ChartGestures;
  readonly #keyTarget: KeyTarget;
  readonly #stopWatching: () => void;
  /** Made at the first paint, with the font the page's styles give. */
  #renderer: TextSymbolRenderer | null = null;
  readonly #holder: SelectedBarTextHolder;
  readonly #onSelectedText: () => void;
  readonly #dayLabel: (daysBack: number) => string;
  readonly #pixelRatio: () => number;
  readonly #fontFamily: () => string;
  #size: { width: number; height: number } | null = null;
  #layout: ChartLayout | null = null;
  #days: readonly ChartDay[] | null = null;
  #labels: string[] = [];
  #hours: number[] = [];
  #window: BarWindow = { start: 0, size: 0 };
  #grabbed: BarWindow = this.#window;
  #selected: number | null = null;
  #notice: string | null = null;
  readonly #keyListener = (event: KeyboardEvent) => this.#key(event);

  constructor(options: BarChartOptions) {
    this.#surface = options.surface;
    this.#context = options.context;
    this.#holder = options.holder;
    this.#onSelectedText = options.onSelectedText;
    this.#dayLabel = options.dayLabel;
    this.#pixelRatio = options.pixelRatio;
    this.#fontFamily = options.fontFamily;
    this.#gestures = new ChartGestures(options.gestureTarget, {
      tap: (x) => this.#tap(x),
      grab: () => {
        this.#grabbed = this.#window;
      },
      pan: (dx) => {
        const barWidth = this.#layout === null ? 0 : slotWidth(this.#layout, this.#grabbed);
        this.#moveWindow(panWindow(this.#grabbed, dx, barWidth, this.#labels.length));
      },
      pinch: (from, to) =>
        this.#moveWindow(pinchWindow(this.#grabbed, from, to, this.#labels.length)),
    });
    this.#keyTarget = options.keyTarget;
    this.#keyTarget.addEventListener("keydown", this.#keyListener);
    this.#stopWatching = options.watchSize((width, height) => {
      if (this.#size?.width === width && this.#size.height === height) return;
      this.#size = { width, height };
      this.#paint();
    });
  }

  /** New days: new bars, the first window, no selection. The same list changes nothing. */
  setDays(days: readonly ChartDay[]): void {
    if (days === this.#days) return;
    this.#days = days;
    this.#labels = days.map((day) => day.label);
    this.#hours = days.map((day) => day.hours);
    const startLabel = this.#dayLabel(windowStartDaysBack(days.length));
    this.#window = initialWindow(this.#labels, startLabel);
    this.#selected = null;
    this.#paint();
  }

  /** A text in the middle of the plot, such as where a load stands; null for none. */
  setNotice(notice: string | null): void {
    if (notice === this.#notice) return;
    this.#notice = notice;
    this.#paint();
  }

  destroy(): void {
    this.#gestures.detach();
    this.#keyTarget.removeEventListener("keydown", this.#keyListener);
    this.#stopWatching();
  }

  #tap(x: number): void {
    if (this.#layout === null) return;
    // Taps come in the box's x; the canvas starts further left.
    const index = barAt(this.#layout, this.#window, this.#hours, x + CANVAS_OVERHANG.left);
    if (index !== null) this.#select(index);
  }

  #key(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || !isChartKey(event.key)) return;
    event.preventDefault();
    const index = barForKey(event.key, this.#selected, this.#window, this.#hours.length);
    if (index !== null) this.#select(index);
  }

  /** Selects a bar as a tap does: the window slides to it, the listener writes its text. */
  #select(index: number): void {
    this.#window = centreOn(this.#window, index, this.#labels.length);
    this.#setSelection(index);
    this.#paint();
  }

  #moveWindow(next: BarWindow): void {
    if (next.start === this.#window.start && next.size === this.#window.size) return;
    this.#window = next;
    this.#paint();
  }

  /** The selection listener: a cleared selection leaves the last text as it was. */
  #setSelection(index: number | null): void {
    this.#selected = index;
    if (index === null) return;
    const day = this.#labels[index];
    const hours = this.#hours[index];
    if (day === undefined || hours === undefined) return;
    this.#holder.selectedBarText = selectedBarTextOf(day, hours);
    this.#onSelectedText();
  }

  #paint(): void {
    const size = this.#size;
    if (size === null) return;
    const ratio = this.#pixelRatio();
    const pixelWidth = Math.floor(size.width * ratio);
    const pixelHeight = Math.floor(size.height * ratio);
    // Setting a canvas's size clears it, even to the same value: only on a change.
    if (this.#surface.width !== pixelWidth) this.#surface.width = pixelWidth;
    if (this.#surface.height !== pixelHeight) this.#surface.height = pixelHeight;
    this.#renderer ??= new TextSymbolRenderer(
      () => this.#holder.selectedBarText,
      8,
      { left: 8, top: 8, right: 8, bottom: 8 },
      this.#fontFamily(),
    );
    const renderer = this.#renderer;
    this.#layout = paintChart(this.#context, {
      width: size.width,
      height: size.height,
      pixelRatio: ratio,
      fontFamily: renderer.fontFamily,
      labels: this.#labels,
      hours: this.#hours,
      window: this.#window,
      selected: this.#selected,
      renderer,
      notice: this.#notice,
    });
  }
}
