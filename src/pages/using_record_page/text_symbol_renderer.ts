import { CircleSymbolRenderer } from "./circle_symbol_renderer";
import type { SymbolBounds, SymbolCanvas, SymbolStyle } from "./symbol_canvas";

/** Space between the label's text and the edge of its box, per side. */
export interface TextInset {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const LABEL_TEXT_COLOR = "#FFFFFF";
export const LABEL_TEXT_SIZE = 10;
export const LABEL_BOX_COLOR = "#888888";
export const LABEL_BOX_RADIUS = 8;

/** Rounds to the nearest whole number, halves away from zero (-2.5 → -3, 2.5 → 3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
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
    super(true);
  }

  override paint(canvas: SymbolCanvas, bounds: SymbolBounds, style: SymbolStyle): void {
    super.paint(canvas, bounds, style);
    canvas.save();
    canvas.font = `${LABEL_TEXT_SIZE}px ${this.fontFamily}`;
    canvas.textAlign = "left";
    canvas.textBaseline = "alphabetic";
    const text = this.textCallback();
    const metrics = canvas.measureText(text);
    const ascent = metrics.fontBoundingBoxAscent ?? LABEL_TEXT_SIZE * 0.9;
    const descent = metrics.fontBoundingBoxDescent ?? LABEL_TEXT_SIZE * 0.3;
    const w = metrics.width;
    const h = ascent + descent;
    const inset = this.inset;

    const cx = bounds.left + bounds.width / 2;
    const cy = bounds.top + bounds.height / 2;
    const textLeft = cx - w / 2;
    const textTop = cy - this.bottomMargin - (inset.top + inset.bottom) - h / 2;
    const boxWidth = Math.max(0, w + inset.left + inset.right);
    const boxHeight = Math.max(0, h + inset.top + inset.bottom);

    canvas.fillStyle = LABEL_BOX_COLOR;
    canvas.beginPath();
    roundedRectangle(
      canvas,
      textLeft - inset.left,
      textTop - inset.top,
      boxWidth,
      boxHeight,
      LABEL_BOX_RADIUS,
    );
    canvas.fill();

    canvas.fillStyle = LABEL_TEXT_COLOR;
    // The text's layout box starts at whole pixels; the baseline lies its ascent below.
    canvas.fillText(text, roundHalfAwayFromZero(textLeft), roundHalfAwayFromZero(textTop) + ascent);
    canvas.restore();
  }
}

/** Adds a rectangle with all four corners rounded to the current path. */
function roundedRectangle(
  canvas: SymbolCanvas,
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
