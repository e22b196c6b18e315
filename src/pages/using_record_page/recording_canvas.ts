import type { SymbolCanvas, SymbolTextMetrics } from "./symbol_canvas";

/** One drawing call as a test sees it, with the fill colour and font current at the time. */
export interface RecordedCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  font: string;
}

/**
 * A canvas that draws nothing and records what was asked of it. Texts measure as
 * `measure(text)` says; without `roundRect` it stands for an older WebView.
 */
export class RecordingCanvas implements SymbolCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  readonly calls: RecordedCall[] = [];
  roundRect?: (x: number, y: number, width: number, height: number, radii: number) => void;

  constructor(
    private readonly measure: (text: string) => SymbolTextMetrics,
    withRoundRect = true,
  ) {
    if (withRoundRect) this.roundRect = (...args) => this.#record("roundRect", args);
  }

  #record(op: string, args: unknown[]): void {
    this.calls.push({ op, args, fillStyle: this.fillStyle, font: this.font });
  }

  callsOf(op: string): RecordedCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  save(): void {
    this.#record("save", []);
  }
  restore(): void {
    this.#record("restore", []);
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
}
