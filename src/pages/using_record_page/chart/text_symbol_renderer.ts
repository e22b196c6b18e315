import type { ChartCanvas, SymbolBounds, SymbolStyle } from "./chart_canvas";
import type { LabelLimits } from "./chart_geometry";
import { CircleSymbolRenderer } from "./circle_symbol_renderer";

/** Space between the label's text and the edge of its box, per side. */
export interface TextInset {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const LABEL_TEXT_COLOR = "#FFFFFF";
/** The label's text size as declared; the page's text size scales it like the axis texts. */
const LABEL_TEXT_SIZE = 10;
const LABEL_BOX_COLOR = "#888888";
const LABEL_BOX_RADIUS = 8;

/** Rounds to the nearest whole number, halves away from zero (-2.5 → -3, 2.5 → 3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Where the label box and its text go. */
export interface LabelBoxLayout {
  box: { left: number; top: number; width: number; height: number };
  /** The text's top left corner, before rounding. */
  textLeft: number;
  textTop: number;
}

/**
 * The label box centred above the point (`cx`, `cy`) for a text of `w` × `h`. Within `limits`,
 * when given: shifted sideways just enough to lie between their edges, and right of the
 * measure labels where it fits there (a box wider than the card starts at its left edge); and
 * where it would reach above their top (a bar of nearly the whole axis), it stands as far below
 * the point as it would have stood above, or, where that leaves the plot too, just below their
 * top.
 */
export function labelBoxLayout(
  cx: number,
  cy: number,
  w: number,
  h: number,
  bottomMargin: number,
  inset: TextInset,
  limits?: LabelLimits,
): LabelBoxLayout {
  const width = Math.max(0, w + inset.left + inset.right);
  const height = Math.max(0, h + inset.top + inset.bottom);
  let textLeft = cx - w / 2;
  let textTop = cy - bottomMargin - (inset.top + inset.bottom) - h / 2;
  if (limits !== undefined) {
    const left = textLeft - inset.left;
    const leftmost = width <= limits.right - limits.axisEnd ? limits.axisEnd : limits.left;
    if (left + width > limits.right) textLeft -= left + width - limits.right;
    if (textLeft - inset.left < leftmost) textLeft = leftmost + inset.left;
    const top = textTop - inset.top;
    if (top < limits.top) {
      const below = cy + (cy - (top + height));
      textTop = (below + height <= limits.bottom ? below : limits.top) + inset.top;
    }
  }
  return {
    box: { left: textLeft - inset.left, top: textTop - inset.top, width, height },
    textLeft,
    textTop,
  };
}

/**
 * The selected point's symbol: the filled circle, then a grey box with the callback's text
 * centred above it. The text is read at paint time, so it is the latest selection's.
 */
export class TextSymbolRenderer extends CircleSymbolRenderer {
  constructor(
    readonly textCallback: () => string,
    readonly bottomMargin = 8,
    readonly inset: TextInset = { left: 8, top: 8, right: 8, bottom: 8 },
    readonly fontFamily = "sans-serif",
    /** The text's size on the page: the declared size as the page's text size scales it. */
    readonly fontSize = LABEL_TEXT_SIZE,
  ) {
    super();
  }

  /** Paints the circle and the label box; `limits` keep the box in the card, under the range control. */
  override paint(
    canvas: ChartCanvas,
    bounds: SymbolBounds,
    style: SymbolStyle,
    limits?: LabelLimits,
  ): void {
    super.paint(canvas, bounds, style);
    canvas.save();
    const { text, ascent, layout } = this._layOut(canvas, bounds, limits);
    const { box, textLeft, textTop } = layout;

    canvas.fillStyle = LABEL_BOX_COLOR;
    canvas.beginPath();
    roundedRectangle(canvas, box.left, box.top, box.width, box.height, LABEL_BOX_RADIUS);
    canvas.fill();

    canvas.fillStyle = LABEL_TEXT_COLOR;
    // The text's layout box starts at whole pixels; the baseline lies its ascent below.
    canvas.fillText(text, roundHalfAwayFromZero(textLeft), roundHalfAwayFromZero(textTop) + ascent);
    canvas.restore();
  }

  /** Where `paint` puts the label box for the same bounds and limits, painting nothing. */
  labelBox(canvas: ChartCanvas, bounds: SymbolBounds, limits?: LabelLimits): LabelBoxLayout["box"] {
    canvas.save();
    const { box } = this._layOut(canvas, bounds, limits).layout;
    canvas.restore();
    return box;
  }

  /** Sets the text's font on the canvas, measures the text, lays the box out. */
  private _layOut(canvas: ChartCanvas, bounds: SymbolBounds, limits?: LabelLimits) {
    const size = this.fontSize;
    canvas.font = `${size}px ${this.fontFamily}`;
    canvas.textAlign = "left";
    canvas.textBaseline = "alphabetic";
    const text = this.textCallback();
    const metrics = canvas.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? size * 0.9;
    const descent = metrics.fontBoundingBoxDescent ?? size * 0.3;
    const layout = labelBoxLayout(
      bounds.left + bounds.width / 2,
      bounds.top + bounds.height / 2,
      metrics.width,
      ascent + descent,
      this.bottomMargin,
      this.inset,
      limits,
    );
    return { text, ascent, layout };
  }
}

/** Adds a rectangle with all four corners rounded to the current path. */
function roundedRectangle(
  canvas: ChartCanvas,
  left: number,
  top: number,
  width: number,
  height: number,
  radius: number,
): void {
  if (canvas.roundRect !== undefined) {
    canvas.roundRect(left, top, width, height, radius);
    return;
  }
  const r = Math.min(radius, width / 2, height / 2);
  const right = left + width;
  const bottom = top + height;
  canvas.moveTo(left + r, top);
  canvas.arcTo(right, top, right, bottom, r);
  canvas.arcTo(right, bottom, left, bottom, r);
  canvas.arcTo(left, bottom, left, top, r);
  canvas.arcTo(left, top, right, top, r);
  canvas.closePath();
}
