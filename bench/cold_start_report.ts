/*
 * Turns measured cold starts into text in two forms: rows of figure, measured value, target and
 * verdict for the bench's own table, and a compact Markdown table that sets checkouts side by
 * side. coldRows and timerStepRows take the full measurements, whereas coldTable takes the flat
 * lines made by coldLine, so lines from separate runs can be joined. The ratio targets are judged
 * by the upper end of the interval, not by its middle.
 */
import { ENGINE_LABELS, type EngineName } from "./cold_engines";
import type { ColdStart } from "./measure_cold_start";
import { ms, type Row } from "./report";
import type { RouteName } from "./routes";
import { meetsTarget, type RatioEstimate, timerStep } from "./stats";

/** Module ÷ limit page, first contentful paint: met when the interval's upper end is within it. */
export const LIMIT_RATIO = 1.2;

/** Ready against the build without a first screen: no later, the interval's upper end at 1. */
const READY_RATIO = 1;

/** The cold start of the usage screen with its chart painted (today's Chromium). */
const CHART_PAINT_MS: Record<number, number> = { 1: 100, 4: 300 };

/**
 * Where ready must come no later than the build without a first screen: the default route at 4× and 6× and on Chromium 69, the other routes everywhere.
 */
function readyHasTarget(engine: EngineName, route: RouteName, cpuSlowdown: number) {
  // What is left without a target is the usage route in today's Chromium at 1× and in WebKitGTK;
  // coldRows then prints a dash and gives a null verdict.
  return route !== "usage" || engine === "floor" || (engine === "chromium" && cpuSlowdown >= 4);
}

/**
 * Number.isFinite does not convert its argument, so a NaN ratio and the null it becomes in JSON
 * both give n/a. low and high are formatted unchecked, so they must be numbers whenever ratio is.
 */
const ratio = (estimate: RatioEstimate) =>
  Number.isFinite(estimate.ratio)
    ? `${estimate.ratio.toFixed(2)}× (${estimate.low.toFixed(2)}–${estimate.high.toFixed(2)})`
    : "n/a";

const block = (cold: ColdStart) =>
  `${ENGINE_LABELS[cold.engine]} ${cold.cpuSlowdown}×, ${cold.route}`;

/**
 * The text opens with its own separator so that it can be appended to a measured figure. coldRows
 * also takes any text from here as a miss of the paint target, so even a harmless note added to it
 * would fail that row.
 */
function failures(cold: ColdStart): string {
  const failed = [
    cold.failedLoads > 0 ? `${cold.failedLoads} module loads failed` : "",
    cold.limit.failedLoads > 0 ? `${cold.limit.failedLoads} limit page loads failed` : "",
    cold.noFirstScreen.failedLoads > 0
      ? `${cold.noFirstScreen.failedLoads} loads without a first screen failed`
      : "",
  ].filter(Boolean);
  return failed.length > 0 ? `; ${failed.join("; ")}` : "";
}

/** The rows of one block for the bench's table: the targets, and the chart where it is seen. */
export function coldRows(cold: ColdStart): Row[] {
  const paint = cold.ratios.firstContentfulPaint;
  const ready = cold.ratios.noFirstScreen.ready;
  // A fixed run took the number of pairs asked for; otherwise the stopping rule ended it, at a
  // narrow interval or at its cap.
  const pairs = `${paint.pairs} pairs, ${cold.stoppedBy === "fixed" ? "as asked" : `stopped: ${cold.stoppedBy === "narrow" ? "interval narrow" : "at the cap"}`}`;
  // A ratio of 1.18 with an upper end of 1.23 misses the 1.2 target, although its middle is within
  // it.
  const rows: Row[] = [
    {
      figure: `Cold start, ${block(cold)}: first contentful paint, module ÷ limit page (${pairs}, 95 % interval)`,
      measured: `${ratio(paint)}, width ${(paint.high - paint.low).toFixed(2)}; ${ms(cold.firstContentfulPaint.median)} / ${ms(cold.limit.firstContentfulPaint.median)}${failures(cold)}`,
      target: `≤ ${LIMIT_RATIO} at the upper end`,
      pass: meetsTarget(paint, LIMIT_RATIO) && failures(cold) === "",
    },
    {
      figure: `Cold start, ${block(cold)}: ready, module ÷ build without a first screen (95 % interval)`,
      measured: `${ratio(ready)}; ${ms(cold.ready.median)} / ${ms(cold.noFirstScreen.ready.median)}`,
      target: readyHasTarget(cold.engine, cold.route, cold.cpuSlowdown)
        ? `≤ ${READY_RATIO.toFixed(2)} at the upper end`
        : "—",
      pass: readyHasTarget(cold.engine, cold.route, cold.cpuSlowdown)
        ? meetsTarget(ready, READY_RATIO)
        : null,
    },
  ];
  // The chart is not watched on every route or engine, and the rows below need all three figures.
  if (cold.chart !== null && cold.ratios.chart !== null && cold.limit.chart !== null) {
    // Rates without an entry, such as 6×, give undefined: the row then shows a dash and a null
    // verdict, unless a load painted before the usage screen, which fails it at any rate. With a
    // target, the median must be within it and the runs behind that median must equal the loads,
    // so a fast median over only some of the loads still fails.
    const target = CHART_PAINT_MS[cold.cpuSlowdown];
    const { withChart, inFirstFrame, paintsBeforeUsageScreen } = cold.chart;
    rows.push(
      {
        figure: `Cold start, ${block(cold)}: first paint with the chart painted (median of ${withChart.runs}); module ÷ limit page`,
        measured: `${ms(withChart.median)} (min ${ms(withChart.min)}, max ${ms(withChart.max)}); ${ratio(cold.ratios.chart)}; limit page ${ms(cold.limit.chart.median)}${paintsBeforeUsageScreen > 0 ? `; ${paintsBeforeUsageScreen} painted before the usage screen` : ""}`,
        target: target === undefined ? "—" : `≤ ${target} ms`,
        pass:
          target === undefined
            ? paintsBeforeUsageScreen === 0
              ? null
              : false
            : withChart.median <= target &&
              withChart.runs === cold.loads &&
              paintsBeforeUsageScreen === 0,
      },
      {
        figure: `Cold start, ${block(cold)}: the chart painted in the same frame as the first paint`,
        measured: `${inFirstFrame === cold.loads ? "yes" : "no"} (${inFirstFrame} of ${cold.loads} loads)`,
        target: "yes",
        pass: inFirstFrame === cold.loads,
      },
    );
  }
  return rows;
}

/** The paint timer's step at 1× in each engine, from the first paints of its 1× blocks. */
export function timerStepRows(colds: readonly ColdStart[]): Row[] {
  const engines = [...new Set(colds.map((cold) => cold.engine))];
  return engines.flatMap((engine) => {
    const times = colds
      .filter((cold) => cold.engine === engine && cold.cpuSlowdown === 1)
      .flatMap((cold) => cold.paintTimes);
    // An engine with no paints at 1× gets no row.
    if (times.length === 0) return [];
    const step = timerStep(times);
    return [
      {
        figure: `The paint timer's step at 1×, ${ENGINE_LABELS[engine]} (smallest gap between distinct first contentful paints, both pages)`,
        measured: step === null ? "n/a" : `${step.toFixed(3)} ms (${times.length} paints)`,
        target: "—",
        pass: null,
      },
    ];
  });
}

/** One line per block, for reading side by side with another checkout's. */
export interface ColdLine {
  engine: EngineName;
  cpuSlowdown: number;
  route: RouteName;
  pairs: number;
  paintMs: { module: number; limit: number; noFirstScreen: number };
  /**
   * No limit entry here: the limit page has no script, so it never sends ready.
   */
  readyMs: { module: number; noFirstScreen: number };
  paintOverLimit: RatioEstimate;
  /**
   * Settled when the line is made, so a saved line keeps its verdict even if LIMIT_RATIO changes
   * later.
   */
  met: boolean;
  paintOverNoFirstScreen: RatioEstimate;
  readyOverNoFirstScreen: RatioEstimate;
}

export function coldLine(cold: ColdStart): ColdLine {
  return {
    engine: cold.engine,
    cpuSlowdown: cold.cpuSlowdown,
    route: cold.route,
    pairs: cold.ratios.firstContentfulPaint.pairs,
    paintMs: {
      module: cold.firstContentfulPaint.median,
      limit: cold.limit.firstContentfulPaint.median,
      noFirstScreen: cold.noFirstScreen.firstContentfulPaint.median,
    },
    readyMs: { module: cold.ready.median, noFirstScreen: cold.noFirstScreen.ready.median },
    paintOverLimit: cold.ratios.firstContentfulPaint,
    met: meetsTarget(cold.ratios.firstContentfulPaint, LIMIT_RATIO),
    paintOverNoFirstScreen: cold.ratios.noFirstScreen.firstContentfulPaint,
    readyOverNoFirstScreen: cold.ratios.noFirstScreen.ready,
  };
}

/**
 * A median read back from JSON as null also prints as n/a.
 */
const number = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : "n/a");

/**
 * The cold starts as one table, a line per engine, rate and route; with `columns` of several
 * checkouts, their figures side by side in each cell.
 */
export function coldTable(columns: readonly { label: string; lines: readonly ColdLine[] }[]) {
  // Identifies a block across checkouts and is split at its spaces again for the row's first
  // cells, so engine and route names must hold no space.
  const key = (line: ColdLine) => `${line.engine} ${line.cpuSlowdown} ${line.route}`;
  // The first column sets the row order and later ones append the blocks it lacks: A, B beside C,
  // B gives A, B, C.
  const keys = [...new Set(columns.flatMap((column) => column.lines.map(key)))];
  // Takes the way to print one line and returns a function from block key to cell text, with the
  // checkouts in column order. find stops at the first match, so a block repeated within one
  // column shows its first line only.
  const cell = (pick: (line: ColdLine) => string) => (id: string) =>
    columns
      .map((column) => {
        const line = column.lines.find((candidate) => key(candidate) === id);
        return line === undefined ? "—" : pick(line);
      })
      .join(" ‖ ");
  // Heading and content sit in one pair, so the header, separator and rows keep the same columns
  // in the same order.
  const cells: [string, (id: string) => string][] = [
    ["pairs", cell((line) => String(line.pairs))],
    [
      "first paint, ms: module / limit / no first screen",
      cell(
        (line) =>
          `${number(line.paintMs.module)} / ${number(line.paintMs.limit)} / ${number(line.paintMs.noFirstScreen)}`,
      ),
    ],
    [
      "first paint ÷ limit page (95 %)",
      cell((line) => `${ratio(line.paintOverLimit)}${line.met ? " met" : " **not met**"}`),
    ],
    ["first paint ÷ no first screen", cell((line) => ratio(line.paintOverNoFirstScreen))],
    [
      "ready, ms: module / no first screen",
      cell((line) => `${number(line.readyMs.module)} / ${number(line.readyMs.noFirstScreen)}`),
    ],
    ["ready ÷ no first screen", cell((line) => ratio(line.readyOverNoFirstScreen))],
  ];
  // The caption is needed only where cells hold several checkouts; the blank line after it keeps
  // it apart from the Markdown table.
  const lines = [
    ...(columns.length > 1
      ? [`Each cell: ${columns.map((column) => column.label).join(" ‖ ")}`, ""]
      : []),
    `| engine | CPU | route | ${cells.map(([name]) => name).join(" | ")} |`,
    `|---|---|---|${cells.map(() => "---|").join("")}`,
  ];
  for (const id of keys) {
    // The rate stays text here, which is enough because it is only printed.
    const [engine, cpu, route] = id.split(" ") as [EngineName, string, string];
    lines.push(
      `| ${ENGINE_LABELS[engine]} | ${cpu}× | ${route} | ${cells.map(([, of]) => of(id)).join(" | ")} |`,
    );
  }
  return lines.join("\n");
}
