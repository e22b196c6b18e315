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
import {
  AXIS_FONT_SIZE,
  barAt,
  CANVAS_OVERHANG,
  type ChartLayout,
  slotWidth,
} from "./chart_geometry";
import { ChartGestures, type GestureTarget } from "./chart_gestures";
import { barForKey, isChartKey } from "./chart_keys";
import { NOTICE_FONT_SIZE, paintChart } from "./chart_painter";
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

/** The chart's texts' sizes on the page, in CSS pixels. */
export interface ChartTextSizes {
  /** The axis texts and the label box's text: 10 as declared. */
  axis: number;
  /** The notice in the plot: 13 as declared. */
  notice: number;
}

const DECLARED_SIZES: ChartTextSizes = { axis: AXIS_FONT_SIZE, notice: NOTICE_FONT_SIZE };

export interface ChartPictureHooks {
  onPictureGone: () => void;
  fit: () => void;
}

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
  /**
   * The chart's text sizes on the page in CSS pixels (the declared ones as the page's text size
   * makes them); read at the first paint and at each report of `watchSize`.
   */
  textSizes: () => ChartTextSizes;
  pixelRatio: () => number;
  /**
   * The chart's first days already stand as a picture in front of the canvas: the canvas paints
   * beneath it, unseen, once start-up is done, and `onPictureGone` is called once the chart
   * shows anything else. `fit` leaves out the picture's day labels that no longer fit, after a
   * change of size or text size.
   */
  picture?: ChartPictureHooks;
}

/**
 * Owns the chart of one screen: fed new days through `setDays`, painted at once whenever
 * anything it shows changes, ended by `destroy`.
 */
export class BarChartController {
  private readonly _surface: ChartSurface;
  private readonly _context: ChartCanvas;
  private readonly _gestures: ChartGestures;
  private readonly _keyTarget: KeyTarget;
  private readonly _stopWatching: () => void;
  /** Made at the first paint, with the font the page's styles give, and anew at a new text size. */
  private _renderer: TextSymbolRenderer | null = null;
  /** Read once, at the first paint. */
  private _family: string | null = null;
  private readonly _holder: SelectedBarTextHolder;
  private readonly _onSelectedText: () => void;
  private readonly _dayLabel: (daysBack: number) => string;
  private readonly _pixelRatio: () => number;
  private readonly _fontFamily: () => string;
  private readonly _textSizes: () => ChartTextSizes;
  private _sizes: ChartTextSizes | null = null;
  private _size: { width: number; height: number } | null = null;
  private _layout: ChartLayout | null = null;
  private _days: readonly ChartDay[] | null = null;
  private _labels: string[] = [];
  private _hours: number[] = [];
  private _window: BarWindow = { start: 0, size: 0 };
  private _grabbed: BarWindow = this._window;
  private _selected: number | null = null;
  private _notice: string | null = null;
  private _picture: ChartPictureHooks | undefined;
  private _pictureTimer: ReturnType<typeof setTimeout> | undefined;
  /** A tap that came before the chart knew its size (one held from the built screen). */
  private _pendingTap: number | null = null;
  private readonly _keyListener = (event: KeyboardEvent) => this._key(event);

  constructor(options: BarChartOptions) {
    this._surface = options.surface;
    this._context = options.context;
    this._holder = options.holder;
    this._onSelectedText = options.onSelectedText;
    this._dayLabel = options.dayLabel;
    this._pixelRatio = options.pixelRatio;
    this._fontFamily = options.fontFamily;
    this._textSizes = options.textSizes;
    this._picture = options.picture;
    this._gestures = new ChartGestures(options.gestureTarget, {
      tap: (x) => this._tap(x),
      grab: () => {
        this._leavePicture();
        this._grabbed = this._window;
      },
      pan: (dx) => {
        const barWidth = this._layout === null ? 0 : slotWidth(this._layout, this._grabbed);
        this._moveWindow(panWindow(this._grabbed, dx, barWidth, this._labels.length));
      },
      pinch: (from, to) =>
        this._moveWindow(pinchWindow(this._grabbed, from, to, this._labels.length)),
    });
    this._keyTarget = options.keyTarget;
    this._keyTarget.addEventListener("keydown", this._keyListener);
    this._stopWatching = options.watchSize((width, height) => {
      const newTextSizes = this._readTextSizes();
      const size = this._size;
      if (size !== null && size.width === width && size.height === height && !newTextSizes) return;
      this._size = { width, height };
      // The picture scales by itself; which day labels fit is the one thing to redo.
      this._picture?.fit();
      this._paint();
    });
  }

  /** New days: new bars, the first window, no selection. The same list changes nothing. */
  setDays(days: readonly ChartDay[]): void {
    if (days === this._days) return;
    if (this._days !== null) this._leavePicture();
    this._days = days;
    this._labels = days.map((day) => day.label);
    this._hours = days.map((day) => day.hours);
    const startLabel = this._dayLabel(windowStartDaysBack(days.length));
    this._window = initialWindow(this._labels, startLabel);
    this._selected = null;
    this._pendingTap = null;
    this._paint();
  }

  /** A text in the middle of the plot, such as where a load stands; null for none. */
  setNotice(notice: string | null): void {
    if (notice === this._notice) return;
    this._leavePicture();
    this._notice = notice;
    this._paint();
  }

  destroy(): void {
    this._gestures.detach();
    this._keyTarget.removeEventListener("keydown", this._keyListener);
    this._stopWatching();
    clearTimeout(this._pictureTimer);
  }

  private _tap(x: number): void {
    this._leavePicture();
    if (this._layout === null) {
      this._pendingTap = x;
      return;
    }
    // Taps come in the box's x; the canvas starts further left.
    const index = barAt(this._layout, this._window, this._hours, x + CANVAS_OVERHANG.left);
    if (index !== null) this._select(index);
  }

  private _key(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || !isChartKey(event.key)) return;
    event.preventDefault();
    this._leavePicture();
    const index = barForKey(event.key, this._selected, this._window, this._hours.length);
    if (index !== null) this._select(index);
  }

  /** Selects a bar as a tap does: the window slides to it, the listener writes its text. */
  private _select(index: number): void {
    this._window = centreOn(this._window, index, this._labels.length);
    this._setSelection(index);
    this._paint();
  }

  private _moveWindow(next: BarWindow): void {
    if (next.start === this._window.start && next.size === this._window.size) return;
    this._leavePicture();
    this._window = next;
    this._paint();
  }

  /** The selection listener: a cleared selection leaves the last text as it was. */
  private _setSelection(index: number | null): void {
    this._selected = index;
    if (index === null) return;
    const day = this._labels[index];
    const hours = this._hours[index];
    if (day === undefined || hours === undefined) return;
    this._holder.selectedBarText = selectedBarTextOf(day, hours);
    this._onSelectedText();
  }

  /** The canvas takes over from the picture, painted beneath it unless a paint is still due. */
  private _leavePicture(): void {
    const picture = this._picture;
    if (picture === undefined) return;
    this._picture = undefined;
    const due = this._pictureTimer !== undefined || this._layout === null;
    clearTimeout(this._pictureTimer);
    this._pictureTimer = undefined;
    if (due) this._paintNow();
    picture.onPictureGone();
  }

  /** Reads the text sizes; true when they changed since the last reading. */
  private _readTextSizes(): boolean {
    const read = this._textSizes();
    const usable = (size: number, declared: number) =>
      size > 0 && Number.isFinite(size) ? size : declared;
    const sizes = {
      axis: usable(read.axis, DECLARED_SIZES.axis),
      notice: usable(read.notice, DECLARED_SIZES.notice),
    };
    const last = this._sizes;
    if (last !== null && last.axis === sizes.axis && last.notice === sizes.notice) return false;
    this._sizes = sizes;
    this._renderer = null;
    return true;
  }

  private _paint(): void {
    if (this._picture === undefined) {
      this._paintNow();
      return;
    }
    // Beneath the picture, behind the tasks start-up has queued (ready among them).
    this._pictureTimer ??= setTimeout(() => {
      this._pictureTimer = undefined;
      this._paintNow();
    });
  }

  private _paintNow(): void {
    const size = this._size;
    if (size === null) return;
    const ratio = this._pixelRatio();
    const pixelWidth = Math.floor(size.width * ratio);
    const pixelHeight = Math.floor(size.height * ratio);
    // Setting a canvas's size clears it, even to the same value: only on a change.
    if (this._surface.width !== pixelWidth) this._surface.width = pixelWidth;
    if (this._surface.height !== pixelHeight) this._surface.height = pixelHeight;
    if (this._sizes === null) this._readTextSizes();
    const sizes = this._sizes ?? DECLARED_SIZES;
    this._family ??= this._fontFamily();
    // A new text size makes a new renderer, at that size.
    this._renderer ??= new TextSymbolRenderer(
      () => this._holder.selectedBarText,
      8,
      { left: 8, top: 8, right: 8, bottom: 8 },
      this._family,
      sizes.axis,
    );
    const renderer = this._renderer;
    this._layout = paintChart(this._context, {
      width: size.width,
      height: size.height,
      pixelRatio: ratio,
      fontFamily: renderer.fontFamily,
      fontSize: sizes.axis,
      noticeFontSize: sizes.notice,
      labels: this._labels,
      hours: this._hours,
      window: this._window,
      selected: this._selected,
      renderer,
      notice: this._notice,
    });
    const tap = this._pendingTap;
    this._pendingTap = null;
    if (tap !== null) this._tap(tap);
  }
}
