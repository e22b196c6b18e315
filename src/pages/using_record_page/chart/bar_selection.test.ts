/*
 * Pins the exact wording of a selected bar's text and of the chart's text alternative, and which
 * bar a given x picks. The strings are compared whole, so a changed space or full-width comma
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { chartTextAlternative, hoursText, nearestBar, selectedBarTextOf } from "./bar_selection";

describe("the selected bar's text", () => {
  it.each([
    [2.1, "2.1"],
    [5, "5.0"],
    [1.67, "1.67"],
    [0, "0.0"],
    [0.02, "0.02"],
    [12, "12.0"],
  ])("hours %d read %s", (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  it("joins the day, the hours and the units without other characters", () => {
    expect(selectedBarTextOf("12.25", 2.1)).toBe("12.25 使用时长：2.1小时");
    expect(selectedBarTextOf("5.3", 5)).toBe("5.3 使用时长：5.0小时");
  });
});

describe("nearestBar", () => {
  const bars = [
    { index: 4, x: 10 },
    { index: 5, x: 40 },
    { index: 6, x: 70 },
  ];

  // The border between the middles 10 and 40 is 25, so 24 picks bar 4 and 26 picks bar 5. 55 is 15
  // from both 40 and 70, and the earlier bar keeps the tie.
  it.each([
    [0, 4],
    [24, 4],
    [26, 5],
    [55, 5],
    [500, 6],
  ])("x %d picks bar %d", (x, index) => {
    expect(nearestBar(x, bars)).toBe(index);
  });

  it("finds none when no bar is in view", () => {
    expect(nearestBar(10, [])).toBeNull();
  });
});

describe("chartTextAlternative", () => {
  it("lists every day with its hours", () => {
    expect(
      chartTextAlternative([
        { label: "5.2", hours: 2 },
        { label: "5.3", hours: 2.1 },
      ]),
    ).toBe("每日使用时长：5.2 2.0小时，5.3 2.1小时");
    expect(chartTextAlternative([])).toBe("每日使用时长：暂无数据");
    // A load's first 300 ms shows nothing in the plot, and says nothing after the name.
    expect(chartTextAlternative([], "")).toBe("每日使用时长");
  });
});
