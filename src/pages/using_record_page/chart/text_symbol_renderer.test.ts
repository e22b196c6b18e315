/*
 * Checks the geometry and the drawing order of the selected point's symbol without a real canvas.
 * A RecordingCanvas stands in for the 2D context: it logs the operations with their arguments and
 * the style in force, and its callback supplies made-up text metrics, so expected positions can be
 * worked out by hand. The paint tests go through the whole renderer, while the layout and rounding
 * tests call the exported functions directly. The numbers assume the renderer's defaults, a bottom
 * margin of 8 and an inset of 8 per side.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "./testing/recording_canvas";
import { labelBoxLayout, roundHalfAwayFromZero, TextSymbolRenderer } from "./text_symbol_renderer";

/**
 * An 8 × 8 symbol box centred on (x, y), so the centre that paint derives from the bounds is the
 * point itself: point(100, 50) starts at (96, 46).
 */
const point = (x: number, y: number) => ({ left: x - 4, top: y - 4, width: 8, height: 8 });

function paintWith(
  metrics: { width: number; ascent: number; descent: number },
  bounds = point(100, 50),
  options: { text?: () => string; withRoundRect?: boolean } = {},
) {
  // A fresh canvas for each call, so the recorded operations belong to one paint only.
  const canvas = new RecordingCanvas(
    () => ({
      width: metrics.width,
      fontBoundingBoxAscent: metrics.ascent,
      fontBoundingBoxDescent: metrics.descent,
    }),
    options.withRoundRect ?? true,
  );
  const renderer = new TextSymbolRenderer(options.text ?? (() => "5.3 使用时长：2.1小时"));
  renderer.paint(canvas, bounds, { fillColor: "#0585FC" });
  return canvas;
}

describe("TextSymbolRenderer.paint", () => {
  it("paints the filled circle first, in the colour it was given, filling the bounds", () => {
    const canvas = paintWith({ width: 100, ascent: 9, descent: 3 });
    // The circle and the label box are both painted with fill, so the first fill has to be the
    // circle's and must come before the box's roundRect.
    const firstFill = canvas.calls.findIndex((call) => call.op === "fill");
    // The radius is half the width of the bounds, 8 / 2 = 4, around their centre.
    expect(canvas.callsOf("arc")[0]?.args).toEqual([100, 50, 4, 0, Math.PI * 2]);
    expect(canvas.calls[firstFill]?.fillStyle).toBe("#0585FC");
    expect(firstFill).toBeLessThan(canvas.calls.findIndex((call) => call.op === "roundRect"));
  });

  // For w = 100 and h = 12 the text starts at 100 - 50 = 50 and 50 - 8 - 16 - 6 = 20, and the box
  // 8 further out on each side. For w = 101 and h = 13 they are 49.5 and 19.5: the box keeps the
  // halves, and only the text is rounded, to 50 and 20.
  it.each([
    // width, ascent + descent = h, box (left, top, width, height), text at (x, top) of its box
    { name: "even sizes", w: 100, ascent: 9, descent: 3, box: [42, 12, 116, 28], text: [50, 20] },
    {
      name: "odd sizes (halves round away from zero)",
      w: 101,
      ascent: 9,
      descent: 4,
      box: [41.5, 11.5, 117, 29],
      text: [50, 20],
    },
  ])("lays the box out above the point for $name", ({ w, ascent, descent, box, text }) => {
    const canvas = paintWith({ width: w, ascent, descent });
    const [roundRect] = canvas.callsOf("roundRect");
    expect(roundRect?.args).toEqual([...box, 8]);
    expect(roundRect?.fillStyle).toBe("#888888");
    const fills = canvas.callsOf("fill");
    // The last fill is the box's, since the text is drawn with fillText and adds no fill of its
    // own.
    expect(fills.at(-1)?.fillStyle).toBe("#888888");
    const [drawn] = canvas.callsOf("fillText");
    // The baseline lies the ascent below the rounded top of the text.
    expect(drawn?.args).toEqual(["5.3 使用时长：2.1小时", text[0], (text[1] ?? 0) + ascent]);
    expect(drawn?.fillStyle).toBe("#FFFFFF");
    expect(drawn?.font).toMatch(/^10px /);
  });

  it("rounds a negative text position away from zero", () => {
    // The text starts at -10 - 5 / 2 = -12.5, which has to become -13; Math.round alone would give
    // -12.
    const canvas = paintWith({ width: 5, ascent: 9, descent: 4 }, point(-10, 50));
    expect(canvas.callsOf("fillText")[0]?.args[1]).toBe(-13);
  });

  it("reads the text through its callback at paint time", () => {
    const holder = { text: "first" };
    // These metrics carry no font box, so paint falls back to an ascent of 0.9 and a descent of
    // 0.3 of the text size.
    const canvas = new RecordingCanvas(() => ({ width: 10 }));
    const renderer = new TextSymbolRenderer(() => holder.text);
    // The text changes after construction but before paint; a renderer that read it in its
    // constructor would still measure and draw "first".
    holder.text = "12.25 使用时长：2.1小时";
    renderer.paint(canvas, point(50, 50), { fillColor: "#0585FC" });
    expect(canvas.callsOf("measureText")[0]?.args).toEqual(["12.25 使用时长：2.1小时"]);
    expect(canvas.callsOf("fillText")[0]?.args[0]).toBe("12.25 使用时长：2.1小时");
  });

  it("leaves the canvas state as it found it", () => {
    const canvas = paintWith({ width: 100, ascent: 9, descent: 3 });
    // Adds 1 for a save and takes 1 off for a restore, so 0 at the end means they balance and no
    // font, alignment or fill colour leaks into later drawing.
    const depth = canvas.calls.reduce(
      (level, call) => level + (call.op === "save" ? 1 : call.op === "restore" ? -1 : 0),
      0,
    );
    expect(depth).toBe(0);
    expect(canvas.calls[0]?.op).toBe("save");
    expect(canvas.calls.at(-1)?.op).toBe("restore");
  });

  it("draws the rounded box with arcs where the canvas has no roundRect", () => {
    const canvas = paintWith({ width: 100, ascent: 9, descent: 3 }, point(100, 50), {
      withRoundRect: false,
    });
    // The path starts one radius in from the box's left edge: 42 + 8 = 50. The radius stays 8
    // because half the box, 58 × 14, is larger.
    expect(canvas.callsOf("moveTo")[0]?.args).toEqual([50, 12]);
    // The radius is arcTo's last argument, so this checks that four corners are drawn, each with
    // the full radius.
    expect(canvas.callsOf("arcTo").map((call) => call.args.at(-1))).toEqual([8, 8, 8, 8]);
  });
});

describe("labelBoxLayout within the canvas", () => {
  const inset = { left: 8, top: 8, right: 8, bottom: 8 };
  // The same 0 to 375 range serves the table and the painted case below.
  const canvas = { left: 0, right: 375 };
  // Over the last bar the box would run from 254 to 254 + 126 = 380, 5 past the edge, hence 249.
  // With a text of 100 it ends at exactly 375 and stays. The 416 wide box is first shifted left to
  // end at 375, then the left edge wins and puts it at 0.
  it.each([
    // point x, text width → box left (its width is the text's plus 16, its top stays 12)
    { name: "in the middle: centred", cx: 200, w: 100, left: 142 },
    {
      name: "over the last bar: shifted left to end at the right edge",
      cx: 317,
      w: 110,
      left: 249,
    },
    {
      name: "over the first bar: shifted right to start at the left edge",
      cx: 40,
      w: 110,
      left: 0,
    },
    { name: "exactly fitting at the right edge: not moved", cx: 317, w: 100, left: 259 },
    { name: "wider than the canvas: from its left edge", cx: 200, w: 400, left: 0 },
  ])("$name", ({ cx, w, left }) => {
    const laid = labelBoxLayout(cx, 50, w, 12, 8, inset, canvas);
    expect(laid.box).toEqual({ left, top: 12, width: w + 16, height: 28 });
    // The text moves along with its box, so the inset of 8 between them holds after a shift too.
    expect(laid.textLeft).toBe(left + 8);
    expect(laid.textTop).toBe(20);
  });

  it("without limits stays centred on the point, wherever it is", () => {
    // 370 - 55 - 8 = 307, so the box ends at 433; without limits nothing pulls it back.
    expect(labelBoxLayout(370, 50, 110, 12, 8, inset).box.left).toBe(307);
  });

  it("the painted box and text over the last bar keep to the canvas, their look unchanged", () => {
    const canvasCalls = new RecordingCanvas(() => ({
      width: 110,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }));
    // Only this test passes limits to paint, so it shows that they reach the layout and that the
    // text moves with the box: 249 + 8 = 257.
    new TextSymbolRenderer(() => "05.14 使用时长：2.1小时").paint(
      canvasCalls,
      point(317, 50),
      { fillColor: "#0585FC" },
      canvas,
    );
    expect(canvasCalls.callsOf("roundRect")[0]?.args).toEqual([249, 12, 126, 28, 8]);
    expect(canvasCalls.callsOf("fillText")[0]?.args).toEqual(["05.14 使用时长：2.1小时", 257, 29]);
    // The point's circle stays on the bar.
    expect(canvasCalls.callsOf("arc")[0]?.args.slice(0, 2)).toEqual([317, 50]);
  });
});

describe("roundHalfAwayFromZero", () => {
  // The -2.5 row tells this function from Math.round, which gives -2. The comparison uses
  // Object.is, so the 0 row also demands a positive zero.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.6, -3],
    [0, 0],
  ])("%d → %d", (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
