import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";

const PROBE_PATH = fileURLToPath(new URL("./page_probe.js", import.meta.url));

/** The phone the module is shown on, as in the browser tests. */
export const VIEWPORT = { width: 375, height: 812 } as const;

/**
 * V8 flags for leak checks: no optimising or baseline tiers, so compiled code does not pile up
 * as functions grow hot, and no bytecode flushing, so it does not shrink either. What stays
 * in the heap after the churn is then what the page holds on to.
 */
export const STEADY_HEAP_JS_FLAGS = "--no-opt --no-maglev --no-sparkplug --no-flush-bytecode";

export function launchBrowser(options: { jsFlags?: string } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(options.jsFlags ? [`--js-flags=${options.jsFlags}`] : [])],
  });
}

/** A page in a context of its own (nothing cached), with the probe in place before load. */
export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openBenchPage(browser: Browser, cpuSlowdown: number): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  await stopNetworkTracking(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.addInitScript({ path: PROBE_PATH });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * Playwright turns DevTools' network tracking on for every page it drives, and DevTools then
 * keeps a copy of each text answer and decodes it once the load ends: for the 2 MB app-use
 * answer a main-thread task of 25–60 ms at 4× CPU, right after the lists' frame and ahead of
 * the probe's signal and the icons' loads. No host has it, and the bench sends no request
 * through Playwright, so the tracking goes off. Playwright has no option for it: this uses its
 * in-process session for the page, and fails loudly if a new version has moved it.
 */
async function stopNetworkTracking(page: Page): Promise<void> {
  type Session = { send(method: string): Promise<unknown> };
  const connection = (page as unknown as { _connection?: { toImpl?: (object: Page) => unknown } })
    ._connection;
  const server = connection?.toImpl?.(page) as
    | { delegate?: { _mainFrameSession?: { _client?: Session } } }
    | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  if (session === undefined) {
    throw new Error(
      "bench: this Playwright version hides the page's session; cannot stop DevTools' network tracking",
    );
  }
  await session.send("Network.disable");
}

/** The module's URL on the bench's static server. */
export function moduleUrl(origin: string, route: string): string {
  const query = new URLSearchParams({ route, platform: "ios" });
  return `${origin}/index.html?${query}`;
}

/** Evaluates an expression of the probe (a text, so nothing of this file's build reaches the page). */
export function probe<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(`(async () => ${expression})()`) as Promise<T>;
}

/** Forced garbage collection, then the JS heap in use and the DOM counters. */
export async function heapAfterGc(
  cdp: CDPSession,
): Promise<{ usedBytes: number; nodes: number; listeners: number; documents: number }> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return {
    usedBytes: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

export const json = (value: unknown) => JSON.stringify(value);
