/*
 * Checks the Markdown that coldTable makes from the cold-start lines of one or two checkouts. The
 * tests build lines through `line`, which derives ratio and verdict from one paint time, render
 * them, and read back the body rows through `rowsOf`. The expected cells pin the number formats,
 * the ‖ separator and the row order as well as the figures.
 */
import { describe, expect, it } from "vitest";
import { type ColdLine, coldTable } from "./cold_start_report";
import type { RatioEstimate } from "./stats";

const interval = (ratio: number, low: number, high: number): RatioEstimate => ({
  ratio,
  low,
  high,
  pairs: 21,
});

/**
 * Beyond the block's identity only the paint time varies; the limit page stays at 40 ms and the
 * interval reaches 0.05 either way. A paint of 48 gives 1.20 with an upper end of 1.25, so not
 * met; 42 gives 1.05 with 1.10, so met.
 */
function line(
  engine: ColdLine["engine"],
  cpuSlowdown: number,
  route: ColdLine["route"],
  paint: number,
): ColdLine {
  return {
    engine,
    cpuSlowdown,
    route,
    pairs: 21,
    paintMs: { module: paint, limit: 40, noFirstScreen: 44 },
    readyMs: { module: 50, noFirstScreen: 52 },
    paintOverLimit: interval(paint / 40, paint / 40 - 0.05, paint / 40 + 0.05),
    met: paint / 40 + 0.05 <= 1.2,
    paintOverNoFirstScreen: interval(1, 0.95, 1.05),
    readyOverNoFirstScreen: interval(0.96, 0.9, 1),
  };
}

/**
 * Drops the caption, heading and separator: a row is kept where an engine label opens it, so a new
 * label must match here too.
 */
const rowsOf = (table: string) =>
  table.split("\n").filter((row) => /^\| (today|Chromium|WebKit)/.test(row));

describe("coldTable", () => {
  it("puts each block's figures of two checkouts in one cell, matched by engine, rate and route", () => {
    const before = [line("chromium", 4, "usage", 48), line("webkit", 1, "guide", 44)];
    // The other checkout measured the blocks in another order.
    const after = [line("webkit", 1, "guide", 40), line("chromium", 4, "usage", 42)];
    const rows = rowsOf(
      coldTable([
        { label: "before", lines: before },
        { label: "after", lines: after },
      ]),
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain("| today's Chromium | 4× | usage |");
    expect(rows[0]).toContain("48.0 / 40.0 / 44.0 ‖ 42.0 / 40.0 / 44.0");
    expect(rows[0]).toContain("1.20× (1.15–1.25) **not met** ‖ 1.05× (1.00–1.10) met");
    expect(rows[1]).toContain("| WebKitGTK | 1× | guide |");
    expect(rows[1]).toContain("44.0 / 40.0 / 44.0 ‖ 40.0 / 40.0 / 44.0");
  });

  it("shows a block only one checkout measured as a dash on the other's side", () => {
    const rows = rowsOf(
      coldTable([
        { label: "short run", lines: [line("floor", 1, "login", 40)] },
        {
          label: "full run",
          lines: [line("floor", 1, "login", 40), line("floor", 4, "login", 44)],
        },
      ]),
    );
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatch(/^\| Chromium 69 \| 4× \| login \| — ‖ 21 \|/);
  });

  it("says n/a for a ratio no pair gave (JSON keeps NaN as null)", () => {
    // The round trip turns each NaN into null, as a saved report would hold it.
    const failed = {
      ...line("webkit", 1, "usage", 40),
      paintOverLimit: JSON.parse(JSON.stringify(interval(Number.NaN, Number.NaN, Number.NaN))),
      met: false,
    };
    expect(rowsOf(coldTable([{ label: "a", lines: [failed] }]))[0]).toContain(
      "| n/a **not met** |",
    );
  });
});
