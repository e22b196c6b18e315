import type { SymbolCanvas } from "./symbol_canvas";

/** The part of a 2D canvas context the chart paints with: the symbols' part and lines, bars, text turns. */
export interface ChartCanvas extends SymbolCanvas {
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}
