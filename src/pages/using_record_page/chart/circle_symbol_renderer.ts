/*
 * Draws one round symbol inside a save and restore, so its colour stays local.
 */
import type { ChartCanvas, SymbolBounds, SymbolStyle } from "./chart_canvas";

/** A filled circle filling the given bounds. */
export class CircleSymbolRenderer {
  paint(canvas: ChartCanvas, bounds: SymbolBounds, style: SymbolStyle): void {
    // Negative bounds give 0, since arc throws on a negative radius; 10 by 6 gives 3.
    const radius = Math.max(0, Math.min(bounds.width, bounds.height) / 2);
    canvas.save();
    canvas.beginPath();
    canvas.arc(
      bounds.left + bounds.width / 2,
      bounds.top + bounds.height / 2,
      radius,
      0,
      Math.PI * 2,
    );
    canvas.fillStyle = style.fillColor;
    canvas.fill();
    canvas.restore();
  }
}
