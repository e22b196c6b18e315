/*
 * Stands in for a 2D context in tests and keeps a list of the calls made on it. Each drawing
 * method goes through one recorder, which copies the current colours, font and alignment next to
 * the arguments. Setting a property adds no entry; it shows in the calls that follow. Coordinates
 * stay as given, because transforms and clips are recorded but not applied.
 */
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
  /**
   * The stack behind `save` and `restore`, innermost state last; it holds `lineWidth` too, which
   * the recorded calls leave out.
   */
  private readonly _saved: Pick<
    RecordingCanvas,
    "fillStyle" | "strokeStyle" | "lineWidth" | "font" | "textAlign" | "textBaseline"
  >[] = [];
  roundRect?: (x: number, y: number, width: number, height: number, radii: number) => void;

  constructor(
    private readonly measure: (text: string) => SymbolTextMetrics,
    withRoundRect = true,
  ) {
    // Set only on request, so with false the property is undefined and code that looks for
    // `roundRect` has to build its corners another way.
    if (withRoundRect) this.roundRect = (...args) => this._record("roundRect", args);
  }

  private _record(op: string, args: unknown[]): void {
    // The style values are copied now, so a later change of `fillStyle` does not alter calls
    // already recorded.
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
    this._record("save", []);
    const { fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline } = this;
    this._saved.push({ fillStyle, strokeStyle, lineWidth, font, textAlign, textBaseline });
  }
  restore(): void {
    // Recorded before the state is popped, so this entry still shows the inner colours and font.
    this._record("restore", []);
    const state = this._saved.pop();
    // With no matching save nothing changes, as on a real context.
    if (state !== undefined) Object.assign(this, state);
  }
  beginPath(): void {
    this._record("beginPath", []);
  }
  closePath(): void {
    this._record("closePath", []);
  }
  moveTo(...args: [number, number]): void {
    this._record("moveTo", args);
  }
  arcTo(...args: [number, number, number, number, number]): void {
    this._record("arcTo", args);
  }
  arc(...args: [number, number, number, number, number]): void {
    this._record("arc", args);
  }
  fill(): void {
    this._record("fill", []);
  }
  stroke(): void {
    this._record("stroke", []);
  }
  measureText(text: string): SymbolTextMetrics {
    // Measuring counts as a call as well, so the length of `calls` grows even when nothing is
    // painted.
    this._record("measureText", [text]);
    return this.measure(text);
  }
  fillText(...args: [string, number, number]): void {
    this._record("fillText", args);
  }
  lineTo(...args: [number, number]): void {
    this._record("lineTo", args);
  }
  rect(...args: [number, number, number, number]): void {
    this._record("rect", args);
  }
  clip(): void {
    this._record("clip", []);
  }
  translate(...args: [number, number]): void {
    this._record("translate", args);
  }
  rotate(...args: [number]): void {
    this._record("rotate", args);
  }
  setTransform(...args: [number, number, number, number, number, number]): void {
    this._record("setTransform", args);
  }
  clearRect(...args: [number, number, number, number]): void {
    this._record("clearRect", args);
  }
}
