import type { SymbolBounds, SymbolCanvas, SymbolStyle } from "./symbol_canvas";

/** A circle filling the given bounds: filled when solid, else only its outline. */
export class CircleSymbolRenderer {
  constructor(readonly solid = true) {}

  paint(canvas: SymbolCanvas, bounds: SymbolBounds, style: SymbolStyle): void {
    const radius = Math.max(0, Math.min(bounds.width, bounds.height) / 2);
    const strokeWidth = style.strokeWidth ?? 0;
    canvas.save();
    canvas.beginPath();
    canvas.arc(
      bounds.left + bounds.width / 2,
      bounds.top + bounds.height / 2,
      radius,
      0,
      Math.PI * 2,
    );
    if (this.solid) {
      canvas.fillStyle = style.fillColor;
      canvas.fill();
    }
    if (strokeWidth > 0 || !this.solid) {
      canvas.strokeStyle = style.strokeColor ?? style.fillColor;
      canvas.lineWidth = strokeWidth > 0 ? strokeWidth : 1;
      canvas.stroke();
    }
    canvas.restore();
  }
}
