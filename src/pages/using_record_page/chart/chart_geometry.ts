/**
 * Where everything of the daily bar chart lies on its canvas, in CSS pixels: the plot, the two
 * axes, the bars, the labels, the tick marks and grid lines, and which bar a tap meant. No
 * drawing here; the painter draws what these functions return.
 */

import { nearestBar } from "./bar_selection";
import type { BarWindow } from "./bar_window";

export const MEASURE_TICKS = [0, 6, 12, 18, 24] as const;
/**
 * The axis texts' size as the stylesheet declares it. The page's text size scales it (a
 * WebView's text zoom, a minimum font size), so the chart draws at the size measured at run
 * time, and every length that holds a text follows that size.
 */
export const AXIS_FONT_SIZE = 10;
/** Length of a domain tick mark below the axis line. */
const TICK_LENGTH = 4;
/** Space between a domain tick mark and a turned label's end, and below every day label. */
const DOMAIN_LABEL_PADDING = 3;
/** Least room between two day labels side by side, as a share of their font size (a space). */
const DOMAIN_LABEL_GAP = 0.3;
/** Space on either side of a measure label: from the canvas's inset, and to the plot. */
const MEASURE_LABEL_PADDING = 6;
/** A bar fills this share of its slot: 0.8 of the slot for its category, 0.9 of that for it. */
export const BAR_SHARE = 0.8 * 0.9;
/** Radius of the dot on the selected bar's top. */
export const POINT_RADIUS = 4;

/**
 * The canvas reaches past the chart's own box (into the card's and the band's insets, and up
 * over the gap above), so the label box over a tall bar has room. The plot keeps to the box.
 */
export const CANVAS_OVERHANG = { left: 40, right: 40, top: 38 } as const;
/** The chart's box lies this far inside the card at each side. */
const CARD_INSET = 20;
/** The gap between the chart's box and what stands above it (the range control). */
const GAP_ABOVE = 10;
/** The label box keeps this far inside the card's edges. */
const LABEL_CARD_MARGIN = 4;

/** One line of axis text: its font size times 1.2. */
export function lineHeight(fontSize: number): number {
  return fontSize * 1.2;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the layout needs to know of the canvas and the texts on it. */
export interface LayoutInput {
  /** The canvas in CSS pixels. */
  width: number;
  height: number;
  /** Widest measure label ("24小时" and the like). */
  measureLabelWidth: number;
  /** Widest label of the days in view; 0 when none is. */
  domainLabelWidth: number;
  /** Day labels turned by 90 degrees. */
  turned: boolean;
  /** Any day in view (without, the domain axis has no labels). */
  hasDays: boolean;
  /** The top of the measure axis in hours (24 or more). */
  measureMax: number;
  /** Bars in view: the slots the plot is divided into. */
  windowSize: number;
  /** The axis texts' font size in CSS pixels, as measured on the page. */
  fontSize: number;
}

export interface ChartLayout {
  /** The plot: the bars stand in it, the grid lines cross it. */
  plot: { left: number; top: number; right: number; bottom: number };
  /** The domain axis band, from the plot's bottom edge. */
  domainAxis: { top: number; bottom: number };
  /** The measure axis band, left of the plot. */
  measureAxis: { left: number; right: number };
  measureMax: number;
  turned: boolean;
  fontSize: number;
  /** Every `labelStep`-th day label is drawn, counted back from the last day. */
  labelStep: number;
}

/**
 * Lays the chart out on its canvas: the measure labels at the left, the day labels below.
 *
 * Each measure label is a line centred on its grid line, so the plot starts half a line less 6
 * below the box's top: at size 10 on it, and the top label's line never reaches into the gap
 * above the box. An upright day label's line starts half a line and 1 below the axis line, so
 * it clears the lowest measure label's line; at size 10 that is the tick and its padding.
 */
export function chartLayout(input: LayoutInput): ChartLayout {
  const line = lineHeight(input.fontSize);
  const left = CANVAS_OVERHANG.left;
  const right = input.width - CANVAS_OVERHANG.right;
  const measureRight = left + input.measureLabelWidth + 2 * MEASURE_LABEL_PADDING;
  const top = CANVAS_OVERHANG.top + plotTopShift(input.fontSize);
  // Turned labels stand as tall as the widest is wide, from the tick's padding.
  const domainHeight = !input.hasDays
    ? TICK_LENGTH
    : input.turned
      ? TICK_LENGTH + input.domainLabelWidth + 2 * DOMAIN_LABEL_PADDING
      : uprightLabelTop(input.fontSize) + line + DOMAIN_LABEL_PADDING;
  // The lowest measure label is centred on the axis line: half a line plus its padding below.
  const below = Math.max(domainHeight, line / 2 + MEASURE_LABEL_PADDING);
  const bottom = input.height - below;
  const slots = input.windowSize;
  const slot = slots > 0 ? (right - measureRight) / slots : 0;
  return {
    plot: { left: measureRight, top, right, bottom },
    domainAxis: { top: bottom, bottom: bottom + domainHeight },
    measureAxis: { left, right: measureRight },
    measureMax: input.measureMax,
    turned: input.turned,
    fontSize: input.fontSize,
    labelStep: domainLabelStep(input.turned ? line : input.domainLabelWidth, slot, input.fontSize),
  };
}

/** How far the plot's top lies below the box's top: half a line of axis text, less 6. */
function plotTopShift(fontSize: number): number {
  return lineHeight(fontSize) / 2 - 6;
}

/** From the axis line down to the top of an upright day label's line. */
function uprightLabelTop(fontSize: number): number {
  return 1 + lineHeight(fontSize) / 2;
}

/**
 * Every how many slots a day label can stand, for labels `extent` wide along the axis (an
 * upright label's width, a turned one's line height) in slots `slot` wide, at `fontSize`: 1
 * while they fit with about a space between them, else the fewest slots that leave that room.
 */
export function domainLabelStep(extent: number, slot: number, fontSize: number): number {
  if (!(slot > 0) || !(extent > 0)) return 1;
  const room = extent + DOMAIN_LABEL_GAP * fontSize;
  return Math.max(1, Math.ceil(room / slot - 1e-9));
}

/** Whether day `index` of `dayCount` keeps its label: today's always does. */
export function keepsLabel(index: number, dayCount: number, step: number): boolean {
  return (dayCount - 1 - index) % step === 0;
}

/** The measure axis spans at least 0 to 24 hours, and up to the next whole hour above a longer day. */
export function measureMax(hours: readonly number[]): number {
  let most = 24;
  for (const value of hours) if (value > most) most = Math.ceil(value);
  return most;
}

/**
 * A line of `lineWidth` at `pixel` set on the device pixel grid so it is drawn crisp: a 1 px
 * line lies on a pixel's middle. A width of 0 only rounds.
 */
export function alignPixel(pixel: number, lineWidth: number, pixelRatio: number): number {
  const half = lineWidth !== 0 ? Math.max(lineWidth / 2, 0.5) : 0;
  return Math.round((pixel - half) * pixelRatio) / pixelRatio + half;
}

/** The y of `hours` on the measure axis. */
export function measurePixel(layout: ChartLayout, hours: number): number {
  const { top, bottom } = layout.plot;
  return top + (1 - hours / layout.measureMax) * (bottom - top);
}

/** The width of one day's slot in the plot. */
export function slotWidth(layout: ChartLayout, window: BarWindow): number {
  return window.size === 0 ? 0 : (layout.plot.right - layout.plot.left) / window.size;
}

/** The x of the middle of bar `index` (which may lie outside the window, and the plot). */
export function barMiddle(layout: ChartLayout, window: BarWindow, index: number): number {
  return layout.plot.left + (index - window.start + 0.5) * slotWidth(layout, window);
}

/**
 * The rectangle of bar `index` holding `hours`. Its foot stops half a pixel above the zero
 * line, so the axis line below it stays whole.
 */
export function barRect(
  layout: ChartLayout,
  window: BarWindow,
  index: number,
  hours: number,
): Rect {
  const width = slotWidth(layout, window) * BAR_SHARE;
  const zero = measurePixel(layout, 0);
  const head = measurePixel(layout, hours);
  const foot = head === zero ? zero : zero - 0.5;
  return {
    left: barMiddle(layout, window, index) - width / 2,
    top: Math.min(head, foot),
    width,
    height: Math.abs(foot - head),
  };
}

/** The selected point: the middle of the bar's top edge. */
export function barTop(
  layout: ChartLayout,
  window: BarWindow,
  index: number,
  hours: number,
): { x: number; y: number } {
  return { x: barMiddle(layout, window, index), y: measurePixel(layout, hours) };
}

/** Whether two rectangles share any area (touching edges do not count). */
export function overlaps(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The grid lines across the plot, one at each measure tick, bottom first. */
export function measureGridLines(layout: ChartLayout, pixelRatio: number): Line[] {
  const x1 = alignPixel(layout.plot.left, 0, pixelRatio);
  const x2 = layout.plot.right;
  return MEASURE_TICKS.map((tick) => {
    const y = alignPixel(measurePixel(layout, tick), 1, pixelRatio);
    return { x1, y1: y, x2, y2: y };
  });
}

/** The domain axis line along the plot's bottom edge, one pixel past the last tick mark. */
export function domainAxisLine(layout: ChartLayout, pixelRatio: number): Line {
  const y = alignPixel(layout.domainAxis.top, 1, pixelRatio);
  return {
    x1: alignPixel(layout.plot.left, 1, pixelRatio) - 0.5,
    y1: y,
    x2: alignPixel(layout.plot.right, 1, pixelRatio) + 0.5,
    y2: y,
  };
}

/** The tick marks below the axis line, between the slots and at both ends of the window. */
export function domainTickMarks(
  layout: ChartLayout,
  window: BarWindow,
  pixelRatio: number,
): Line[] {
  if (window.size === 0) return [];
  const y1 = alignPixel(layout.domainAxis.top, 1, pixelRatio) + 0.5;
  const y2 = layout.domainAxis.top + TICK_LENGTH;
  const slot = slotWidth(layout, window);
  return Array.from({ length: window.size + 1 }, (_, k) => {
    const x = alignPixel(layout.plot.left + k * slot, 1, pixelRatio);
    return { x1: x, y1, x2: x, y2 };
  });
}

/** A text drawn at `x`, `y` (after turning by `rotation` radians about that point). */
export interface TextPlacement {
  text: string;
  x: number;
  y: number;
  rotation: number;
  align: CanvasTextAlign;
}

/**
 * The day labels in view: centred below their bars, or turned by 90 degrees to read upwards,
 * their ends at the tick marks. Drawn with the middle baseline.
 */
export function domainLabels(
  layout: ChartLayout,
  window: BarWindow,
  labels: readonly string[],
): TextPlacement[] {
  const placements: TextPlacement[] = [];
  const line = lineHeight(layout.fontSize);
  const y =
    layout.domainAxis.top +
    (layout.turned ? TICK_LENGTH + DOMAIN_LABEL_PADDING : uprightLabelTop(layout.fontSize));
  for (let index = window.start; index < window.start + window.size; index++) {
    const text = labels[index];
    if (text === undefined || !keepsLabel(index, labels.length, layout.labelStep)) continue;
    const middle = barMiddle(layout, window, index);
    placements.push(
      layout.turned
        ? { text, x: middle - line / 2, y, rotation: -Math.PI / 2, align: "right" }
        : { text, x: middle, y, rotation: 0, align: "center" },
    );
  }
  return placements;
}

/** Where, in the turned frame of a label, its line's middle lies: half a line below the origin. */
export function domainLabelOffset(layout: ChartLayout): number {
  return lineHeight(layout.fontSize) / 2;
}

/** Where the label box over the selected bar may lie, in canvas pixels. */
export interface LabelLimits {
  /** Within the card, a little inside its edges. */
  left: number;
  right: number;
  /** Where the measure labels end: the box keeps right of it where it fits there. */
  axisEnd: number;
  /** Below the range control above the box. */
  top: number;
  /** Above the domain axis. */
  bottom: number;
}

export function labelLimits(layout: ChartLayout, canvasWidth: number): LabelLimits {
  const inset = CARD_INSET - LABEL_CARD_MARGIN;
  return {
    left: CANVAS_OVERHANG.left - inset,
    right: canvasWidth - CANVAS_OVERHANG.right + inset,
    axisEnd: layout.measureAxis.right - MEASURE_LABEL_PADDING,
    top: CANVAS_OVERHANG.top - GAP_ABOVE,
    bottom: layout.domainAxis.top,
  };
}

/** The measure labels "0小时" to "24小时", right-aligned left of the plot, on their grid lines. */
export function measureLabels(layout: ChartLayout): TextPlacement[] {
  return MEASURE_TICKS.map((tick) => ({
    text: measureLabelText(tick),
    x: layout.measureAxis.right - MEASURE_LABEL_PADDING,
    y: measurePixel(layout, tick),
    rotation: 0,
    align: "right",
  }));
}

export function measureLabelText(tick: number): string {
  return `${tick}小时`;
}

/** The bar in view nearest to `x`; null when there is none. */
export function barAt(
  layout: ChartLayout,
  window: BarWindow,
  hours: readonly number[],
  x: number,
): number | null {
  const bars = barsInView(window, hours).map(({ index }) => ({
    index,
    x: barMiddle(layout, window, index),
  }));
  return nearestBar(x, bars);
}

/** The bars to paint: those in view, oldest first. */
export function barsInView(
  window: BarWindow,
  hours: readonly number[],
): { index: number; hours: number }[] {
  const bars: { index: number; hours: number }[] = [];
  for (let index = window.start; index < window.start + window.size; index++) {
    const value = hours[index];
    if (value !== undefined) bars.push({ index, hours: value });
  }
  return bars;
}
