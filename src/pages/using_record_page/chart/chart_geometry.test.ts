/*
 * Checks the chart's geometry as plain numbers, without painting anything. Most cases first build
 * a layout from a canvas size and measured text widths, then pass it with a window to the
 * functions that place lines, labels, bars and taps. The early cases share one 375 px canvas at
 * text size 10, so its edges (83.1, 38, 335, 181) recur in the expected values. The later ones
 * vary phone width and text factor to see how the plot shrinks and which day labels drop out.
 */
import { describe, expect, it } from "vitest";
import {
  alignPixel,
  barAt,
  barMiddle,
  barRect,
  barsInView,
  type ChartLayout,
  chartLayout,
  domainAxisLine,
  domainLabelStep,
  domainLabels,
  domainTickMarks,
  keepsLabel,
  type LayoutInput,
  labelLimits,
  measureGridLines,
  measureLabels,
  measureMax,
  measurePixel,
} from "./chart_geometry";

/** The canvas of a 375-wide screen: 295 for the box plus 40 each side, 165 plus 38 above. */
const CANVAS = { width: 375, height: 203 };
/** "24小时" and "05.14" in the screen's font at size 10. */
const MEASURE_LABEL = 31.1;
const DAY_LABEL = 25;

/**
 * The overrides are spread last, so a case names only what differs from an upright week. With the
 * defaults the plot is 251.9 wide and 143 high, the two numbers behind most expected positions
 * below.
 */
function layout(input: Partial<LayoutInput> = {}): ChartLayout {
  return chartLayout({
    ...CANVAS,
    measureLabelWidth: MEASURE_LABEL,
    domainLabelWidth: DAY_LABEL,
    turned: false,
    hasDays: true,
    measureMax: 24,
    windowSize: 7,
    fontSize: 10,
    ...input,
  });
}

const week = { start: 0, size: 7 };

describe("chartLayout", () => {
  // The left edge is 40 of overhang, the measure label's width and 12 more: 40 + 31.1 + 12 = 83.1,
  // or 92 with a label 40 wide. Below the plot an upright week takes 203 - 181 = 22, while turned
  // labels take 35, which is the 25 of the label's width plus 10.
  it.each([
    {
      name: "a week, labels upright: one line of labels with tick and padding below the plot",
      input: {},
      plot: { left: 83.1, top: 38, right: 335, bottom: 181 },
      domainAxis: { top: 181, bottom: 203 },
    },
    {
      name: "a fortnight, labels turned: as tall below the plot as the widest label is wide",
      input: { turned: true },
      plot: { left: 83.1, top: 38, right: 335, bottom: 168 },
      domainAxis: { top: 168, bottom: 203 },
    },
    {
      name: "no days: only the tick length, and room for half the lowest measure label",
      input: { hasDays: false, domainLabelWidth: 0 },
      plot: { left: 83.1, top: 38, right: 335, bottom: 191 },
      domainAxis: { top: 191, bottom: 195 },
    },
    {
      name: "a wider measure label widens its axis and narrows the plot",
      input: { measureLabelWidth: 40 },
      plot: { left: 92, top: 38, right: 335, bottom: 181 },
      domainAxis: { top: 181, bottom: 203 },
    },
  ])("$name", ({ input, plot, domainAxis }) => {
    const laid = layout(input);
    // The left edge is a sum with a fractional label width, so it is compared within a tolerance;
    // the other edges here are compared exactly.
    expect(laid.plot.left).toBeCloseTo(plot.left, 6);
    expect(laid.plot).toMatchObject({ top: plot.top, right: plot.right, bottom: plot.bottom });
    expect(laid.domainAxis).toEqual(domainAxis);
    expect(laid.measureAxis.left).toBe(40);
    expect(laid.measureAxis.right).toBe(laid.plot.left);
  });
});

describe("measureMax", () => {
  // The axis spans at least 24 hours, even without days. A longer day raises it to the next whole
  // hour, so 24.01 gives 25 and 30.5 gives 31.
  it.each([
    [[], 24],
    [[2.1, 5, 0], 24],
    [[24], 24],
    [[24.01, 3], 25],
    [[0, 30.5], 31],
  ])("%j → %d", (hours, most) => {
    expect(measureMax(hours)).toBe(most);
  });
});

describe("alignPixel", () => {
  // The results put a line's edges, not its middle, on device pixel edges: at ratio 1 a line at
  // 181 moves to 181.5 and covers 181 to 182. At ratio 3 the near edge of 83.3 falls on device
  // pixel 248, and the middle lies half a CSS pixel further. Width 0 is plain rounding.
  it.each([
    // pixel, line width, device pixels per CSS pixel → aligned
    [181, 1, 1, 181.5],
    [145.25, 1, 1, 145.5],
    [73.75, 1, 1, 73.5],
    [83.1, 0, 1, 83],
    [83.1, 1, 1, 83.5],
    [83.1, 1, 2, 83], // two device pixels wide: on a device pixel edge
    [83.3, 1, 2, 83.5],
    [83.3, 1, 3, 248 / 3 + 0.5],
    [168.02, 1, 1, 168.5],
  ])("%d (width %d, ratio %d) → %d", (pixel, width, ratio, aligned) => {
    expect(alignPixel(pixel, width, ratio)).toBeCloseTo(aligned, 9);
  });
});

describe("the measure axis", () => {
  // Hours grow upwards while y grows downwards, so 6 of 24 hours lie a quarter of the plot's 143
  // above the foot: 181 - 35.75 = 145.25.
  it.each([
    [0, 181],
    [6, 145.25],
    [12, 109.5],
    [24, 38],
  ])("puts %d hours at y %d", (hours, y) => {
    expect(measurePixel(layout(), hours)).toBeCloseTo(y, 9);
  });

  it("spreads over more hours when a day is longer", () => {
    expect(measurePixel(layout({ measureMax: 48 }), 24)).toBeCloseTo(109.5, 9);
  });

  it("draws a crisp grid line at each tick, across the plot, bottom first", () => {
    const lines = measureGridLines(layout(), 1);
    // These are the tick positions after alignment for a 1 px line: 145.25 becomes 145.5, and
    // 73.75 becomes 73.5.
    expect(lines.map((line) => line.y1)).toEqual([181.5, 145.5, 109.5, 73.5, 38.5]);
    expect(lines.every((line) => line.y1 === line.y2 && line.x1 === 83 && line.x2 === 335)).toBe(
      true,
    );
  });

  it("labels the ticks 0小时 to 24小时, right-aligned 6 before the plot, on their lines", () => {
    const labels = measureLabels(layout());
    expect(labels.map((label) => label.text)).toEqual([
      "0小时",
      "6小时",
      "12小时",
      "18小时",
      "24小时",
    ]);
    // Labels keep the unaligned tick positions, so the 6 hour label sits at 145.25 while its grid
    // line is drawn at 145.5.
    expect(labels.map((label) => label.y)).toEqual([181, 145.25, 109.5, 73.75, 38]);
    expect(labels.every((label) => label.align === "right")).toBe(true);
    expect(labels[0]?.x).toBeCloseTo(77.1, 9);
  });
});

describe("the domain axis", () => {
  it("divides the plot into one slot per bar in view, bars in their middles", () => {
    const slot = (335 - 83.1) / 7;
    expect(barMiddle(layout(), week, 0)).toBeCloseTo(83.1 + slot / 2, 9);
    expect(barMiddle(layout(), week, 6)).toBeCloseTo(335 - slot / 2, 9);
    // A bar before the window lies left of the plot.
    expect(barMiddle(layout(), { start: 4, size: 10 }, 0)).toBeLessThan(83.1);
  });

  it("marks every slot's edges below the axis line, as crisp 1 px lines", () => {
    const marks = domainTickMarks(layout(), week, 1);
    // Seven slots have eight edges. Each edge is aligned on its own from its exact position: the
    // second is 83.1 + 35.99 = 119.09, which becomes 119.5, so rounding errors do not add up
    // across the axis.
    expect(marks.map((mark) => mark.x1)).toEqual([
      83.5, 119.5, 155.5, 191.5, 227.5, 263.5, 299.5, 335.5,
    ]);
    // The marks start at 182, just below the axis line that covers 181 to 182, and end at 185, 4
    // below the axis position.
    expect(marks[0]).toMatchObject({ y1: 182, y2: 185 });
    expect(domainTickMarks(layout(), { start: 0, size: 0 }, 1)).toEqual([]);
  });

  it("draws the axis line from the plot's left edge to one pixel past the last mark", () => {
    // The last mark is centred on 335.5 and 1 px wide, so its outer edge is 336; ending the axis
    // line at 335 would leave a notch in the corner.
    expect(domainAxisLine(layout(), 1)).toEqual({ x1: 83, y1: 181.5, x2: 336, y2: 181.5 });
  });

  // Turned text reads upwards, so right alignment puts its end next to the axis. The shift of 6 is
  // half of a 12 px line, which centres the turned line on its bar.
  it.each([
    { turned: false, x: 83.1 + (335 - 83.1) / 14, rotation: 0, align: "center" },
    { turned: true, x: 83.1 + (335 - 83.1) / 14 - 6, rotation: -Math.PI / 2, align: "right" },
  ])("labels the days in view (turned: $turned)", ({ turned, x, rotation, align }) => {
    const labels = ["5.1", "5.2", "5.3", "5.4", "5.5", "5.6", "5.7", "5.8"];
    const placed = domainLabels(layout({ turned }), week, labels);
    // The eighth label lies outside the window of seven and is not placed.
    expect(placed.map((label) => label.text)).toEqual(labels.slice(0, 7));
    expect(placed[0]).toMatchObject({ rotation, align });
    expect(placed[0]?.x).toBeCloseTo(x, 9);
    expect(placed[0]?.y).toBe((turned ? 168 : 181) + 7);
  });
});

describe("barRect", () => {
  const slot = (335 - 83.1) / 7;
  // The foot is at 180.5, so 24 hours reach from 38 down to it: 142.5. At 0.02 hours the value's y
  // is about 180.88, already below that foot, so the rectangle runs from 180.5 down to it and the
  // height stays positive at about 0.38. Zero hours give no height at all.
  it.each([
    // hours → top and height; the foot stays half a pixel above the zero line
    { hours: 24, top: 38, height: 142.5 },
    { hours: 6, top: 145.25, height: 35.25 },
    { hours: 0.02, top: 180.5, height: 181 - (0.02 / 24) * 143 - 180.5 },
    { hours: 0, top: 181, height: 0 },
  ])("$hours hours: top $top, height $height", ({ hours, top, height }) => {
    const rect = barRect(layout(), week, 3, hours);
    expect(rect.top).toBeCloseTo(top, 9);
    expect(rect.height).toBeCloseTo(height, 9);
    expect(rect.width).toBeCloseTo(slot * 0.72, 9);
    expect(rect.left + rect.width / 2).toBeCloseTo(barMiddle(layout(), week, 3), 9);
  });
});

describe("which bars", () => {
  const hours = [1, 0, 2, 3, 4, 5, 6, 7];
  it("paints those in view", () => {
    // The indices count from the first day, not from the window's start, and a day of zero hours
    // is kept.
    expect(barsInView({ start: 1, size: 3 }, hours)).toEqual([
      { index: 1, hours: 0 },
      { index: 2, hours: 2 },
      { index: 3, hours: 3 },
    ]);
  });

  // The nearest middle wins: 160 is about 13 from bar 2 at 173.1 but 23 from bar 1 at 137.1. Taps
  // beyond the plot on either side still pick the outermost bar in view, so 374 gives bar 6
  // although an eighth day exists.
  it.each([
    // x on the canvas → bar
    { x: 101, bar: 0 },
    { x: 0, bar: 0 },
    { x: 137, bar: 1 }, // a day of no use is a bar like the others
    { x: 160, bar: 2 },
    { x: 374, bar: 6 },
  ])("a tap at $x selects bar $bar", ({ x, bar }) => {
    expect(barAt(layout(), week, hours, x)).toBe(bar);
  });

  it("a tap selects nothing without days", () => {
    expect(barAt(layout({ hasDays: false }), { start: 0, size: 0 }, [], 200)).toBeNull();
  });
});

/** The canvas, measure label and widest day label of a phone `width` wide at text `factor`. */
function phone(width: number, factor: number, input: Partial<LayoutInput> = {}): ChartLayout {
  // Text widths and font size grow with the factor while the canvas height stays 203, so larger
  // text takes its room from the plot.
  return chartLayout({
    width,
    height: 203,
    measureLabelWidth: 31.12 * factor,
    domainLabelWidth: 25.02 * factor,
    turned: false,
    hasDays: true,
    measureMax: 24,
    windowSize: 7,
    fontSize: 10 * factor,
    ...input,
  });
}

describe("the chart at larger text", () => {
  // The rows follow straight lines in the factor: top 32 + 6 × factor, axis 199 - 18 × factor,
  // label start 1 + 6 × factor. At 1.3 that gives 39.8, 175.6 and 8.8.
  it.each([
    // factor → plot top, axis line, where an upright day label's line starts below it
    { factor: 1, top: 38, axis: 181, labelTop: 7 },
    { factor: 1.3, top: 39.8, axis: 175.6, labelTop: 8.8 },
    { factor: 1.6, top: 41.6, axis: 170.2, labelTop: 10.6 },
    { factor: 2, top: 44, axis: 163, labelTop: 13 },
  ])("at $factor × the plot makes room above and below", ({ factor, top, axis, labelTop }) => {
    const laid = phone(375, factor);
    expect(laid.plot.top).toBeCloseTo(top, 9);
    expect(laid.domainAxis.top).toBeCloseTo(axis, 9);
    expect(laid.domainAxis.bottom).toBe(203);
    const [first] = domainLabels(laid, week, [
      "5.8",
      "5.9",
      "5.10",
      "5.11",
      "5.12",
      "5.13",
      "5.14",
    ]);
    expect((first?.y ?? 0) - laid.domainAxis.top).toBeCloseTo(labelTop, 9);
    // The lowest measure label's line (centred on the axis) ends above the day labels' line.
    const line = 12 * factor;
    // Half a measure label reaches 6 × factor below the axis and the day labels start 1 px further
    // down, at 12 and 13 for factor 2.
    expect(laid.domainAxis.top + line / 2).toBeLessThan(laid.domainAxis.top + labelTop);
    // The top measure label's line stays 4 clear of the gap above the box (canvas y 28).
    expect(laid.plot.top - line / 2).toBeCloseTo(32, 9);
  });

  // The 320 px row at factor 1 is a near miss: its slots are (280 - 83.12) / 7 = 28.13 wide, and a
  // label with its space needs 28.02, so all seven labels just fit.
  it.each([
    // a week of upright labels: widths 320..768 at 1, 1.3, 2 ×
    { width: 320, factor: 1, step: 1 },
    { width: 320, factor: 1.3, step: 2 },
    { width: 320, factor: 2, step: 3 },
    { width: 360, factor: 1.3, step: 2 },
    { width: 375, factor: 1.3, step: 2 },
    { width: 414, factor: 1.3, step: 1 },
    { width: 375, factor: 2, step: 2 },
    { width: 414, factor: 2, step: 2 },
    { width: 768, factor: 2, step: 1 },
  ])("a week at $width px, $factor ×: one day label in $step", ({ width, factor, step }) => {
    const laid = phone(width, factor);
    expect(laid.labelStep).toBe(step);
    const labels = ["5.8", "5.9", "5.10", "5.11", "5.12", "5.13", "5.14"].map((l) => `0${l}`);
    const placed = domainLabels(laid, week, labels);
    // Today's label always stands; those left between stand far enough apart not to touch.
    expect(placed.at(-1)?.text).toBe("05.14");
    const xs = placed.map((label) => label.x);
    // 28.02 is the widest label, 25.02, plus a space of 3, both scaled by the factor; the 1e-9
    // absorbs floating point error.
    for (let k = 1; k < xs.length; k++)
      expect((xs[k] ?? 0) - (xs[k - 1] ?? 0)).toBeGreaterThanOrEqual(28.02 * factor - 1e-9);
  });

  // Turned labels take up only a line's thickness along the axis. At 320 px and factor 1 a slot is
  // about 19.7 wide, enough for a line of 12 and a space of 3, although the label's own width of
  // 25 would not fit.
  it.each([
    // ten turned labels, one line thick: 320 px at 1 × fits, at 2 × every second one
    { width: 320, factor: 1, step: 1 },
    { width: 320, factor: 2, step: 2 },
    { width: 414, factor: 1.3, step: 1 },
    { width: 844, factor: 2, step: 1 },
  ])("a fortnight at $width px, $factor ×: one day label in $step", ({ width, factor, step }) => {
    const laid = phone(width, factor, { turned: true, windowSize: 10 });
    expect(laid.labelStep).toBe(step);
  });
});

describe("domainLabelStep", () => {
  // The space between labels is 0.3 of the font size. At size 20 a label of 50 needs 56: two slots
  // of 23.7 give only 47.4, three give 71.1, so the step is 3. A slot width of 0 has no step that
  // fits, and 1 is returned instead.
  it.each([
    // extent, slot, font size → step
    [25, 36, 10, 1],
    [25, 28, 10, 1], // exactly a space between them
    [25, 27.9, 10, 2],
    [32.5, 34.6, 13, 2],
    [50, 23.7, 20, 3],
    [0, 30, 10, 1], // no labels
    [30, 0, 10, 1], // no slots
  ])("labels %d wide in slots of %d at size %d: one in %d", (extent, slot, size, step) => {
    expect(domainLabelStep(extent, slot, size)).toBe(step);
  });

  // Labels are counted back from the last day, so which indices stay depends on the number of
  // days: at step 2, seven days keep the even ones and fourteen keep the odd ones. Counting from
  // the first day would lose today's label in the second case.
  it("keeps today's label and every step-th one before it", () => {
    const kept = (step: number) =>
      Array.from({ length: 7 }, (_, index) => index).filter((i) => keepsLabel(i, 7, step));
    expect(kept(1)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(kept(2)).toEqual([0, 2, 4, 6]);
    expect(kept(3)).toEqual([0, 3, 6]);
    expect(Array.from({ length: 14 }, (_, i) => i).filter((i) => keepsLabel(i, 14, 2))).toEqual([
      1, 3, 5, 7, 9, 11, 13,
    ]);
  });
});

describe("labelLimits", () => {
  // Both sides are 24 from the canvas edge, which lets the label box reach 16 past the chart's own
  // box (40 to 335 at 375 px). Its lower limit is the axis line, so it stays above the day labels.
  it.each([
    // phone width → the box's room: the card less 4 at each side, below the range control
    { width: 320, left: 24, right: 296 },
    { width: 375, left: 24, right: 351 },
    { width: 844, left: 24, right: 820 },
  ])("at $width px: $left to $right, from y 28", ({ width, left, right }) => {
    const laid = phone(width, 1);
    expect(labelLimits(laid, width)).toEqual({
      left,
      right,
      // The measure labels end 6 before the plot.
      axisEnd: laid.plot.left - 6,
      top: 28,
      bottom: laid.domainAxis.top,
    });
  });
});
