import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type BenchPage, json, moduleUrl, openBenchPage, probe } from "./bench_browser";
import {
  clockOffset,
  FRAME_MS,
  type InputAnswer,
  inputAnswer,
  pageThread,
  type TimeSpent,
  type TraceEvent,
  timeSpent,
  traceWhile,
} from "./interaction_trace";
import { USAGE_SCREEN_TEXT } from "./measure_cold_start";
import { ms as msText, type Row } from "./report";
import { type Summary, summarise } from "./stats";

/** A text each screen shows, to tell that it is the one on screen. */
const SCREEN_TEXTS = {
  usage: USAGE_SCREEN_TEXT,
  guide: "是否有自己的手机？",
  login: "请输入手机号",
} as const;

export type ScreenName = keyof typeof SCREEN_TEXTS;

/** The route name that shows each screen. */
const ROUTES: Record<ScreenName, string> = { usage: "/", guide: "guide", login: "login" };

interface SwitchResult {
  ms: number;
  frames: number;
  barsMs: number | null;
  timedOut: boolean;
  answered: string | null;
}

interface Leg {
  to: ScreenName;
  ms: Summary;
  frames: Summary;
  /** The usage screen only: until its chart's bars are painted too. */
  barsMs: Summary | null;
  failures: number;
}

export interface RouteSwitches {
  cpuSlowdown: number;
  cycles: number;
  legs: Leg[];
  /** receive() to the painted frame, all three legs of one cycle added up. */
  cycleMs: Summary;
}

const SWITCH_TIMEOUT_MS = 5_000;

/** Opens the usage screen (route "/", sample data) and waits until its chart is painted. */
export async function openUsageScreen(page: Page, origin: string): Promise<boolean> {
  await page.goto(moduleUrl(origin, "/"), { waitUntil: "load", timeout: 20_000 });
  const ready = await probe<boolean>(page, "window.__bench.whenStarted(10000)");
  if (!ready) return false;
  const chart = await probe<{ timedOut: boolean }>(page, "window.__bench.chartPainted(10000)");
  return !chart.timedOut;
}

/** What the probe needs to time a switch from `from` to `to`. */
export function switchStep(from: ScreenName, to: ScreenName) {
  return {
    method: ROUTES[to],
    shownText: SCREEN_TEXTS[to],
    goneText: from === to ? undefined : SCREEN_TEXTS[from],
    // The usage screen counts as shown once its chart's bars are painted too.
    bars: to === "usage",
  };
}

/** One route switch from `from` to `to`, timed in the page. */
function switchScreen(page: Page, from: ScreenName, to: ScreenName): Promise<SwitchResult> {
  const { method, ...options } = switchStep(from, to);
  return probe<SwitchResult>(
    page,
    `window.__bench.switchRoute(${json(method)}, ${json({ ...options, timeoutMs: SWITCH_TIMEOUT_MS })})`,
  );
}

/** Route switches usage → guide → login → usage, `cycles` times in one page. */
export async function measureRouteSwitches(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  cycles: number,
): Promise<RouteSwitches> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  try {
    if (!(await openUsageScreen(bench.page, origin)))
      throw new Error("the usage screen's chart did not paint");
    const order: ScreenName[] = ["guide", "login", "usage"];
    const results = new Map<ScreenName, SwitchResult[]>(order.map((name) => [name, []]));
    const cycleTimes: number[] = [];
    for (let cycle = 0; cycle < cycles; cycle++) {
      let from: ScreenName = "usage";
      let total = 0;
      for (const to of order) {
        const result = await switchScreen(bench.page, from, to);
        results.get(to)?.push(result);
        total += result.ms;
        from = to;
      }
      cycleTimes.push(total);
    }
    const legs = order.map((to): Leg => {
      const runs = results.get(to) ?? [];
      const good = runs.filter((run) => !run.timedOut && run.answered === "result");
      const bars = good.map((run) => run.barsMs).filter((ms): ms is number => ms !== null);
      return {
        to,
        ms: summarise(good.map((run) => run.ms)),
        frames: summarise(good.map((run) => run.frames)),
        barsMs: bars.length > 0 ? summarise(bars) : null,
        failures: runs.length - good.length,
      };
    });
    return { cpuSlowdown, cycles, legs, cycleMs: summarise(cycleTimes) };
  } finally {
    await bench.close();
  }
}

const SCREEN_LABELS: Record<ScreenName, string> = {
  usage: "usage",
  guide: "guide",
  login: "login",
};

export function routeSwitchRows(switches: RouteSwitches): Row[] {
  const path = switches.legs.map((leg) => SCREEN_LABELS[leg.to]).join(" → ");
  const legs = switches.legs
    .map((leg) => {
      const bars = leg.barsMs === null ? "" : `, with bars ${msText(leg.barsMs.median)}`;
      const failed = leg.failures > 0 ? `, ${leg.failures} failed` : "";
      return `→ ${SCREEN_LABELS[leg.to]} ${msText(leg.ms.median)} (${leg.frames.median} frames${bars}${failed})`;
    })
    .join("; ");
  return [
    {
      figure: `Route switch usage → ${path}, receive() → painted frame, ${switches.cpuSlowdown}× CPU (median of ${switches.cycles})`,
      measured: `cycle ${msText(switches.cycleMs.median)}: ${legs}`,
      target: "—",
      pass: null,
    },
  ];
}

/** The inputs timed from the input event to the frame presented after their work. */
export type InputKind = "bar-tap" | "range-switch" | "drag-step" | "guide-push";

const INPUT_LABELS: Record<InputKind, string> = {
  "bar-tap": "Tap on a bar → painted label box",
  "range-switch": "Range switch 7 ↔ 14 days → painted chart",
  "drag-step": "One chart drag step (14 days, one bar a step) → painted chart",
  "guide-push": "Guide page push (有) → painted new page",
};

/** The pointer event each kind is timed from: the finger's lift, or each move of a drag. */
const TIMED_EVENT: Record<InputKind, string> = {
  "bar-tap": "pointerup",
  "range-switch": "pointerup",
  "drag-step": "pointermove",
  "guide-push": "pointerup",
};

export interface InputFigures {
  kind: InputKind;
  cpuSlowdown: number;
  inputs: number;
  /** Input event → the next presented frame after its listeners ran. */
  ms: Summary;
  /** Inputs whose script went on to change frames after that one. */
  spilled: number;
  /** Guide pushes whose frame came without the new page's picture, which came later. */
  withoutPicture: number;
  /** Input event → the end of the last script it caused. */
  workMs: Summary;
  /** Inputs the trace could not follow to a presented frame, or whose result was not shown. */
  failures: number;
}

/** How long the page is left alone after each input, for all of its work to end. */
const SETTLE_MS = 400;

/** Marks each pointer event's time stamp (the page's clock), and the bench's own steps. */
const RECORD_INPUTS = `(() => {
  if (window.__benchInputs) return;
  const list = [];
  window.__benchInputs = list;
  const types = ["pointerdown", "pointermove", "pointerup"];
  for (const type of types) {
    addEventListener(type, (event) => event.isTrusted && list.push({ type, at: event.timeStamp }), { capture: true, passive: true });
  }
  // The guide's new page entering the stack: what a push's frame must show.
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.classList?.contains("bf-page")) return console.timeStamp("bench-shown");
  }).observe(document.body, { childList: true, subtree: true });
  // Warmed up on events of the window's own, which reach no listener of the page: the first
  // call of a listener compiles it, which is the bench's cost, not the page's.
  for (let i = 0; i < 3; i++) for (const type of types) dispatchEvent(new PointerEvent(type));
})()`;

interface RecordedInput {
  type: string;
  at: number;
}

/** Ends the work of the input before: what the bench does next is not the page's answer. */
const markStep = (page: Page) =>
  page.evaluate("window.__benchInputs.push({ type: 'bench', at: performance.now() })");

/**
 * Runs `act` inside a trace and answers each timed input: its work is the page's script up to the
 * next pointer event or bench step, its answer the frame presented after that work.
 */
async function tracedInputs(
  bench: BenchPage,
  kind: InputKind,
  act: () => Promise<void>,
): Promise<{ answers: (InputAnswer | null)[]; events: TraceEvent[] }> {
  const { page, cdp } = bench;
  await page.evaluate(RECORD_INPUTS);
  await page.evaluate("window.__benchInputs.length = 0");
  const { events, value: clockAt } = await traceWhile(cdp, async () => {
    const at = await page.evaluate<number>(
      "(() => { const at = performance.now(); console.timeStamp('bench-clock'); return at; })()",
    );
    await act();
    return at;
  });
  const inputs = await page.evaluate<RecordedInput[]>("window.__benchInputs.splice(0)");
  const offset = clockOffset(events, "bench-clock", clockAt);
  const thread = pageThread(events);
  if (offset === null || thread === null) throw new Error(`${kind}: the trace holds no input`);
  const toTrace = (at: number) => offset + at * 1000;
  const shown = events
    .filter(
      (event) =>
        event.name === "TimeStamp" &&
        (event.args?.data as { message?: string })?.message === "bench-shown",
    )
    .map((event) => event.ts);
  const answers: (InputAnswer | null)[] = [];
  inputs.forEach((input, index) => {
    if (input.type !== TIMED_EVENT[kind]) return;
    const next = inputs[index + 1];
    const from = toTrace(input.at);
    const until = next === undefined ? Number.POSITIVE_INFINITY : toTrace(next.at);
    const shownAt = shown.find((at) => at >= from && at < until);
    answers.push(inputAnswer(events, thread, from, until, shownAt));
  });
  return { answers, events };
}

function figuresOf(
  kind: InputKind,
  cpuSlowdown: number,
  answers: readonly (InputAnswer | null)[],
  unshown: number,
): InputFigures {
  const good = answers.filter((answer): answer is InputAnswer => answer !== null);
  return {
    kind,
    cpuSlowdown,
    inputs: answers.length,
    ms: summarise(good.map((answer) => answer.ms)),
    workMs: summarise(good.map((answer) => answer.workMs)),
    spilled: good.filter((answer) => answer.laterFrames > 0).length,
    withoutPicture:
      kind === "guide-push"
        ? good.filter((answer) => !answer.paintedImages.some((url) => url.includes(PUSHED_PICTURE)))
            .length
        : 0,
    failures: answers.length - good.length + unshown,
  };
}

const centreOf = (selector: string, index = 0) =>
  `(() => { const box = document.querySelectorAll(${json(selector)})[${index}]?.getBoundingClientRect(); return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null; })()`;

async function tapAt(page: Page, point: { x: number; y: number } | null): Promise<void> {
  if (point === null) throw new Error("nothing to tap");
  await page.touchscreen.tap(point.x, point.y);
}

const RANGE_OPTION = ".bf-usage-range-option";
/** The picture of the page that 有 pushes. */
const PUSHED_PICTURE = "guide_work_principle";
const selectedRange = (page: Page) =>
  page.evaluate<string>(
    `document.querySelector(".bf-usage-range-option-selected")?.textContent ?? ""`,
  );

/** A page made ready for inputs of one kind: `act` gives `count` of them; `unshown` counts misses. */
interface InputRun {
  act(count: number): Promise<void>;
  /** Inputs whose result was not on screen after them. */
  unshown(): Promise<number>;
}

async function prepareInputs(bench: BenchPage, origin: string, kind: InputKind): Promise<InputRun> {
  const { page } = bench;
  if (!(await openUsageScreen(page, origin)))
    throw new Error("the usage screen's chart did not paint");
  await page.evaluate(RECORD_INPUTS);
  let unshown = 0;
  const settle = () => page.waitForTimeout(SETTLE_MS);
  if (kind === "bar-tap") {
    const bars = await probe<{ x: number; y: number }[]>(page, "window.__bench.barCentres()");
    if (bars.length === 0) throw new Error("no bars to tap");
    return {
      act: async (count) => {
        for (let tap = 0; tap < count; tap++) {
          await tapAt(page, bars[(tap * 3 + 1) % bars.length] ?? null);
          await settle();
        }
      },
      unshown: async () => {
        const text = await page.evaluate<string>(
          `document.querySelector(".bf-usage-chart [aria-live]")?.textContent ?? ""`,
        );
        return text === "" ? 1 : 0;
      },
    };
  }
  if (kind === "range-switch") {
    // One switch there and back first: the first takes the chart over from its picture.
    for (const option of [1, 0]) {
      await tapAt(page, await page.evaluate(centreOf(RANGE_OPTION, option)));
      await settle();
    }
    return {
      act: async (count) => {
        for (let tap = 0; tap < count; tap++) {
          await tapAt(page, await page.evaluate(centreOf(RANGE_OPTION, (tap + 1) % 2)));
          await settle();
          await markStep(page);
          const expected = (tap + 1) % 2 === 0 ? "近7日" : "近14日";
          if ((await selectedRange(page)) !== expected) unshown++;
        }
      },
      unshown: async () => unshown,
    };
  }
  if (kind === "drag-step") {
    await tapAt(page, await page.evaluate(centreOf(RANGE_OPTION, 1)));
    await settle();
    const bars = await probe<{ x: number; y: number }[]>(page, "window.__bench.barCentres()");
    const [first, second] = bars;
    if (first === undefined || second === undefined) throw new Error("no bars to drag");
    // A step of one bar's pitch moves the window by one bar.
    const step = second.x - first.x;
    const chart = { x: bars[Math.floor(bars.length / 2)]?.x ?? first.x, y: first.y };
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      bench.cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: chart.y, id: 1 }],
      });
    let drag = 0;
    return {
      act: async (count) => {
        for (let moved = 0; moved < count; drag++) {
          // Right brings older days in; back again the next time.
          const direction = drag % 2 === 0 ? 1 : -1;
          const from = chart.x - direction * step * 2;
          await touch("touchStart", from);
          await settle();
          for (let move = 1; move <= 4 && moved < count; move++, moved++) {
            await touch("touchMove", from + direction * step * move);
            await settle();
          }
          await touch("touchEnd", from + direction * step * 4);
          await settle();
        }
      },
      unshown: async () => 0,
    };
  }
  const switched = await probe<{ timedOut: boolean }>(
    page,
    `window.__bench.switchRoute("guide", ${json({ ...switchStep("usage", "guide"), timeoutMs: SWITCH_TIMEOUT_MS })})`,
  );
  if (switched.timedOut) throw new Error("the guide did not show");
  await settle();
  return {
    act: async (count) => {
      for (let push = 0; push < count; push++) {
        await tapAt(page, await page.evaluate(centreOf(".bf-guide-choice")));
        await settle();
        await markStep(page);
        if ((await page.evaluate<number>(`document.querySelectorAll(".bf-page").length`)) !== 2)
          unshown++;
        await page.evaluate("history.back()");
        await settle();
      }
    },
    unshown: async () => unshown,
  };
}

/** Times `count` inputs of one kind in a fresh page at `cpuSlowdown`. */
export async function measureInputs(
  browser: Browser,
  origin: string,
  kind: InputKind,
  cpuSlowdown: number,
  count: number,
): Promise<InputFigures> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  try {
    const run = await prepareInputs(bench, origin, kind);
    const { answers } = await tracedInputs(bench, kind, () => run.act(count));
    return figuresOf(kind, cpuSlowdown, answers, await run.unshown());
  } finally {
    await bench.close();
  }
}

const frames = (value: number) => (value / FRAME_MS).toFixed(2);

export function inputRows(figures: InputFigures): Row[] {
  const { ms, workMs } = figures;
  const failed = figures.failures > 0 ? `; ${figures.failures} of ${figures.inputs} failed` : "";
  const spilled = [
    figures.spilled > 0
      ? `; in ${figures.spilled} of ${ms.runs} its script changed later frames too`
      : "",
    figures.withoutPicture > 0
      ? `; in ${figures.withoutPicture} of ${ms.runs} the page's picture came in a later frame`
      : "",
  ].join("");
  return [
    {
      figure: `${INPUT_LABELS[figures.kind]}, ${figures.cpuSlowdown}× CPU: input event → next presented frame (DevTools trace, median / max of ${ms.runs})`,
      measured: `${msText(ms.median)} = ${frames(ms.median)} frames / ${msText(ms.max)} = ${frames(ms.max)} frames; its last script ended after ${msText(workMs.median)} / ${msText(workMs.max)}${spilled}${failed}`,
      target: `≤ ${FRAME_MS.toFixed(1)} ms, its work in that frame`,
      // Judged by the median: the max holds up to a frame's wait for the display's next refresh.
      pass:
        figures.failures === 0 &&
        figures.spilled === 0 &&
        figures.withoutPicture === 0 &&
        ms.median <= FRAME_MS,
    },
  ];
}

export interface InputTrace {
  kind: InputKind;
  cpuSlowdown: number;
  answer: InputAnswer;
  spent: TimeSpent;
  file: string;
}

/** What a traced input is called in the report. */
const TRACED_LABELS: Record<InputKind, string> = {
  "bar-tap": "One tap on a bar",
  "range-switch": "One range switch 7 → 14 days",
  "drag-step": "One chart drag step",
  "guide-push": "One guide page push (有)",
};

/**
 * One input of `kind` (the range switch 7 → 14 days after one switch there and back; the
 * guide's 有 on a settled guide) at `cpuSlowdown`: its trace is written to `outDir`, and where its time went from the input to
 * the presented frame is given.
 */
export async function traceInput(
  browser: Browser,
  origin: string,
  root: string,
  outDir: string,
  kind: InputKind,
  cpuSlowdown = 4,
): Promise<InputTrace> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  try {
    const run = await prepareInputs(bench, origin, kind);
    const { answers, events } = await tracedInputs(bench, kind, () => run.act(1));
    await mkdir(outDir, { recursive: true });
    const file = join(outDir, `${kind}-${cpuSlowdown}x.json`);
    await writeFile(file, JSON.stringify({ traceEvents: events }));
    const answer = answers[0];
    if (answer === null || answer === undefined)
      throw new Error(`the input was not presented (trace in ${file})`);
    const thread = pageThread(events);
    if (thread === null) throw new Error("no page thread in the trace");
    const describe = await scriptExcerpts(root);
    const spent = timeSpent(events, thread, answer.inputAt, answer.presentedAt, describe);
    return { kind, cpuSlowdown, answer, spent, file };
  } finally {
    await bench.close();
  }
}

/** Names a function of the built script by the start of its source, read from the served folder. */
async function scriptExcerpts(
  root: string,
): Promise<(url: string, line: number, column: number) => string> {
  const files = new Map<string, string[]>();
  for (const name of await readdir(join(root, "assets"))) {
    if (name.endsWith(".js"))
      files.set(
        `/assets/${name}`,
        (await readFile(join(root, "assets", name), "utf8")).split("\n"),
      );
  }
  return (url, line, column) => {
    const path = url.startsWith("http")
      ? new URL(url).pathname.replace(/^.*(\/assets\/)/, "$1")
      : "";
    // The trace counts lines and columns from 1, columns in UTF-16 units as strings do.
    const text = files.get(path)?.[line - 1];
    if (text === undefined) return "";
    return `“${text.slice(column - 1, column + 47).replace(/\s+/g, " ")}…”`;
  };
}

const share = (record: Record<string, number>) =>
  Object.entries(record)
    .filter(([, value]) => value >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, value]) => `${kind} ${msText(value)}`)
    .join(", ");

/** The trace's breakdown as lines for the console: every script entry of 0.1 ms and more. */
export function inputTraceLines(trace: InputTrace): string[] {
  const { answer, spent } = trace;
  return [
    `${TRACED_LABELS[trace.kind]}, ${trace.cpuSlowdown}× CPU, traced: input → next presented frame ${msText(answer.ms)} (listeners done after ${msText((answer.handledAt - answer.inputAt) / 1000)}, last script after ${msText(answer.workMs)}, ${answer.laterFrames} later frame(s) changed by it); trace in ${trace.file}`,
    `  main thread: ${share(spent.mainThread)}`,
    `  off the main thread (raster threads, overlapping): ${share(spent.offMainThread) || "none"}`,
    "  script by entry (self time):",
    ...spent.script
      .filter((entry) => entry.ms >= 0.1)
      .map((entry) => `    ${msText(entry.ms)}  ${entry.entry}`),
  ];
}

export function inputTraceRows(trace: InputTrace): Row[] {
  const { answer, spent } = trace;
  const top = spent.script[0];
  return [
    {
      figure: `${TRACED_LABELS[trace.kind]}, ${trace.cpuSlowdown}× CPU, traced: where the time goes from input to presented frame`,
      measured: `${msText(answer.ms)} = ${frames(answer.ms)} frames: ${share(spent.mainThread)}${top ? `; most script in ${top.entry.slice(0, 60)} (${msText(top.ms)})` : ""}`,
      target: `≤ ${FRAME_MS.toFixed(1)} ms`,
      pass: answer.ms <= FRAME_MS,
    },
  ];
}
