import { describe, expect, it } from "vitest";
import { plotLayers } from "./chart_picture";

const WEEK = [5, 10, 4, 5, 12, 2, 2.1];

describe("the picture's plot layers", () => {
  const layers = plotLayers(WEEK);

  it("draws the bars on top, then the axis, the five grid lines and one tick per day edge", () => {
    expect(layers.map((layer) => layer.colour)).toEqual([
      ...Array(7).fill("#0585fc"),
      "#8c98a3",
      ...Array(5).fill("#e3e5e8"),
      ...Array(8).fill("#8c98a3"),
    ]);
  });

  // The area is (W + 1) × (H + 4.5) from half a pixel left of and above the plot; a grid line
  // at a share f of H from the top starts f·H − 0.5 into the plot, so f·H into the area.
  it.each<[string, number, { size?: string; position: string }]>([
    [
      "the first bar: 0.72 of its seventh, from 5 of 24 hours down to half a pixel above the axis",
      0,
      {
        size: "calc(10.2857% + -0.1029px) calc(20.8333% + -1.4375px)",
        position: "left calc(2.2293% + 0.4777px) bottom 4.5px",
      },
    ],
    [
      "the last bar, against the right edge's half pixel",
      6,
      { position: "left calc(97.7707% + -0.4777px) bottom 4.5px" },
    ],
    ["the axis", 7, { size: "100% 1px", position: "left 0px bottom 3.5px" }],
    ["the top line (24 hours)", 12, { position: "0.5px 0%" }],
    ["the middle line (12 hours)", 10, { position: "0.5px calc(50% + -1.75px)" }],
    ["the bottom line (0 hours)", 8, { position: "0.5px calc(100% + -3.5px)" }],
    ["the first tick", 13, { position: "left 0% bottom 0px" }],
    ["the last tick", 20, { position: "left 100% bottom 0px" }],
  ])("places %s", (_name, index, { size, position }) => {
    if (size !== undefined) expect(layers[index]?.size).toBe(size);
    expect(layers[index]?.position).toBe(position);
  });

  it("draws no bar for a day of no use, and moves the grid with a measure past 24 hours", () => {
    const grown = plotLayers([0, 30, 6]);
    expect(grown.filter((layer) => layer.colour === "#0585fc")).toHaveLength(2);
    // 24 of 30 hours: a fifth of the plot below its top.
    expect(grown[7]?.position).toBe("0.5px calc(20% + -0.7px)");
  });
});
