/**
 * `npm run bench`: the production build in Chromium, measured through the DevTools protocol;
 * the cold starts also in Chromium 69 and WebKitGTK. Prints a Markdown table and writes
 * bench/results/latest.json and bench/results/<checkout>-<commit>.json. A missed target is
 * reported, not fatal (exit code 0); only a bench that cannot measure exits non-zero.
 */

import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { basename, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { type StaticServer, startStaticServer } from "../dev/static_server";
import { type AppAnswerChild, type BenchApiServer, startBenchApiServer } from "./bench_api_server";
import { launchBrowser, STEADY_HEAP_JS_FLAGS, VIEWPORT } from "./bench_browser";
import { BENCH_OUT_DIR, buildForBench, NO_FIRST_SCREEN_OUT_DIR } from "./build_bench";
import { ENGINE_NAMES } from "./cold_engines";
import { COLD_STOPPING_RULE, type ColdStartOptions, runColdStarts } from "./cold_start_group";
import {
  type ColdLine,
  coldLine,
  coldRows,
  coldTable,
  LIMIT_RATIO,
  timerStepRows,
} from "./cold_start_report";
import { type AppAnswer, measureAppAnswer } from "./measure_app_answer";
import { type Churn, measureChurn, type Snapshot } from "./measure_churn";
import type { ColdStart } from "./measure_cold_start";
import {
  type InputFigures,
  type InputKind,
  type InputTrace,
  inputRows,
  inputTraceLines,
  inputTraceRows,
  measureInputs,
  measureRouteSwitches,
  type RouteSwitches,
  routeSwitchRows,
  traceInput,
} from "./measure_interactions";
import { type BuildSizes, measureSizes } from "./measure_sizes";
import { KB, kb, markdownTable, ms, type Row, signed, signedKb } from "./report";
import { ROUTE_NAMES } from "./routes";

/**
 * How often each measurement is repeated. The keys 1 and 4 are CPU slowdowns, and `as const` keeps
 * them literal so that a loop over `[1, 4] as const` can index them. The whole object is saved
 * with the results as part of the run's conditions.
 */
const RUNS = {
  coldStarts: COLD_STOPPING_RULE,
  switchCycles: { 1: 10, 4: 5 },
  inputs: { 1: 10, 4: 10 },
  appAnswers: { 1: 9, 4: 9 },
  largeAppAnswers: 5,
  churnRouteSwitches: 200,
  churnHostMessages: 200,
} as const;

/**
 * The limits the row builders compare with; they are saved beside the figures they judged. Byte
 * limits count in KB = 1000, as the printed sizes do: 35 * KB is 35,000 bytes, shown as 35.0 kB.
 */
export const TARGETS = {
  /** Every byte of it needed for the first paint: nothing loads later. */
  totalJsGzip: 35 * KB,
  appAnswerMs: { 1: 60, 4: 250 },
  /** The 1,000-app answer: from the end of its parse to the painted lists. */
  afterParseMs: { 1: 20, 4: 80 },
  largeAppAnswerMs: 400,
  largeAppAnswerHeapBytes: 60 * 1000 * KB,
  /** The module's first contentful paint against the limit page's, the interval's upper end. */
  limitRatio: LIMIT_RATIO,
  /** What forced GC leaves as noise between two looks at the same screen. */
  heapNoiseBytes: 64 * KB,
} as const;

/**
 * The groups to run: all, or those named after `--only=` (`npm run bench -- --only=app-answers`),
 * comma-separated: sizes, cold-starts, interactions, range-switch-trace, guide-push-trace,
 * app-answers, churn.
 */
const ONLY = option("only")?.split(",");
/**
 * Decides only whether a group is measured: the servers, the module's build and both browsers
 * start whatever is named.
 */
const selected = (group: string) => ONLY === undefined || ONLY.includes(group);

/**
 * The text after `--name=`, from the first argument that has it, or undefined when none does. The
 * 3 in the slice is the two dashes and the equals sign: for `--cpu=1,4` it drops 3 + 3 = 6
 * characters and leaves `1,4`. It is a function declaration, not a const, because `ONLY` above
 * already calls it while the module loads.
 */
function option(name: string): string | undefined {
  // A bare `--compare` read as absent would start a whole run, rebuilding dist-bench under
  // any run already going.
  if (process.argv.includes(`--${name}`)) refuse(`bench: --${name} needs a value (--${name}=…)`);
  return process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/**
 * Ends the process at once with code 2, apart from the 1 of a run that had errors. Options are
 * read while the module loads, so a refusal comes before any server, build or browser has started.
 */
function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

/** A comma-separated option's values, each one of `known`; all of them when it is not given. */
function listOption<T extends string>(name: string, known: readonly T[]): T[] {
  const given = option(name);
  if (given === undefined) return [...known];
  // The order given and any repeats are kept, so `--cpu=4,1` yields 4 before 1. One unknown value
  // refuses the whole option instead of being dropped, so a typing error can't quietly narrow a
  // run.
  const values = given.split(",");
  const unknown = values.filter((value) => !known.includes(value as T));
  if (unknown.length > 0) refuse(`--${name}= takes ${known.join(", ")}; not ${unknown.join(", ")}`);
  return values as T[];
}

/**
 * The cold starts: `--engines=chromium,floor,webkit`, `--routes=usage,guide,login` and
 * `--cpu=1,4,6` narrow them (Chromium 69 runs at 1× and 4×, WebKitGTK at 1× only);
 * `--cold-loads=N` takes N pairs in each block instead of stopping once the interval is narrow.
 */
function coldStartOptions(): ColdStartOptions {
  const coldLoads = option("cold-loads");
  // NaN when the option is absent, which does no harm: both the check below and the plan look at
  // `coldLoads` first. Given values such as `0`, `2.5` or `ten` are refused.
  const pairs = Number(coldLoads);
  if (coldLoads !== undefined && (!Number.isInteger(pairs) || pairs < 1)) {
    refuse("--cold-loads= takes a whole number of pairs, at least 1");
  }
  // Checked as text before they become numbers, so only these exact spellings pass: `4.0` is
  // refused although it equals 4.
  const cpuRates = listOption("cpu", ["1", "4", "6"]).map(Number);
  return {
    engines: listOption("engines", ENGINE_NAMES),
    routes: listOption("routes", ROUTE_NAMES),
    cpuRates,
    plan: coldLoads === undefined ? { rule: COLD_STOPPING_RULE } : { fixed: pairs },
  };
}
/**
 * Read here, not inside `main`, so that a bad value stops the bench before the build begins.
 */
const COLD_OPTIONS = coldStartOptions();

/** `--inputs=guide-push,…` narrows the interactions group's inputs (the route switches still run). */
const INPUT_KINDS = listOption<InputKind>("inputs", [
  "bar-tap",
  "range-switch",
  "drag-step",
  "guide-push",
]);

/** `--checkout=DIR`: build and measure that checkout's module (it needs its node_modules). */
const CHECKOUT = resolve(option("checkout") ?? ".");

/** `--compare=a.json,b.json`: print those results' cold starts side by side, measure nothing. */
const COMPARE = option("compare")?.split(",");

/** The whole bench stops here whatever is still running. */
const OVERALL_LIMIT_MS = 45 * 60_000;

/** The checkout's folder name and commit, as its results are named. */
function checkoutLabel(checkout: string): string {
  // `-C` makes git answer for the measured checkout, which need not be the folder the bench runs
  // in.
  const git = (...args: string[]) =>
    execFileSync("git", ["-C", checkout, ...args], { encoding: "utf8" }).trim();
  try {
    // Changes to tracked files add `-dirty`, so results from edited code don't overwrite those of
    // the clean commit; untracked files don't count. Folder `app` at `1a2b3c4` with an edit gives
    // `app-1a2b3c4-dirty`.
    const dirty = git("status", "--porcelain", "--untracked-files=no") === "" ? "" : "-dirty";
    return `${basename(checkout)}-${git("rev-parse", "--short", "HEAD")}${dirty}`;
  } catch {
    // Without git or a repository the folder's name has to do, and later runs of that folder then
    // write to the same results file.
    return basename(checkout);
  }
}

/**
 * What the groups fill in as `main` goes along. A group that was not selected or that failed
 * leaves its optional field undefined or its list empty, and so adds no rows to the table. A
 * failure also leaves a line in `errors`, which is what tells the two apart.
 */
interface Results {
  sizes?: BuildSizes;
  coldStarts: ColdStart[];
  routeSwitches: RouteSwitches[];
  inputs: InputFigures[];
  rangeSwitchTrace?: InputTrace;
  guidePushTrace?: InputTrace;
  appAnswers: AppAnswer[];
  churn?: Churn;
  errors: string[];
}

/**
 * Runs one measurement so that its failure costs only its own figures: a throw becomes a line in
 * `results.errors` and the result undefined, and the caller goes on to the next one. Callers must
 * therefore check for undefined before they use or store the value. Progress goes to stderr, which
 * leaves stdout to the report.
 */
async function attempt<T>(
  results: { errors: string[] },
  name: string,
  run: () => Promise<T>,
): Promise<T | undefined> {
  const began = performance.now();
  try {
    const value = await run();
    console.error(`bench: ${name} done in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    return value;
  } catch (error) {
    const message = `${name}: ${error instanceof Error ? error.message : String(error)}`;
    console.error(`bench: ${message}`);
    results.errors.push(message);
    return undefined;
  }
}

function sizeRows(sizes: BuildSizes): Row[] {
  const { totalJs, totalCss, firstPaintJs, firstPaintCss, lazyJs, dataBlocks, page } = sizes;
  // What index.html loads itself must be what the manifest calls the first paint's.
  const loaded = [...new Set(sizes.htmlReferences.filter((file) => file.endsWith(".js")))].sort();
  // Inline scripts are listed under names that start with `index.html` and have no file the page
  // could refer to, so they are left out before the two lists are compared. Both lists are sorted,
  // since only their contents matter; the filter made a copy, so the sort leaves
  // `firstPaintJs.files` in its order.
  const loadedFiles = firstPaintJs.files.filter((file) => !file.startsWith("index.html"));
  const agrees = loaded.join() === loadedFiles.sort().join();
  const mismatch = agrees ? "" : `; index.html loads ${loaded.join(", ")}`;
  return [
    {
      figure: `JS in all (${totalJs.files.length} parts: files and inline scripts), gzip`,
      measured: `${kb(totalJs.gzip)} (raw ${kb(totalJs.raw)})`,
      target: `≤ ${kb(TARGETS.totalJsGzip)}`,
      pass: totalJs.gzip <= TARGETS.totalJsGzip,
    },
    {
      figure: "CSS in all, gzip",
      measured: `${kb(totalCss.gzip)} (raw ${kb(totalCss.raw)})`,
      target: "—",
      pass: null,
    },
    {
      figure: "JS for the first paint (entry + static imports), gzip",
      measured: `${kb(firstPaintJs.gzip)} (raw ${kb(firstPaintJs.raw)}, ${firstPaintJs.files.length} file(s))${mismatch}`,
      target: "all of the JS",
      pass: firstPaintJs.gzip === totalJs.gzip && agrees,
    },
    {
      figure: "First paint JS + CSS, gzip",
      measured: `${kb(firstPaintJs.gzip + firstPaintCss.gzip)} (CSS ${kb(firstPaintCss.gzip)})`,
      target: "—",
      pass: null,
    },
    {
      figure: "JS loaded after the first paint, gzip",
      measured: `${kb(lazyJs.gzip)} (raw ${kb(lazyJs.raw)}, ${lazyJs.files.length} file(s))`,
      target: "none",
      pass: lazyJs.files.length === 0,
    },
    {
      // Text the module reads (the built screen, the sample icons), each block gzipped alone.
      figure: `index.html's data blocks (${dataBlocks.files.map((file) => file.replace("index.html ", "")).join(", ")}), gzip`,
      measured: `${kb(dataBlocks.gzip)} (raw ${kb(dataBlocks.raw)})`,
      target: "—",
      pass: null,
    },
    {
      figure: "The page as fetched: index.html whole and the module's script, gzip",
      measured: `${kb(page.gzip)} (raw ${kb(page.raw)})`,
      target: "—",
      pass: null,
    },
  ];
}

/**
 * Rows for one answer size at one CPU slowdown. Time limits depend on both: up to 1,000 apps the
 * limit is 60 ms at 1× and 250 ms at 4×, while a larger answer has 400 ms at 1× and none at 4×,
 * where its times are shown for information.
 */
function answerRows(answer: AppAnswer): Row[] {
  const large = answer.apps > 1000;
  const target = large
    ? answer.cpuSlowdown === 1
      ? TARGETS.largeAppAnswerMs
      : undefined
    : TARGETS.appAnswerMs[answer.cpuSlowdown as 1 | 4];
  const failed = answer.failures > 0 ? `; ${answer.failures} runs failed` : "";
  const label = `${answer.apps.toLocaleString("en")}-app answer with icons (${kb(answer.answerBytes)}, ${answer.limitedRows} limited rows), ${answer.cpuSlowdown}× CPU (median of ${answer.iconsMs.runs})`;
  // No limit gives null, which the table shows as a dash rather than a pass. Any failed run makes
  // a miss even when the median is within the limit, because that median covers only the runs that
  // worked.
  const meets = (value: number) =>
    target === undefined ? null : value <= target && answer.failures === 0;
  const rows: Row[] = [
    {
      figure: `${label}: arrival → painted lists`,
      measured: `${ms(answer.listsMs.median)} (max ${ms(answer.listsMs.max)}; ${answer.limitedRowsBuilt} limited rows built)${failed}`,
      target: target === undefined ? "—" : `≤ ${target} ms`,
      pass: meets(answer.listsMs.median),
    },
    {
      figure: `${label}: end of the answer's parse → painted lists`,
      measured: `${ms(answer.afterParseMs.median)} (max ${ms(answer.afterParseMs.max)})`,
      target: large ? "—" : `≤ ${TARGETS.afterParseMs[answer.cpuSlowdown as 1 | 4]} ms`,
      pass: large
        ? null
        : answer.afterParseMs.median <= TARGETS.afterParseMs[answer.cpuSlowdown as 1 | 4] &&
          answer.failures === 0,
    },
    {
      figure: `${label}: arrival → painted lists with every icon loaded`,
      measured: `${ms(answer.iconsMs.median)} (${answer.iconImages} icon images, ${answer.domNodes} elements; longest task ${ms(answer.longestTaskMs.median)})`,
      target: target === undefined ? "—" : `≤ ${target} ms`,
      pass: meets(answer.iconsMs.median),
    },
  ];
  // Unlike the large answer's times, its heap limit holds at both CPU slowdowns.
  if (large) {
    const heapTarget = TARGETS.largeAppAnswerHeapBytes;
    rows.push({
      figure: `${label}: JS heap after it (forced GC)`,
      measured: `${kb(answer.heapBytes.median)} (max ${kb(answer.heapBytes.max)})`,
      target: `≤ ${kb(heapTarget)}`,
      pass: answer.heapBytes.median <= heapTarget && answer.failures === 0,
    });
  }
  return rows;
}

/**
 * Turns the four snapshots into two phases, route switches and then host messages, each judged
 * from its own start. What changes between the phases gets a row without a target, so the lasting
 * cost of the first messages is visible but counts as growth in neither phase.
 */
function churnRows(churn: Churn): Row[] {
  const stalls = churn.stalls > 0 ? `; ${churn.stalls} steps stalled` : "";
  const phaseRows = (label: string, before: Snapshot, after: Snapshot): Row[] => {
    const growth = after.heapBytes - before.heapBytes;
    // Timeouts and intervals are added up before comparing, so going from 2 timeouts and 1
    // interval to 1 and 2 is a change of 0 and passes. Ending with fewer timers than at the start
    // passes too.
    const timers = after.timeouts + after.intervals - (before.timeouts + before.intervals);
    return [
      {
        figure: `JS heap after ${label} (forced GC; JIT tiers off)`,
        measured: `${signedKb(growth)} (${kb(before.heapBytes)} → ${kb(after.heapBytes)})`,
        target: `no growth (≤ ${signedKb(TARGETS.heapNoiseBytes)} GC noise)`,
        pass: growth <= TARGETS.heapNoiseBytes,
      },
      {
        figure: `Live timers after ${label}`,
        measured: `${signed(timers)} (${before.timeouts}+${before.intervals} → ${after.timeouts}+${after.intervals} timeouts+intervals)${stalls}`,
        target: "no growth",
        pass: timers <= 0,
      },
      {
        figure: `DOM nodes / listeners after ${label}`,
        measured: `${signed(after.domNodes - before.domNodes)} / ${signed(after.listeners - before.listeners)} (${before.domNodes} → ${after.domNodes} nodes)`,
        target: "—",
        pass: null,
      },
    ];
  };
  // The message phase starts from `warmed`, not from `fresh`: otherwise what the first messages
  // set up once would look like a leak.
  const { afterRouteSwitches: fresh, beforeHostMessages: warmed } = churn;
  return [
    ...phaseRows(`${churn.routeSwitches} route switches`, churn.start, fresh),
    {
      figure:
        "Kept once by the usage screen the route switches left, after its first host parameters messages (the warm-up)",
      measured: `JS heap ${signedKb(warmed.heapBytes - fresh.heapBytes)}; DOM nodes / listeners ${signed(warmed.domNodes - fresh.domNodes)} / ${signed(warmed.listeners - fresh.listeners)}`,
      target: "—",
      pass: null,
    },
    ...phaseRows(
      `${churn.hostMessages} host parameters messages (every other one with a child: 2 requests)`,
      warmed,
      churn.afterHostMessages,
    ),
  ];
}

/**
 * Sets up the servers, the build and the browser, runs the selected groups one after another, then
 * prints and saves the report. Measurements go through `attempt`, so one that fails doesn't stop
 * those after it; a throw outside it ends the measuring but still leads to the report. The
 * returned exit code is 1 when `results.errors` has a line and 0 otherwise, however many targets
 * were missed.
 */
async function main(): Promise<number> {
  const began = performance.now();
  const loadBefore = loadavg();
  // Exits from inside the timer, so neither the `finally` below nor the report runs, and no
  // results file is written.
  const watchdog = setTimeout(() => {
    console.error(`bench: still running after ${OVERALL_LIMIT_MS / 60_000} minutes; stopping`);
    process.exit(1);
  }, OVERALL_LIMIT_MS);
  // Unreferenced, so that the pending timer alone doesn't keep the process alive.
  watchdog.unref();

  const results: Results = {
    coldStarts: [],
    routeSwitches: [],
    inputs: [],
    appAnswers: [],
    errors: [],
  };
  // Declared outside the `try` so that `finally` can close whatever had been opened when a step
  // threw; what was never reached stays undefined and is passed over.
  let moduleServer: StaticServer | undefined;
  let bareServer: StaticServer | undefined;
  let api: BenchApiServer | undefined;
  let browser: Browser | undefined;
  let browserVersion = "";
  const engineVersions: string[] = [];
  try {
    // Started before there is a fresh build to serve, because the steps depend on one another: the
    // API server must be told the page's origin, and the build needs the API server's address.
    // Building first would leave that address unknown.
    moduleServer = await startStaticServer({ root: BENCH_OUT_DIR, port: 0 });
    // An origin as browsers send it has no slash at its end, so the one in the server's URL is cut
    // off.
    const origin = moduleServer.url.replace(/\/$/, "");
    api = await startBenchApiServer({ allowedOrigin: origin });
    // Not wrapped in `attempt`: without a build there is nothing to measure, so a failure here
    // goes straight to the `catch`.
    const root = await buildForBench(api.base, { checkout: CHECKOUT });
    if (selected("sizes"))
      results.sizes = await attempt(results, "sizes", () => measureSizes(root));
    browser = await launchBrowser();
    browserVersion = browser.version();
    // A const holding the values just assigned. `browser` is a `let` that is reassigned further
    // down, so inside the callbacks TypeScript would again take it for possibly undefined.
    const open = { browser, origin, api };
    if (selected("cold-starts")) {
      // The bare build's own server: its files beside the module's would count in its sizes.
      await buildForBench(api.base, {
        checkout: CHECKOUT,
        outDir: NO_FIRST_SCREEN_OUT_DIR,
        firstScreen: "none",
      });
      bareServer = await startStaticServer({ root: NO_FIRST_SCREEN_OUT_DIR, port: 0 });
      const origins = { module: origin, noFirstScreen: bareServer.url.replace(/\/$/, ""), root };
      // The cold starts get `attempt` tied to this run's results, so a throw inside a callback
      // they pass to it is recorded like any other group's.
      const cold = await runColdStarts(open.browser, origins, COLD_OPTIONS, (name, run) =>
        attempt(results, name, run),
      );
      results.coldStarts.push(...cold.colds);
      engineVersions.push(...cold.versions);
    }
    for (const slowdown of [1, 4] as const) {
      if (!selected("interactions")) break;
      const switches = await attempt(results, `route switches ${slowdown}×`, () =>
        measureRouteSwitches(open.browser, open.origin, slowdown, RUNS.switchCycles[slowdown]),
      );
      // A failed measurement came back undefined and is not stored: the row builders take each
      // entry in these lists as complete.
      if (switches) results.routeSwitches.push(switches);
      for (const kind of INPUT_KINDS) {
        const figures = await attempt(results, `${kind} ${slowdown}×`, () =>
          measureInputs(open.browser, open.origin, kind, slowdown, RUNS.inputs[slowdown]),
        );
        if (figures) results.inputs.push(figures);
      }
    }
    if (selected("range-switch-trace")) {
      results.rangeSwitchTrace = await attempt(results, "range switch trace", () =>
        traceInput(open.browser, open.origin, root, "bench/results", "range-switch"),
      );
      if (results.rangeSwitchTrace)
        console.log(inputTraceLines(results.rangeSwitchTrace).join("\n"));
    }
    if (selected("guide-push-trace")) {
      results.guidePushTrace = await attempt(results, "guide push trace", () =>
        traceInput(open.browser, open.origin, root, "bench/results", "guide-push"),
      );
      if (results.guidePushTrace) console.log(inputTraceLines(results.guidePushTrace).join("\n"));
    }
    // The tuple type keeps the slowdown as 1 or 4, where inference would widen it to number. The
    // 10,000-app child gets 5 runs at either speed, the smaller one 9.
    const answerRuns: [AppAnswerChild, 1 | 4, number][] = [
      ["bench-many-apps", 1, RUNS.appAnswers[1]],
      ["bench-many-apps", 4, RUNS.appAnswers[4]],
      ["bench-10000-apps", 1, RUNS.largeAppAnswers],
      ["bench-10000-apps", 4, RUNS.largeAppAnswers],
    ];
    for (const [child, slowdown, runs] of answerRuns) {
      if (!selected("app-answers")) break;
      const answer = await attempt(results, `app answer ${child} ${slowdown}×`, () =>
        measureAppAnswer(open.browser, open.origin, open.api, child, slowdown, runs),
      );
      if (answer) results.appAnswers.push(answer);
    }
    // From here on `open.browser` is closed, so a group that uses it has to come before this line.
    await browser.close();
    // The leak check gets a browser of its own whose heap does not fill with compiled code.
    browser = await launchBrowser({ jsFlags: STEADY_HEAP_JS_FLAGS });
    // A const for the callback's sake, as with `open`; `browser` itself now names the new browser,
    // which makes `finally` close that one.
    const steady = browser;
    if (selected("churn")) {
      results.churn = await attempt(results, "churn", () =>
        measureChurn(
          steady,
          open.origin,
          open.api,
          RUNS.churnRouteSwitches,
          RUNS.churnHostMessages,
        ),
      );
    }
  } catch (error) {
    // Reached by what runs outside `attempt`: servers, builds, browser launches. The groups
    // measured up to then keep their figures, and the report below is still printed and saved,
    // with this line among its errors.
    results.errors.push(`set-up: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // Each close swallows its own failure; otherwise one that rejects would skip the closes after
    // it and, by throwing out of `finally`, the report as well.
    await browser?.close().catch(() => {});
    await api?.close().catch(() => {});
    await moduleServer?.close().catch(() => {});
    await bareServer?.close().catch(() => {});
    clearTimeout(watchdog);
  }

  // The order here is the order of the table. Groups without results add nothing.
  const rows: Row[] = [
    ...(results.sizes ? sizeRows(results.sizes) : []),
    ...results.coldStarts.flatMap(coldRows),
    ...timerStepRows(results.coldStarts),
    ...results.routeSwitches.flatMap(routeSwitchRows),
    ...results.inputs.flatMap(inputRows),
    ...(results.rangeSwitchTrace ? inputTraceRows(results.rangeSwitchTrace) : []),
    ...(results.guidePushTrace ? inputTraceRows(results.guidePushTrace) : []),
    ...results.appAnswers.flatMap(answerRows),
    ...(results.churn ? churnRows(results.churn) : []),
  ];
  // Compared with false, not merely tested for falsiness: rows without a target have null and must
  // not count as missed.
  const missed = rows.filter((row) => row.pass === false);
  const seconds = (performance.now() - began) / 1000;
  console.log(markdownTable(rows));
  console.log("");
  // Worked out once, then both printed and saved: `--compare` later reads these lines back from
  // the file instead of deriving them again.
  const coldLines = results.coldStarts.map(coldLine);
  if (coldLines.length > 0) {
    console.log(coldTable([{ label: checkoutLabel(CHECKOUT), lines: coldLines }]));
    console.log("");
  }
  console.log(
    missed.length === 0
      ? `All targets met (${seconds.toFixed(0)} s).`
      : missed.length <= 5
        ? `Missed ${missed.length} target(s): ${missed.map((row) => row.figure).join("; ")} (${seconds.toFixed(0)} s).`
        : `Missed ${missed.length} targets, marked **MISS** above (${seconds.toFixed(0)} s).`,
  );
  const loadAfter = loadavg();
  console.log(
    `Load average (1 min) before / after: ${loadBefore[0]?.toFixed(2)} / ${loadAfter[0]?.toFixed(2)} on ${cpus().length} CPUs; timings move with it.`,
  );
  for (const error of results.errors) console.log(`Bench error: ${error}`);

  // Relative to the folder the bench was started in, not to `--checkout`, so results of several
  // checkouts gather in one place. With `recursive`, a folder that already exists is no error.
  await mkdir("bench/results", { recursive: true });
  const label = checkoutLabel(CHECKOUT);
  // JSON has neither undefined nor NaN: groups without a result vanish from the file, and a NaN
  // figure is saved as null.
  const report = `${JSON.stringify(
    {
      when: new Date().toISOString(),
      checkout: { folder: CHECKOUT, label },
      conditions: {
        browser: browserVersion,
        engines: engineVersions,
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model ?? "",
        // Other work on the machine shows in every timing: the load around the run.
        loadAverage: { before: loadBefore, after: loadAfter },
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        runs: RUNS,
        kB: KB,
        gzip: "zlib default level",
        notes: [
          "Each cold start in a fresh browser context (Chromium 69: a new browser context; WebKitGTK: a new web view, web process and ephemeral network session, no memory cache), one unmeasured round first; times from navigation start. First contentful paint from the engine's paint timing entry in all three engines.",
          "Painted = the frame whose rAF saw the change, after it rendered (a task posted from that rAF).",
          "Debug lines are counted by the page probe, not printed, so the console keeps nothing.",
          `Churn in a browser with --js-flags=${STEADY_HEAP_JS_FLAGS}: with the JIT tiers on, compiled code of functions growing hot adds some hundreds of kB over the churn and hides what the page retains.`,
        ],
      },
      targets: TARGETS,
      results,
      coldLines,
      rows,
      missed: missed.map((row) => row.figure),
      seconds,
    },
    null,
    2,
  )}\n`;
  // The same text twice: `latest.json` is replaced by every run that gets this far, the labelled
  // file only by one with the same folder name, commit and dirty state.
  await writeFile("bench/results/latest.json", report);
  await writeFile(`bench/results/${label}.json`, report);
  console.log(`Wrote bench/results/latest.json and bench/results/${label}.json`);
  return results.errors.length > 0 ? 1 : 0;
}

/** The cold starts of results files side by side. */
async function compare(files: readonly string[]): Promise<number> {
  // The columns keep the order in which the files were named, whichever is read first. One file
  // that is missing or isn't JSON rejects the whole comparison.
  const columns = await Promise.all(
    files.map(async (file) => {
      const saved = JSON.parse(await readFile(file, "utf8")) as {
        checkout?: { label: string };
        coldLines?: ColdLine[];
      };
      // A results file without a label goes by its file name, and one without cold lines gives an
      // empty column.
      return { label: saved.checkout?.label ?? basename(file), lines: saved.coldLines ?? [] };
    }),
  );
  console.log(coldTable(columns));
  return 0;
}

// Sets the exit code instead of calling `process.exit`, so that output still being written can
// finish. With `--compare`, `main` never runs and nothing is built or measured.
process.exitCode = COMPARE === undefined ? await main() : await compare(COMPARE);
