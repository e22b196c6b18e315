/*
 * Checks where the selected bar's circle, grey label box and text land, both as pure geometry from
 * `labelBoxLayout` and as calls recorded while painting. Painting goes to a `RecordingCanvas`
 * whose text metrics each test supplies, so expected positions can be worked out by hand. The
 * layout tests start without limits, then add side edges, measure labels and a top edge. The last
 * suite feeds real chart geometry through `chartLayout`, `labelLimits` and `barTop` into the same
 * layout function and checks bounds instead of exact positions.
 */
import { describe, expect, it } from "vitest";
import { barTop, chartLayout, labelLimits, measureMax } from "./chart_geometry";
import { RecordingCanvas } from "./testing/recording_canvas";
import { labelBoxLayout, roundHalfAwayFromZero, TextSymbolRenderer } from "./text_symbol_renderer";

/**
 * An 8 × 8 square centred on (x, y), so the layout gets the point itself as its centre and the
 * circle gets radius 4. For (100, 50) it spans 96 to 104 and 46 to 54.
 */
const point = (x: number, y: number) => ({ left: x - 4, top: y - 4, width: 8, height: 8 });

/**
 * Paints once on a fresh canvas whose `measureText` answers with the given metrics. No limits are
 * passed, so the box stays centred above the point, even past an edge.
 */
function paintWith(
  metrics: { width: number; ascent: number; descent: number },
  bounds = point(100, 50),
  options: { text?: () => string; withRoundRect?: boolean } = {},
) {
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
    const firstFill = canvas.calls.findIndex((call) => call.op === "fill");
    expect(canvas.callsOf("arc")[0]?.args).toEqual([100, 50, 4, 0, Math.PI * 2]);
    // Each recorded call carries the fill colour in force at that moment, which is how the
    // circle's fill is told from the box's.
    expect(canvas.calls[firstFill]?.fillStyle).toBe("#0585FC");
    expect(firstFill).toBeLessThan(canvas.calls.findIndex((call) => call.op === "roundRect"));
  });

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
    // With height 12 the text top is 50 - 8 - 16 - 6 = 20, and the box starts one inset higher at
    // 12. With width 101 and height 13 the text falls at (49.5, 19.5) and is drawn from (50, 20),
    // while the box keeps its unrounded 41.5 and 11.5.
    const canvas = paintWith({ width: w, ascent, descent });
    const [roundRect] = canvas.callsOf("roundRect");
    expect(roundRect?.args).toEqual([...box, 8]);
    expect(roundRect?.fillStyle).toBe("#888888");
    const fills = canvas.callsOf("fill");
    expect(fills.at(-1)?.fillStyle).toBe("#888888");
    const [drawn] = canvas.callsOf("fillText");
    // The baseline lies the ascent below the rounded top of the text.
    expect(drawn?.args).toEqual(["5.3 使用时长：2.1小时", text[0], (text[1] ?? 0) + ascent]);
    expect(drawn?.fillStyle).toBe("#FFFFFF");
    expect(drawn?.font).toMatch(/^10px /);
  });

  it("rounds a negative text position away from zero", () => {
    // The text starts at -10 - 2.5 = -12.5. `Math.round` alone would give -12, so this case needs
    // the sign handled separately.
    const canvas = paintWith({ width: 5, ascent: 9, descent: 4 }, point(-10, 50));
    expect(canvas.callsOf("fillText")[0]?.args[1]).toBe(-13);
  });

  it("reads the text through its callback at paint time", () => {
    const holder = { text: "first" };
    const canvas = new RecordingCanvas(() => ({ width: 10 }));
    const renderer = new TextSymbolRenderer(() => holder.text);
    // Changed after construction and before painting: a renderer that kept the text from its
    // constructor would still draw "first".
    holder.text = "12.25 使用时长：2.1小时";
    renderer.paint(canvas, point(50, 50), { fillColor: "#0585FC" });
    expect(canvas.callsOf("measureText")[0]?.args).toEqual(["12.25 使用时长：2.1小时"]);
    expect(canvas.callsOf("fillText")[0]?.args[0]).toBe("12.25 使用时长：2.1小时");
  });

  it("leaves the canvas state as it found it", () => {
    const canvas = paintWith({ width: 100, ascent: 9, descent: 3 });
    const depth = canvas.calls.reduce(
      (level, call) => level + (call.op === "save" ? 1 : call.op === "restore" ? -1 : 0),
      0,
    );
    // A depth of zero alone would also pass for calls made outside any save, hence the checks on
    // the first and last call. The first save belongs to the inherited circle painting, which runs
    // before the label's own.
    expect(depth).toBe(0);
    expect(canvas.calls[0]?.op).toBe("save");
    expect(canvas.calls.at(-1)?.op).toBe("restore");
  });

  it("draws the rounded box with arcs where the canvas has no roundRect", () => {
    const canvas = paintWith({ width: 100, ascent: 9, descent: 3 }, point(100, 50), {
      withRoundRect: false,
    });
    // The path starts one radius right of the box's left edge, 42 + 8 = 50. The last argument of
    // each `arcTo` is its radius, which stays 8 because half the box's height, 14, is larger.
    expect(canvas.callsOf("moveTo")[0]?.args).toEqual([50, 12]);
    expect(canvas.callsOf("arcTo").map((call) => call.args.at(-1))).toEqual([8, 8, 8, 8]);
  });
});

describe("labelBoxLayout within the canvas", () => {
  const inset = { left: 8, top: 8, right: 8, bottom: 8 };
  // `axisEnd` equals `left` here, so the measure labels take no room and only the two outer edges
  // matter.
  const canvas = { left: 0, right: 375, axisEnd: 0, top: 0, bottom: 181 };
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
    // Over the last bar the centred box would run from 254 to 380, so it moves left by 5 to 249.
    // At width 100 it ends at exactly 375, which is not beyond the edge. A 416 wide box is first
    // pushed left to end at 375, then brought back to 0: the left edge wins and the right side
    // overruns.
    const laid = labelBoxLayout(cx, 50, w, 12, 8, inset, canvas);
    expect(laid.box).toEqual({ left, top: 12, width: w + 16, height: 28 });
    expect(laid.textLeft).toBe(left + 8);
    expect(laid.textTop).toBe(20);
  });

  it.each([
    // a 375 px card (24 to 351, its measure labels ending at 77) and one of 320 px at 200 %
    {
      name: "over the first bar: right of the measure labels",
      room: [24, 351, 77],
      cx: 101,
      w: 110,
      left: 77,
    },
    { name: "clear of them already: centred", room: [24, 351, 77], cx: 160, w: 110, left: 97 },
    {
      name: "too wide beside them: over them, in the card",
      room: [24, 296, 108],
      cx: 126,
      w: 246,
      left: 24,
    },
  ])("$name", ({ room, cx, w, left }) => {
    // Each row gives all three edges, so the zero defaults never apply.
    const [cardLeft = 0, right = 0, axisEnd = 0] = room;
    const limits = { left: cardLeft, right, axisEnd, top: 0, bottom: 181 };
    // A box 126 wide fits in the 274 between 77 and 351, so it may not start left of 77. The 262
    // wide box exceeds the 188 beside the labels, so the card's edge at 24 becomes its leftmost
    // start instead.
    expect(labelBoxLayout(cx, 50, w, 12, 8, inset, limits).box.left).toBe(left);
  });

  it("without limits stays centred on the point, wherever it is", () => {
    // The box is 126 wide and ends at 433, well past the 375 used above: nothing is clamped unless
    // limits are given.
    expect(labelBoxLayout(370, 50, 110, 12, 8, inset).box.left).toBe(307);
  });

  it("the painted box and text over the last bar keep to the canvas, their look unchanged", () => {
    const canvasCalls = new RecordingCanvas(() => ({
      width: 110,
      fontBoundingBoxAscent: 9,
      fontBoundingBoxDescent: 3,
    }));
    new TextSymbolRenderer(() => "05.14 使用时长：2.1小时").paint(
      canvasCalls,
      point(317, 50),
      { fillColor: "#0585FC" },
      canvas,
    );
    // The box moves from 254 to 249 and the text moves with it, keeping its inset of 8: 249 + 8 =
    // 257. The baseline is the text top 20 plus the ascent 9.
    expect(canvasCalls.callsOf("roundRect")[0]?.args).toEqual([249, 12, 126, 28, 8]);
    expect(canvasCalls.callsOf("fillText")[0]?.args).toEqual(["05.14 使用时长：2.1小时", 257, 29]);
    // The point's circle stays on the bar.
    expect(canvasCalls.callsOf("arc")[0]?.args.slice(0, 2)).toEqual([317, 50]);
  });
});

describe("roundHalfAwayFromZero", () => {
  // The row -2.5 is where `Math.round` differs, giving -2. `toBe` tells 0 from -0, so zero must
  // come back as plain 0.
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

describe("labelBoxLayout over a tall bar", () => {
  const inset = { left: 8, top: 8, right: 8, bottom: 8 };
  const limits = { left: 24, right: 351, axisEnd: 77, top: 28, bottom: 181 };
  it.each([
    // point y, text height → box top: above while it clears the range control (y 28), else
    // as far below the point as it would have stood above
    { name: "a short bar: above", cy: 150, h: 12, top: 112 },
    { name: "just clearing the range control: above", cy: 66, h: 12, top: 28 },
    { name: "a day of 22 hours: below the point", cy: 50, h: 12, top: 60 },
    { name: "24 hours, text twice the size: below", cy: 44, h: 22, top: 49 },
    {
      name: "no room below either: just under the range control",
      cy: 50,
      h: 12,
      top: 28,
      bottom: 80,
    },
  ])("$name", ({ cy, h, top, bottom }) => {
    const room = bottom === undefined ? limits : { ...limits, bottom };
    // For cy 50 the box would span 12 to 40, above the limit of 28. Its lower edge is 10 above the
    // point, so it goes 10 below, to 60. With the bottom at 80 it would end at 88, so it falls
    // back to 28 and covers the point. At cy 66 the top is exactly 28 and stays.
    const laid = labelBoxLayout(200, cy, 100, h, 8, inset, room);
    expect(laid.box.top).toBeCloseTo(top, 9);
    expect(laid.textTop).toBeCloseTo(top + 8, 9);
    expect(laid.box.height).toBe(h + 16);
  });
});

describe("the label box at every width and text size", () => {
  const inset8 = { left: 8, top: 8, right: 8, bottom: 8 };
  // The widest texts a day can have, at size 10 in the screen's font; a line is 11 high.
  const TEXTS = { "05.14 使用时长：2.1小时": 111.7, "12.25 使用时长：23.75小时": 122.83 };
  // Every width, text size, day length and end bar combined: 7 × 4 × 4 × 2 = 224 cases, each tried
  // with both texts. The end bars are the ones whose centred box can cross a side edge.
  const cases = [320, 360, 375, 390, 414, 768, 844].flatMap((width) =>
    [1, 1.3, 1.6, 2].flatMap((factor) =>
      [22, 23.75, 24, 30].flatMap((hours) =>
        (["first", "last"] as const).map((end) => ({ width, factor, hours, end })),
      ),
    ),
  );
  it.each(cases)(
    "$width px, $factor ×, $hours h on the $end bar: in the card, below the range control, above the axis",
    ({ width, factor, hours, end }) => {
      const layout = chartLayout({
        width,
        height: 203,
        measureLabelWidth: 31.12 * factor,
        domainLabelWidth: 25.02 * factor,
        turned: false,
        hasDays: true,
        measureMax: measureMax([hours]),
        windowSize: 7,
        fontSize: 10 * factor,
      });
      const room = labelLimits(layout, width);
      // All seven days are in the window, so indexes 0 and 6 are its outermost bars.
      const point = barTop(layout, { start: 0, size: 7 }, end === "first" ? 0 : 6, hours);
      for (const w of Object.values(TEXTS)) {
        const { box } = labelBoxLayout(point.x, point.y, w * factor, 11 * factor, 8, inset8, room);
        // Clear of the measure labels wherever the card leaves it room for that.
        const fitsBeside = box.width <= room.right - room.axisEnd;
        expect(box.left).toBeGreaterThanOrEqual(fitsBeside ? room.axisEnd : room.left);
        // The shift to the right edge is a floating-point subtraction, so the sum may miss the
        // edge by a tiny amount.
        expect(box.left + box.width).toBeLessThanOrEqual(room.right + 1e-9);
        expect(box.top).toBeGreaterThanOrEqual(room.top);
        // The fallback just under the top limit does not compare the bottom, so this also shows
        // the plot is tall enough: at factor 2 the box is 22 + 16 = 38 high.
        expect(box.top + box.height).toBeLessThanOrEqual(room.bottom);
      }
    },
  );
});
