/** The part of a 2D canvas context the chart and its symbols paint with. */
export interface ChartCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  /** Absent in older WebViews; a path of arcs stands in for it. */
  roundRect?(x: number, y: number, width: number, height: number, radii: number): void;
  fill(): void;
  stroke(): void;
  measureText(text: string): SymbolTextMetrics;
  fillText(text: string, x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export interface SymbolTextMetrics {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/** A rectangle in canvas pixels. */
export interface SymbolBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How the base symbol is drawn. */
export interface SymbolStyle {
  fillColor: string;
}
