/*
 * Checks the chart's paint pass by the calls it makes on a recording canvas, with no real pixels
 * involved. Each test builds a scene from shared defaults plus a few overrides, paints it once on
 * a fresh canvas, then filters the recorded calls by operation and compares their order, arguments
 * and the style in force at each call. Text widths come from a fixed rule, so the layout, and with
 * it the expected coordinates and label counts, can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { type ChartScene, paintChart } from "./chart_painter";
import { type RecordedCall, RecordingCanvas } from "./testing/recording_canvas";
import { TextSymbolRenderer } from "./text_symbol_renderer";

/** Texts measure 5 px a character, one line 12 high. */
function canvas() {
  // With this rule the widest measure label, "24小时", is 4 × 5 = 20 px wide. The plot then starts
  // at 40 + 20 + 2 × 6 = 72 and ends at 375 − 40 = 335, so seven days get slots of about 37.6 px.
  return new RecordingCanvas((text) => ({
    width: text.length * 5,
    fontBoundingBoxAscent: 9,
    fontBoundingBoxDescent: 3,
  }));
}

function scene(overrides: Partial<ChartScene> = {}): ChartScene {
  const holder = { text: "5.14 使用时长：2.1小时" };
  return {
    width: 375,
    height: 203,
    pixelRatio: 1,
    fontFamily: "sans-serif",
    fontSize: 10,
    noticeFontSize: 13,
    labels: ["5.8", "5.9", "5.10", "5.11", "5.12", "5.13", "5.14"],
    hours: [1, 3.33, 8, 0.75, 4, 5, 2.1],
    window: { start: 0, size: 7 },
    selected: null,
    renderer: new TextSymbolRenderer(() => holder.text, 8, undefined, "sans-serif"),
    notice: null,
    ...overrides,
  };
}

/** The calls between each top-level save() and its restore(): the painted elements. */
function elements(calls: readonly RecordedCall[]): RecordedCall[][] {
  // Only a save() at depth 0 opens a group. A nested one still raises the depth and lands in the
  // current group, so a whole band of axis texts, each with its own save(), counts as one element.
  const found: RecordedCall[][] = [];
  let depth = 0;
  for (const call of calls) {
    if (call.op === "save" && depth++ === 0) found.push([]);
    else if (call.op === "restore") depth--;
    else if (depth > 0) found.at(-1)?.push(call);
  }
  return found;
}

const strokes = (calls: readonly RecordedCall[], colour: string) =>
  calls.filter((call) => call.op === "stroke" && call.strokeStyle === colour).length;

describe("paintChart", () => {
  it("paints every element inside save() and restore(), and leaves the state as it was", () => {
    const target = canvas();
    paintChart(target, scene({ selected: 6 }));
    // The depth must not dip below zero on the way, which a check of the final balance alone would
    // miss: a restore() too early and a save() too many would cancel out.
    let depth = 0;
    for (const call of target.calls) {
      if (call.op === "save") depth++;
      if (call.op === "restore") depth--;
      expect(depth).toBeGreaterThanOrEqual(0);
      if (["fill", "stroke", "fillText"].includes(call.op)) expect(depth).toBeGreaterThan(0);
    }
    expect(depth).toBe(0);
    expect(target.fillStyle).toBe("#000000");
    expect(target.font).toBe("10px sans-serif");
  });

  it("clears the canvas in device pixels, then draws in CSS pixels", () => {
    const target = canvas();
    paintChart(target, scene({ pixelRatio: 3 }));
    // 375 × 3 = 1125 and 203 × 3 = 609. The identity transform comes first because clearRect is
    // itself subject to the transform, and a scale left from an earlier paint would stretch the
    // cleared area.
    expect(target.calls.slice(0, 3).map((call) => [call.op, ...call.args])).toEqual([
      ["setTransform", 1, 0, 0, 1, 0, 0],
      ["clearRect", 0, 0, 1125, 609],
      ["setTransform", 3, 0, 0, 3, 0, 0],
    ]);
  });

  it("paints tick marks, grid lines, the axis line, labels, then the bars, in that order", () => {
    const target = canvas();
    paintChart(target, scene());
    // Groups that paint nothing are dropped, such as the one that sets the font merely to measure
    // the labels.
    const painted = elements(target.calls).filter((element) =>
      element.some((call) => ["fill", "stroke", "fillText"].includes(call.op)),
    );
    const kinds = painted.map((element) => {
      const last = element.findLast((call) => ["fill", "stroke", "fillText"].includes(call.op));
      if (last?.op === "fillText")
        return `labels ${element.filter((c) => c.op === "fillText").length}`;
      if (last?.op === "fill") return `bar ${String(last.fillStyle)}`;
      return `line ${String(last?.strokeStyle)}`;
    });
    // Seven slots have 7 + 1 = 8 tick marks, counting both ends. The day labels come before the
    // measure labels, and each set is a single group because it shares one clip.
    expect(kinds).toEqual([
      ...Array(8).fill("line #8C98A3"),
      ...Array(5).fill("line #E3E5E8"),
      "line #8C98A3",
      "labels 7",
      "labels 5",
      ...Array(7).fill("bar #0585FC"),
    ]);
  });

  it("draws the selected bar darker, then its label box over everything", () => {
    const target = canvas();
    paintChart(target, scene({ selected: 2 }));
    const fills = target.callsOf("fill").map((call) => call.fillStyle);
    expect(fills).toEqual([
      "#0585FC",
      "#0585FC",
      "#045DB0",
      "#0585FC",
      "#0585FC",
      "#0585FC",
      "#0585FC",
      "#0585FC", // the dot on the bar's top
      "#888888", // the box
    ]);
    expect(target.callsOf("fillText").at(-1)?.args[0]).toBe("5.14 使用时长：2.1小时");
  });

  it("keeps the label box of the last bar in the card, 4 inside its edge", () => {
    const target = canvas();
    // 150 px of text: centred over the last bar, the box would end past the card.
    const renderer = new TextSymbolRenderer(() => "x".repeat(30));
    paintChart(target, scene({ selected: 6, renderer }));
    // The skipped argument is the box's y. If no box were drawn, the fallbacks would add up to 0
    // and the comparison with 351 would fail.
    const [left, , width] = (target.callsOf("roundRect")[0]?.args ?? []) as number[];
    // The card ends 20 past the chart's box, which ends 40 before the canvas's edge.
    expect((left ?? 0) + (width ?? 0)).toBe(375 - 40 + 20 - 4);
  });

  it("leaves out the measure labels the label box covers, and only while it stands", () => {
    const measureTexts = (target: RecordingCanvas) =>
      target
        .callsOf("fillText")
        .map((call) => String(call.args[0]))
        .filter((text) => /^\d+小时$/.test(text));
    // 300 px of text: too wide to stand right of the measure labels, so it reaches over them.
    const renderer = new TextSymbolRenderer(() => "x".repeat(60));
    // The box may reach from 24 to 351, but right of the measure labels, from 66 on, only 285 px
    // remain. The one-hour bar is low, so the box above it meets the label a quarter of the way
    // up, "6小时".
    const covered = canvas();
    paintChart(covered, scene({ selected: 0, renderer }));
    expect(measureTexts(covered)).toEqual(["0小时", "12小时", "18小时", "24小时"]);
    const shown = canvas();
    paintChart(shown, scene({ selected: null, renderer }));
    expect(measureTexts(shown)).toEqual(["0小时", "6小时", "12小时", "18小时", "24小时"]);
  });

  it("paints no box for a selection out of view, and no bars outside the window", () => {
    const target = canvas();
    const hours = Array.from({ length: 14 }, () => 2);
    const labels = hours.map((_, i) => `5.${i + 1}`);
    paintChart(target, scene({ labels, hours, window: { start: 4, size: 10 }, selected: 1 }));
    expect(target.callsOf("roundRect")).toEqual([]);
    // Ten turned labels are expected because none is skipped: each needs 12 + 3 = 15 px along the
    // axis, and a slot is 263 / 10 = 26.3 px wide. Measure labels have rotation 0 and cause no
    // rotate call.
    expect(target.callsOf("rect").length - 2).toBe(10); // less the two label bands' clips
    // Turned labels: each turned a quarter left about its own place.
    expect(target.callsOf("rotate").map((call) => call.args[0])).toEqual(
      Array(10).fill(-Math.PI / 2),
    );
  });

  it("with no days paints the five measure labels and grid lines, an axis line, nothing more", () => {
    const target = canvas();
    paintChart(target, scene({ labels: [], hours: [], window: { start: 0, size: 0 } }));
    expect(target.callsOf("fillText").map((call) => call.args[0])).toEqual([
      "0小时",
      "6小时",
      "12小时",
      "18小时",
      "24小时",
    ]);
    expect(strokes(target.calls, "#E3E5E8")).toBe(5);
    // The one stroke in the axis colour is the axis line itself; an empty window yields no tick
    // marks, not even at its ends.
    expect(strokes(target.calls, "#8C98A3")).toBe(1);
    expect(target.callsOf("fill")).toEqual([]);
  });

  it.each(["加载中…", "加载失败"])(
    "with no days and the notice %s paints it centred in the plot, in the lists' empty-text look",
    (notice) => {
      const target = canvas();
      const layout = paintChart(
        target,
        scene({ labels: [], hours: [], window: { start: 0, size: 0 }, notice }),
      );
      const painted = target.callsOf("fillText").filter((call) => call.args[0] === notice);
      expect(painted).toHaveLength(1);
      const [call] = painted;
      const { plot } = layout;
      // The notice is drawn without translate, so its arguments are canvas coordinates, here 203.5
      // and 114.5. Axis texts are drawn at x 0 after a translate and could not be checked this
      // way.
      expect(call?.args.slice(1)).toEqual([
        (plot.left + plot.right) / 2,
        (plot.top + plot.bottom) / 2,
      ]);
      expect([call?.font, call?.fillStyle, call?.textAlign, call?.textBaseline]).toEqual([
        "13px sans-serif",
        "#2C2C2C",
        "center",
        "middle",
      ]);
      // Only its white backing is filled: no bar.
      expect(target.callsOf("fill").map((call) => call.fillStyle)).toEqual(["#FFFFFF"]);
    },
  );

  it("sets the axis texts in size 10 of the font it is given, in the axis grey", () => {
    const target = canvas();
    paintChart(target, scene({ fontFamily: "Noto Sans CJK SC" }));
    const texts = target.callsOf("fillText");
    // A set folds the twelve texts, seven day labels and five measure labels, into one value, so a
    // single stray font would add a second member. With nothing selected, the label box's own text
    // is not among them.
    expect(new Set(texts.map((call) => call.font))).toEqual(new Set(["10px Noto Sans CJK SC"]));
    expect(new Set(texts.map((call) => call.fillStyle))).toEqual(new Set(["#8C98A3"]));
    expect(new Set(texts.map((call) => call.textBaseline))).toEqual(new Set(["middle"]));
  });
});
