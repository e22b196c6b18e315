/** One paint pass of the daily bar chart: the geometry's results, each inside save()/restore(). */

import { type BarWindow, inWindow, isWide } from "./bar_window";
import type { ChartCanvas } from "./chart_canvas";
import {
  barRect,
  barsInView,
  barTop,
  type ChartLayout,
  chartLayout,
  domainAxisLine,
  domainLabelOffset,
  domainLabels,
  domainTickMarks,
  type Line,
  labelLimits,
  lineHeight,
  MEASURE_TICKS,
  measureGridLines,
  measureLabels,
  measureLabelText,
  measureMax,
  overlaps,
  POINT_RADIUS,
  type Rect,
  type TextPlacement,
} from "./chart_geometry";
import type { TextSymbolRenderer } from "./text_symbol_renderer";

const BAR_COLOR = "#0585FC";
/** Each channel of the bar colour times 0.7, rounded. */
const SELECTED_BAR_COLOR = "#045DB0";
const AXIS_COLOR = "#8C98A3";
const GRID_COLOR = "#E3E5E8";
/** The notice in an empty plot looks like the lists' empty text. */
const NOTICE_COLOR = "#2C2C2C";
/** The notice's size as declared; the page's text size scales it. */
export const NOTICE_FONT_SIZE = 13;

/** What one paint shows. */
export interface ChartScene {
  /** The canvas in CSS pixels, and device pixels per CSS pixel. */
  width: number;
  height: number;
  pixelRatio: number;
  fontFamily: string;
  /** The axis texts' size on the page, in CSS pixels. */
  fontSize: number;
  /** The notice's size on the page. */
  noticeFontSize: number;
  labels: readonly string[];
  /** Hours of each day. */
  hours: readonly number[];
  window: BarWindow;
  selected: number | null;
  renderer: TextSymbolRenderer;
  /** A text centred in the plot (where a load stands), or null for none. */
  notice: string | null;
}

/** Paints the whole chart afresh; returns the layout it used, for hit testing. */
export function paintChart(canvas: ChartCanvas, scene: ChartScene): ChartLayout {
  const { pixelRatio: ratio, window } = scene;
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.clearRect(0, 0, scene.width * ratio, scene.height * ratio);
  canvas.setTransform(ratio, 0, 0, ratio, 0, 0);
  const font = `${scene.fontSize}px ${scene.fontFamily}`;
  const layout = measureLayout(canvas, scene, font);

  for (const mark of domainTickMarks(layout, window, ratio)) paintLine(canvas, mark, AXIS_COLOR);
  for (const grid of measureGridLines(layout, ratio)) paintLine(canvas, grid, GRID_COLOR);
  paintLine(canvas, domainAxisLine(layout, ratio), AXIS_COLOR);
  paintTexts(canvas, domainLabels(layout, window, scene.labels), font, domainLabelOffset(layout), {
    left: 0,
    top: layout.domainAxis.top,
    width: scene.width,
    height: layout.domainAxis.bottom - layout.domainAxis.top,
  });
  // The selected bar's symbol, worked out first: measure labels its box would cover even in
  // part are left out while it stands, rather than peeking out from under it.
  const symbol = selectedSymbol(layout, scene);
  const limits = labelLimits(layout, scene.width);
  const labelBox = symbol === null ? null : scene.renderer.labelBox(canvas, symbol, limits);
  paintTexts(
    canvas,
    clearOf(canvas, font, measureLabels(layout), layout.fontSize, labelBox),
    font,
    0,
    {
      left: layout.measureAxis.left,
      top: 0,
      width: layout.measureAxis.right - layout.measureAxis.left,
      height: scene.height,
    },
  );

  if (scene.notice !== null)
    paintNotice(
      canvas,
      layout,
      scene.notice,
      `${scene.noticeFontSize}px ${scene.fontFamily}`,
      scene.noticeFontSize,
    );

  for (const bar of barsInView(window, scene.hours)) {
    const rect = barRect(layout, window, bar.index, bar.hours);
    canvas.save();
    canvas.fillStyle = bar.index === scene.selected ? SELECTED_BAR_COLOR : BAR_COLOR;
    canvas.beginPath();
    canvas.rect(rect.left, rect.top, rect.width, rect.height);
    canvas.fill();
    canvas.restore();
  }

  if (symbol !== null) {
    canvas.save();
    scene.renderer.paint(canvas, symbol, { fillColor: BAR_COLOR }, limits);
    canvas.restore();
  }
  return layout;
}

/** The bounds of the selected bar's symbol, around the middle of its top; null for none in view. */
function selectedSymbol(layout: ChartLayout, scene: ChartScene): Rect | null {
  const selected = scene.selected;
  const hours = selected === null ? undefined : scene.hours[selected];
  if (selected === null || hours === undefined || !inWindow(scene.window, selected)) return null;
  const point = barTop(layout, scene.window, selected, hours);
  return {
    left: point.x - POINT_RADIUS,
    top: point.y - POINT_RADIUS,
    width: POINT_RADIUS * 2,
    height: POINT_RADIUS * 2,
  };
}

/** The right-aligned labels whose line, `fontSize` × 1.2 high, `box` does not reach. */
function clearOf(
  canvas: ChartCanvas,
  font: string,
  labels: readonly TextPlacement[],
  fontSize: number,
  box: Rect | null,
): TextPlacement[] {
  if (box === null) return [...labels];
  canvas.save();
  canvas.font = font;
  const half = lineHeight(fontSize) / 2;
  const clear = labels.filter((label) => {
    const width = canvas.measureText(label.text).width;
    return !overlaps(box, { left: label.x - width, top: label.y - half, width, height: 2 * half });
  });
  canvas.restore();
  return clear;
}

/** The layout, from the widths of the measure labels and of the day labels in view. */
function measureLayout(canvas: ChartCanvas, scene: ChartScene, font: string): ChartLayout {
  canvas.save();
  canvas.font = font;
  const widest = (texts: readonly string[]) =>
    texts.reduce((most, text) => Math.max(most, canvas.measureText(text).width), 0);
  const inView = scene.labels.slice(scene.window.start, scene.window.start + scene.window.size);
  const layout = chartLayout({
    width: scene.width,
    height: scene.height,
    measureLabelWidth: widest(MEASURE_TICKS.map(measureLabelText)),
    domainLabelWidth: widest(inView),
    turned: isWide(scene.labels.length),
    hasDays: inView.length > 0,
    measureMax: measureMax(scene.hours),
    windowSize: scene.window.size,
    fontSize: scene.fontSize,
  });
  canvas.restore();
  return layout;
}

function paintNotice(
  canvas: ChartCanvas,
  layout: ChartLayout,
  text: string,
  font: string,
  size: number,
) {
  const { plot } = layout;
  const x = (plot.left + plot.right) / 2;
  const y = (plot.top + plot.bottom) / 2;
  canvas.save();
  canvas.font = font;
  // On the card's white, so the grid line through the middle does not strike the text out.
  const width = canvas.measureText(text).width + size;
  const height = size * 2;
  canvas.fillStyle = "#FFFFFF";
  canvas.beginPath();
  canvas.rect(x - width / 2, y - height / 2, width, height);
  canvas.fill();
  canvas.fillStyle = NOTICE_COLOR;
  canvas.textAlign = "center";
  canvas.textBaseline = "middle";
  canvas.fillText(text, x, y);
  canvas.restore();
}

function paintLine(canvas: ChartCanvas, line: Line, color: string): void {
  canvas.save();
  canvas.lineWidth = 1;
  canvas.strokeStyle = color;
  canvas.beginPath();
  canvas.moveTo(line.x1, line.y1);
  canvas.lineTo(line.x2, line.y2);
  canvas.stroke();
  canvas.restore();
}

/** Axis texts, kept to their axis's band; each turned about its own origin. */
function paintTexts(
  canvas: ChartCanvas,
  texts: readonly TextPlacement[],
  font: string,
  offset: number,
  band: { left: number; top: number; width: number; height: number },
): void {
  canvas.save();
  canvas.beginPath();
  canvas.rect(band.left, band.top, band.width, band.height);
  canvas.clip();
  for (const text of texts) {
    canvas.save();
    canvas.font = font;
    canvas.translate(text.x, text.y);
    if (text.rotation !== 0) canvas.rotate(text.rotation);
    canvas.fillStyle = AXIS_COLOR;
    canvas.textAlign = text.align;
    canvas.textBaseline = "middle";
    canvas.fillText(text.text, 0, offset);
    canvas.restore();
  }
  canvas.restore();
}
