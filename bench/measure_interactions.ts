import type { Browser, Page } from "@playwright/test";
import { json, moduleUrl, openBenchPage, probe } from "./bench_browser";
import { USAGE_SCREEN_TEXT } from "./measure_cold_start";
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

export interface BarTaps {
  cpuSlowdown: number;
  taps: number;
  /** pointerup to the live region's new text. */
  toTextMs: Summary;
  /** pointerup to the painted frame that shows the label box. */
  toPaintMs: Summary;
  /** Frames begun after the pointerup up to the one that shows it (1 = the next frame). */
  frames: Summary;
  /** Taps whose painted canvas showed no label box, or that timed out. */
  failures: number;
  lastText: string;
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

interface TapFigures {
  downAt: number | null;
  upAt: number | null;
  textAt: number | null;
  paintedAt: number;
  frames: number | null;
  timedOut: boolean;
  text: string;
  labelBoxPixels: number;
}

/** Taps on the bars of the usage screen's chart, a different bar each time, as a finger would. */
export async function measureBarTaps(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  taps: number,
): Promise<BarTaps> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  const { page } = bench;
  try {
    if (!(await openUsageScreen(page, origin)))
      throw new Error("the usage screen's chart did not paint");
    const toText: number[] = [];
    const toPaint: number[] = [];
    const frames: number[] = [];
    let failures = 0;
    let lastText = "";
    for (let tap = 0; tap < taps; tap++) {
      const bars = await probe<{ x: number; y: number }[]>(page, "window.__bench.barCentres()");
      const bar = bars[(tap * 3 + 1) % Math.max(1, bars.length)];
      if (bar === undefined || !(await probe<boolean>(page, "window.__bench.armTap(3000)"))) {
        failures++;
        continue;
      }
      await page.touchscreen.tap(bar.x, bar.y);
      const figures = await probe<TapFigures>(page, "window.__bench.tapResult()");
      lastText = figures.text;
      if (
        figures.timedOut ||
        figures.upAt === null ||
        figures.textAt === null ||
        figures.labelBoxPixels === 0
      ) {
        failures++;
      } else {
        toText.push(figures.textAt - figures.upAt);
        toPaint.push(figures.paintedAt - figures.upAt);
        if (figures.frames !== null) frames.push(figures.frames);
      }
      await probe(page, "window.__bench.nextFrame()");
    }
    return {
      cpuSlowdown,
      taps,
      toTextMs: summarise(toText),
      toPaintMs: summarise(toPaint),
      frames: summarise(frames),
      failures,
      lastText,
    };
  } finally {
    await bench.close();
  }
}
