/*
 * Checks the window arithmetic as pure functions on plain start and size pairs: first the opening
 * window found from a day label, then its moves by selection, drag and pinch. Many rows
 * deliberately overshoot, because every resulting window must be pulled back inside the days.
 */
import { describe, expect, it } from "vitest";
import {
  centreOn,
  initialWindow,
  isWide,
  panWindow,
  pinchWindow,
  sameMonthDay,
  windowStartDaysBack,
} from "./bar_window";

/** Two-digit labels of `count` days ending on 14 May, oldest first. */
function loadedLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    // The last index gives day 14 and earlier ones count back; 14 days reach exactly 1 May, and a
    // day number below 1 would roll into April.
    const day = new Date(2021, 4, 14 - (count - 1 - i));
    const mm = String(day.getMonth() + 1).padStart(2, "0");
    const dd = String(day.getDate()).padStart(2, "0");
    return `${mm}.${dd}`;
  });
}

describe("the first window", () => {
  // Eight days begin at 05.07, so 5.5 has no bar: the start falls back to 0 and the ten wanted
  // bars shrink to eight.
  it.each([
    // days, label of the day the window should start at (9 or 6 days before 14 May), window
    { days: 7, startLabel: "5.8", window: { start: 0, size: 7 } },
    { days: 8, startLabel: "5.5", window: { start: 0, size: 8 } },
    { days: 14, startLabel: "5.5", window: { start: 4, size: 10 } },
  ])("$days days from $startLabel: $window", ({ days, startLabel, window }) => {
    expect(windowStartDaysBack(days)).toBe(isWide(days) ? 9 : 6);
    expect(initialWindow(loadedLabels(days), startLabel)).toEqual(window);
  });

  it("with 14 days ending today, starts 9 days back and ends at today's bar", () => {
    const labels = loadedLabels(14);
    const window = initialWindow(labels, "5.5");
    expect(labels[window.start]).toBe("05.05");
    expect(labels[window.start + window.size - 1]).toBe("05.14");
  });

  it("starts at the oldest bar when no bar stands for that day", () => {
    expect(initialWindow(loadedLabels(14), "4.1")).toEqual({ start: 0, size: 10 });
    expect(initialWindow(loadedLabels(7), "12.25")).toEqual({ start: 0, size: 7 });
  });

  it("keeps the whole window inside the days when the day is near the end", () => {
    // 5.12 is bar 11, but ten bars out of 14 can start no later than bar 4.
    expect(initialWindow(loadedLabels(14), "5.12")).toEqual({ start: 4, size: 10 });
  });

  it("is empty for no days", () => {
    expect(initialWindow([], "5.8")).toEqual({ start: 0, size: 0 });
  });

  it.each([
    ["05.03", "5.3", true],
    ["12.25", "12.25", true],
    ["05.03", "5.30", false],
    ["2021-05-03", "5.3", false],
    ["05.03", "3.5", false],
  ])("%s and %s name the same day: %s", (a, b, same) => {
    expect(sameMonthDay(a, b)).toBe(same);
  });
});

describe("moving the window", () => {
  const ten = { start: 4, size: 10 };

  // Half of ten is 5, so bar 7 gives start 2, while bar 13 would give 8 and is held at 4.
  it.each([
    // selected index → start, for 14 days and a window of 10
    [13, 4],
    [0, 0],
    [7, 2],
    [9, 4],
  ])("selecting bar %d slides the window to start at %d", (index, start) => {
    expect(centreOn(ten, index, 14)).toEqual({ start, size: 10 });
  });

  it("puts the selected bar in the middle of a window of 7", () => {
    expect(centreOn({ start: 0, size: 7 }, 10, 14)).toEqual({ start: 7, size: 7 });
    expect(centreOn({ start: 7, size: 7 }, 6, 14)).toEqual({ start: 3, size: 7 });
  });

  // Drags round to whole bars: 14 / 30 rounds to none, 16 / 30 to one. Dragging 30 left asks for
  // start 5, past the latest start of 4.
  it.each([
    // dx in pixels with bars 30 wide → start
    [0, 4],
    [14, 4],
    [16, 3],
    [60, 2],
    [-30, 4],
    [500, 0],
  ])("a drag of %d px moves a window of 10 to start at %d", (dx, start) => {
    expect(panWindow(ten, dx, 30, 14)).toEqual({ start, size: 10 });
  });

  it("pinching keeps between 3 bars and all of them, around the same middle", () => {
    // The middle is 4 + 5 = 9 and the size 10 × 100 / 200 = 5, so the start is 6.5, rounded up to
    // 7.
    expect(pinchWindow(ten, 100, 200, 14)).toEqual({ start: 7, size: 5 });
    expect(pinchWindow(ten, 100, 1000, 14)).toEqual({ start: 8, size: 3 });
    expect(pinchWindow(ten, 200, 100, 14)).toEqual({ start: 0, size: 14 });
    // With only two days the three-bar minimum drops to two, otherwise the window would outgrow
    // the days.
    expect(pinchWindow({ start: 0, size: 2 }, 100, 300, 2)).toEqual({ start: 0, size: 2 });
  });
});
