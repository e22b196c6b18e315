import { describe, expect, it } from "vitest";
import { plotLines } from "./chart_picture";

describe("the picture's plot lines", () => {
  const lines = plotLines(7, 24);

  it("draws the axis on top, then the five grid lines, then one tick per day edge", () => {
    expect(lines.map((line) => line.colour)).toEqual([
      "#8c98a3",
      ...Array(5).fill("#e3e5e8"),
      ...Array(8).fill("#8c98a3"),
    ]);
  });

  // The area is (W + 1) × (H + 4.5) from half a pixel left of and above the plot; a grid line
  // at a share f of H from the top starts f·H − 0.5 into the plot, so f·H into the area.
  it.each<[string, number, string]>([
    ["the top line (24 hours)", 5, "0.5px 0%"],
    ["the middle line (12 hours)", 3, "0.5px calc(50% + -1.75px)"],
    ["the bottom line (0 hours)", 1, "0.5px calc(100% + -3.5px)"],
    ["the first tick", 6, "left 0% bottom 0px"],
    ["the last tick", 13, "left 100% bottom 0px"],
  ])("places %s", (_name, index, position) => {
    expect(lines[index]?.position).toBe(position);
  });

  it("moves the grid with a measure that grows past 24 hours", () => {
    // 24 of 30 hours: a fifth of the plot below its top.
    expect(plotLines(7, 30)[5]?.position).toBe("0.5px calc(20% + -0.7px)");
  });
});
