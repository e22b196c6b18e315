import { readFile } from "node:fs/promises";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { type CdpConnection, connectCdp } from "../e2e/support/cdp_client";
import { startFloorChromium } from "../e2e/support/floor_chromium";
import { startWebKitHost } from "../e2e/support/webkit_host";
import { json, openBenchPage, probe, VIEWPORT } from "./bench_browser";
import { traceWhile } from "./interaction_trace";
import { LIMIT_CHART_TIMING } from "./limit_page";
import { CLOCK_MARK, PAINT_TRACE_CATEGORIES, tracedFirstPaint } from "./paint_trace";

const COLD_PROBE = fileURLToPath(new URL("./cold_probe.js", import.meta.url));

/** The usage screen's heading: present once the screen itself is drawn. */
export const USAGE_SCREEN_TEXT = "使用概况";

export const ENGINE_NAMES = ["chromium", "floor", "webkit"] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

export const ENGINE_LABELS: Record<EngineName, string> = {
  chromium: "today's Chromium",
  floor: "Chromium 69",
  webkit: "WebKitGTK",
};

/** The CPU rates each engine runs at: WebKitGTK has no throttling, so only its own speed. */
export const ENGINE_CPU_RATES: Record<EngineName, readonly number[]> = {
  chromium: [1, 4, 6],
  floor: [1, 4],
  webkit: [1],
};

interface ChartBars {
  /** The first fill in a bar colour, or the frame in which the picture's bars were laid out. */
  drawnAt: number | null;
  /** The frame holding it, painted. */
  paintedAt: number | null;
}

/** What one cold load gave; null where the page or the engine gave nothing. */
export interface LoadFigures {
  firstContentfulPaint: number | null;
  readyAt: number | null;
  /** When the usage screen's heading was first in the document (today's Chromium, usage route). */
  usageAt: number | null;
  /** The module's chart bars (today's Chromium, usage route). */
  chart: ChartBars | null;
  /** The limit page's chart picture painted, by element timing (today's Chromium, usage route). */
  limitChart: number | null;
}

/** What a load waits for and watches. */
interface LoadPlan {
  /** The module's page: it sends ready. The limit page has no script. */
  ready: boolean;
  /** The usage route in today's Chromium: the chart's bars and the heading are watched. */
  watchUsage: boolean;
}

/** One engine that loads a URL cold: a fresh context, profile or web view for each load. */
export interface ColdEngine {
  name: EngineName;
  version: string;
  load(url: string, cpuSlowdown: number, plan: LoadPlan): Promise<LoadFigures>;
  close(): Promise<void>;
}

const WAIT_MS = 10_000;

const none = { usageAt: null, chart: null, limitChart: null } as const;

/** One load in today's Chromium and what its probe saw; the first paint as the entry has it. */
async function loadFigures(page: Page, url: string, plan: LoadPlan): Promise<LoadFigures> {
  await page.goto(url, { waitUntil: "load", timeout: 20_000 });
  if (plan.ready) {
    await probe(page, `window.__bench.whenStarted(${WAIT_MS})`);
    if (plan.watchUsage) await probe(page, `window.__bench.whenChartBarsPainted(${WAIT_MS})`);
    const state = await probe<{ readyAt: number | null; firstContentfulPaint: number | null }>(
      page,
      "window.__bench.state()",
    );
    if (!plan.watchUsage) return { ...none, ...state };
    const usageAt = await probe<number | null>(
      page,
      `window.__bench.textSeenAt(${json(USAGE_SCREEN_TEXT)})`,
    );
    const chart = await probe<ChartBars>(page, "window.__bench.chartBars()");
    return { ...state, usageAt, chart, limitChart: null };
  }
  const firstContentfulPaint = await probe<number | null>(
    page,
    `window.__bench.firstContentfulPaint(${WAIT_MS})`,
  );
  const limitChart = plan.watchUsage
    ? await probe<number | null>(
        page,
        `window.__bench.elementPaintedAt(${json(LIMIT_CHART_TIMING)}, ${WAIT_MS})`,
      )
    : null;
  return { ...none, readyAt: null, firstContentfulPaint, limitChart };
}

/**
 * Today's Chromium through Playwright: a context per load, the bench's full probe, the same
 * figures as ever for the usage route, and the first paint from a light trace of the load.
 */
export function chromiumEngine(browser: Browser): ColdEngine {
  return {
    name: "chromium",
    version: `Chromium ${browser.version()}`,
    close: async () => {},
    load: async (url, cpuSlowdown, plan) => {
      const bench = await openBenchPage(browser, cpuSlowdown);
      try {
        // The limit page carries the watchers too, so both sides carry the same probe work.
        if (plan.watchUsage) {
          await bench.page.addInitScript(
            `window.__bench.watchText(${json(USAGE_SCREEN_TEXT)}); window.__bench.watchChartBars()`,
          );
        }
        const { events, value: figures } = await traceWhile(
          bench.cdp,
          async () => {
            const loaded = await loadFigures(bench.page, url, plan);
            await probe(bench.page, `performance.mark(${json(CLOCK_MARK)})`);
            return loaded;
          },
          PAINT_TRACE_CATEGORIES,
        );
        // The entry's 4 ms step where the trace has no paint.
        return {
          ...figures,
          firstContentfulPaint: tracedFirstPaint(events) ?? figures.firstContentfulPaint,
        };
      } finally {
        await bench.close();
      }
    },
  };
}

interface ColdState {
  readyAt: number | null;
  firstContentfulPaint: number | null;
}

/**
 * Reads the cold probe's state until the load's figures are in (bounded). Only once the page has
 * loaded, and a few times a frame at most, so the reads add next to nothing to the load.
 */
async function coldFigures(read: () => Promise<ColdState>, plan: LoadPlan): Promise<LoadFigures> {
  const began = performance.now();
  for (;;) {
    const state = await read();
    const done = state.firstContentfulPaint !== null && (!plan.ready || state.readyAt !== null);
    if (done || performance.now() - began > WAIT_MS) return { ...none, ...state };
    await sleep(20);
  }
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string };
}

async function evaluateIn<T>(cdp: CdpConnection, expression: string): Promise<T> {
  const answer = await cdp.send<Evaluated>("Runtime.evaluate", {
    expression,
    returnByValue: true,
  });
  if (answer.exceptionDetails) throw new Error(`in Chromium 69: ${answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Chromium 69 over raw DevTools: a browser context of its own per load (an incognito profile:
 * its own cache and renderer), throttled as the tests' lanes are not.
 */
export async function floorEngine(): Promise<ColdEngine> {
  const browser = await startFloorChromium(VIEWPORT);
  const root = await connectCdp(browser.browserUrl);
  const source = await readFile(COLD_PROBE, "utf8");
  const { host } = new URL(browser.browserUrl);
  const { product } = await root.send<{ product: string }>("Browser.getVersion");
  return {
    name: "floor",
    version: product,
    close: async () => {
      root.close();
      await browser.close();
    },
    load: async (url, cpuSlowdown, plan) => {
      const { browserContextId } = await root.send<{ browserContextId: string }>(
        "Target.createBrowserContext",
      );
      try {
        const { targetId } = await root.send<{ targetId: string }>("Target.createTarget", {
          url: "about:blank",
          browserContextId,
        });
        const page = await connectCdp(`ws://${host}/devtools/page/${targetId}`);
        try {
          await Promise.all([
            page.send("Page.enable"),
            page.send("Emulation.setDeviceMetricsOverride", {
              ...VIEWPORT,
              deviceScaleFactor: 1,
              mobile: false,
            }),
            page.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown }),
            page.send("Page.addScriptToEvaluateOnNewDocument", { source }),
          ]);
          const loaded = new Promise<void>((resolve) =>
            page.on("Page.loadEventFired", () => resolve()),
          );
          await page.send("Page.navigate", { url });
          await withTimeout(loaded, 20_000, `Chromium 69 did not load ${url}`);
          return await coldFigures(
            () => evaluateIn<ColdState>(page, "window.__coldStart.state()"),
            plan,
          );
        } finally {
          page.close();
          await root.send("Target.closeTarget", { targetId }).catch(() => {});
        }
      } finally {
        await root.send("Target.disposeBrowserContext", { browserContextId }).catch(() => {});
      }
    },
  };
}

/** WebKitGTK under its own Xvfb: a new web view (web process, network session) per load. */
export async function webkitEngine(schemeRoot: string): Promise<ColdEngine> {
  const host = await startWebKitHost(schemeRoot, { pageScripts: [COLD_PROBE] });
  return {
    name: "webkit",
    version: host.version,
    close: () => host.close(),
    load: async (url, _cpuSlowdown, plan) => {
      await host.loadFresh(url, new URL(url).origin);
      return coldFigures(() => host.evaluate<ColdState>("window.__coldStart.state()"), plan);
    },
  };
}
