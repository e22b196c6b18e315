import type { ChartCanvas, SymbolBounds, SymbolStyle } from "./chart_canvas";
import { CircleSymbolRenderer } from "./circle_symbol_renderer";

/** Space between the label's text and the edge of its box, per side. */
export interface TextInset {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const LABEL_TEXT_COLOR = "#FFFFFF";
const LABEL_TEXT_SIZE = 10;
const LABEL_BOX_COLOR = "#888888";
const LABEL_BOX_RADIUS = 8;

/** Rounds to the nearest whole number, halves away from zero (-2.5 → -3, 2.5 → 3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Left and right edges the label box must keep within (the canvas's). */
export interface HorizontalLimits {
  left: number;
  right: number;
}

/** Where the label box and its text go. */
export interface LabelBoxLayout {
  box: { left: number; top: number; width: number; height: number };
  /** The text's top left corner, before rounding. */
  textLeft: number;
  textTop: number;
}

/**
 * The label box centred above the point (`cx`, `cy`) for a text of `w` × `h`; shifted sideways
 * just enough to lie within `limits` when given, its height and vertical place kept. A box
 * wider than the limits starts at their left edge.
 */
export function labelBoxLayout(
  cx: number,
  cy: number,
  w: number,
  h: number,
  bottomMargin: number,
  inset: TextInset,
  limits?: HorizontalLimits,
): LabelBoxLayout {
  const width = Math.max(0, w + inset.left + inset.right);
  const height = Math.max(0, h + inset.top + inset.bottom);
  let textLeft = cx - w / 2;
  const textTop = cy - bottomMargin - (inset.top + inset.bottom) - h / 2;
  if (limits !== undefined) {
    const left = textLeft - inset.left;
    if (left + width > limits.right) textLeft -= left + width - limits.right;
    if (textLeft - inset.left < limits.left) textLeft = limits.left + inset.left;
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
  ) {
    super();
  }

  /** Paints the circle and the label box; `limits` keeps the box on the canvas. */
  override paint(
    canvas: ChartCanvas,
    bounds: SymbolBounds,
    style: SymbolStyle,
    limits?: HorizontalLimits,
  ): void {
    super.paint(canvas, bounds, style);
    canvas.save();
    canvas.font = `${LABEL_TEXT_SIZE}px ${this.fontFamily}`;
    canvas.textAlign = "left";
    canvas.textBaseline = "alphabetic";
    const text = this.textCallback();
    const metrics = canvas.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? LABEL_TEXT_SIZE * 0.9;
    const descent = metrics.fontBoundingBoxDescent ?? LABEL_TEXT_SIZE * 0.3;
    const { box, textLeft, textTop } = labelBoxLayout(
      bounds.left + bounds.width / 2,
      bounds.top + bounds.height / 2,
      metrics.width,
      ascent + descent,
      this.bottomMargin,
      this.inset,
      limits,
    );

    canvas.fillStyle = LABEL_BOX_COLOR;
    canvas.beginPath();
    roundedRectangle(canvas, box.left, box.top, box.width, box.height, LABEL_BOX_RADIUS);
    canvas.fill();

    canvas.fillStyle = LABEL_TEXT_COLOR;
    // The text's layout box starts at whole pixels; the baseline lies its ascent below.
    canvas.fillText(text, roundHalfAwayFromZero(textLeft), roundHalfAwayFromZero(textTop) + ascent);
    canvas.restore();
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
