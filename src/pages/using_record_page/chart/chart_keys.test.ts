import { describe, expect, it } from "vitest";
import { barForKey, type ChartKey, isChartKey } from "./chart_keys";

// Fourteen days, the window on the last ten.
const count = 14;
const window = { start: 4, size: 10 };

describe("barForKey", () => {
  it.each<{ key: ChartKey; selected: number | null; bar: number | null }>([
    { key: "ArrowRight", selected: 5, bar: 6 },
    { key: "ArrowLeft", selected: 5, bar: 4 },
    { key: "ArrowRight", selected: 13, bar: null }, // past the newest day
    { key: "ArrowLeft", selected: 0, bar: null }, // past the oldest day
    { key: "ArrowLeft", selected: 4, bar: 3 }, // out of view: the window will slide
    { key: "Home", selected: 7, bar: 0 },
    { key: "End", selected: 7, bar: 13 },
    { key: "Home", selected: null, bar: 0 },
    { key: "End", selected: null, bar: 13 },
    // Nothing selected: → starts at the window's first bar, ← at its last.
    { key: "ArrowRight", selected: null, bar: 4 },
    { key: "ArrowLeft", selected: null, bar: 13 },
  ])("$key from $selected → $bar", ({ key, selected, bar }) => {
    expect(barForKey(key, selected, window, count)).toBe(bar);
  });

  it.each<ChartKey>(["ArrowRight", "ArrowLeft", "Home", "End"])(
    "%s leads nowhere without days",
    (key) => {
      expect(barForKey(key, null, { start: 0, size: 0 }, 0)).toBeNull();
    },
  );
});

describe("isChartKey", () => {
  it.each([
    ["ArrowLeft", true],
    ["ArrowRight", true],
    ["Home", true],
    ["End", true],
    ["ArrowUp", false],
    ["Tab", false],
    [" ", false],
  ])("%s → %s", (key, answer) => {
    expect(isChartKey(key)).toBe(answer);
  });
});
