import type { ChartCanvas, SymbolTextMetrics } from "../chart_canvas";

/** One drawing call as a test sees it, with the colours, font and alignment current at the time. */
export interface RecordedCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
}

/**
 * A canvas that draws nothing and records what was asked of it. Texts measure as
 * `measure(text)` says; without `roundRect` it stands for an older WebView.
 */
export class RecordingCanvas implements ChartCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  readonly calls: RecordedCall[] = [];
  readonly #saved: Pick<
    RecordingCanvas,
    "fillStyle" | "strokeStyle" | "lineWidth" | "font" | "textAlign" | "textBaseline"
  >[] = [];
  roundRect?: (x: number, y: number, width: number, height: number, radii: number) => void;

  constructor(
    private readonly measure: (text: string) => SymbolTextMetrics,
    withRoundRect = true,
  ) {
    if (withRoundRect) this.roundRect = (...args) => this.#record("roundRect", args);
  }

  #record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
    });
  }

  callsOf(op: string): RecordedCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** Saves and restores the drawing state, as a real context does. */
  save(): void {
    this.#record("save", []);
    const { fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline } = this;
    this.#saved.push({ fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline });
  }
  restore(): void {
    this.#record("restore", []);
    const state = this.#saved.pop();
    if (state !== undefined) Object.assign(this, state);
  }
  beginPath(): void {
    this.#record("beginPath", []);
  }
  closePath(): void {
    this.#record("closePath", []);
  }
  moveTo(...args: [number, number]): void {
    this.#record("moveTo", args);
  }
  arcTo(...args: [number, number, number, number, number]): void {
    this.#record("arcTo", args);
  }
  arc(...args: [number, number, number, number, number]): void {
    this.#record("arc", args);
  }
  fill(): void {
    this.#record("fill", []);
  }
  stroke(): void {
    this.#record("stroke", []);
  }
  measureText(text: string): SymbolTextMetrics {
    this.#record("measureText", [text]);
    return this.measure(text);
  }
  fillText(...args: [string, number, number]): void {
    this.#record("fillText", args);
  }
  lineTo(...args: [number, number]): void {
    this.#record("lineTo", args);
  }
  rect(...args: [number, number, number, number]): void {
    this.#record("rect", args);
  }
  clip(): void {
    this.#record("clip", []);
  }
  translate(...args: [number, number]): void {
    this.#record("translate", args);
  }
  rotate(...args: [number]): void {
    this.#record("rotate", args);
  }
  setTransform(...args: [number, number, number, number, number, number]): void {
    this.#record("setTransform", args);
  }
  clearRect(...args: [number, number, number, number]): void {
    this.#record("clearRect", args);
  }
}
