import type { Browser, Page } from "@playwright/test";
import {
  APP_DONE_LINE,
  DEVICE_DONE_LINE,
} from "../src/pages/using_record_page/records/using_record_state";
import type { BenchApiServer } from "./bench_api_server";
import { heapAfterGc, json, openBenchPage, probe } from "./bench_browser";
import { openUsageScreen, type ScreenName, switchStep } from "./measure_interactions";

/** One look at what the page holds, after forced garbage collection. */
export interface Snapshot {
  heapBytes: number;
  domNodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
}

export interface Churn {
  routeSwitches: number;
  hostMessages: number;
  start: Snapshot;
  afterRouteSwitches: Snapshot;
  /**
   * After a warm-up round of host parameters messages on the screen the route switches left:
   * what the screen keeps once it has shown a child's answers is in by then.
   */
  beforeHostMessages: Snapshot;
  afterHostMessages: Snapshot;
  /** Steps that did not finish in time (an unanswered call, a load that never ended). */
  stalls: number;
  ms: number;
}

async function snapshot(page: Page, cdp: Parameters<typeof heapAfterGc>[0]): Promise<Snapshot> {
  const heap = await heapAfterGc(cdp);
  const timers = await probe<{ timeouts: number; intervals: number }>(
    page,
    "window.__bench.liveTimers()",
  );
  return {
    heapBytes: heap.usedBytes,
    domNodes: heap.nodes,
    listeners: heap.listeners,
    ...timers,
  };
}

/** The churn's routes go round guide → login → usage, placed so the last one is usage. */
const CYCLE: ScreenName[] = ["guide", "login", "usage"];
const STEP_TIMEOUT_MS = 5_000;
/** Steps of each kind before the first look, so what loads or compiles once is in by then. */
const WARM_UP_STEPS = 30;

/** `count` route switches, run in the page in one go so the bench adds no script per step. */
function switchRoutes(page: Page, count: number): Promise<number> {
  const offset = (CYCLE.length - (count % CYCLE.length)) % CYCLE.length;
  let from: ScreenName = "usage";
  const steps = Array.from({ length: count }, (_, i) => {
    const to = CYCLE[(i + offset) % CYCLE.length] as ScreenName;
    const step = switchStep(from, to);
    from = to;
    return step;
  });
  return probe<number>(page, `window.__bench.churnRoutes(${json(steps)}, ${STEP_TIMEOUT_MS})`);
}

/**
 * Host parameters messages on the usage screen, one at a time, each after the two loads of
 * the one before have finished: with a child (two requests) and without (sample data) in
 * turn, the last without, so the screen ends as it started.
 */
function sendHostMessages(page: Page, api: BenchApiServer, count: number): Promise<number> {
  const messages = Array.from({ length: count }, (_, i) => {
    const withChild = (count - 1 - i) % 2 === 1;
    return JSON.stringify({
      childName: "测试",
      childId: withChild ? `bench-child-${i % 5}` : "",
      authorization: withChild ? "bench-token" : "",
      host: api.base,
    });
  });
  return probe<number>(
    page,
    `window.__bench.churnMessages(${json(messages)}, ${json([DEVICE_DONE_LINE, APP_DONE_LINE])}, ${STEP_TIMEOUT_MS})`,
  );
}

/**
 * Heap, DOM and live timers of the usage screen at the start, after `routeSwitches` route
 * switches and after `hostMessages` host parameters messages (each after forced GC). A warm-up
 * round before each first loads what loads once (first-use caches).
 */
export async function measureChurn(
  browser: Browser,
  origin: string,
  api: BenchApiServer,
  routeSwitches: number,
  hostMessages: number,
): Promise<Churn> {
  const bench = await openBenchPage(browser, 1);
  const { page, cdp } = bench;
  const began = performance.now();
  try {
    if (!(await openUsageScreen(page, origin)))
      throw new Error("the usage screen's chart did not paint");
    // Messages first: the switches then end on a new usage screen, as the measured ones do.
    await sendHostMessages(page, api, WARM_UP_STEPS);
    await switchRoutes(page, WARM_UP_STEPS);
    await probe(page, "window.__bench.chartPainted(5000)");
    const start = await snapshot(page, cdp);
    let stalls = await switchRoutes(page, routeSwitches);
    await probe(page, "window.__bench.chartPainted(5000)");
    const afterRouteSwitches = await snapshot(page, cdp);
    // The route switches built a new usage screen, so its first-use caches start empty again.
    stalls += await sendHostMessages(page, api, WARM_UP_STEPS);
    await probe(page, "window.__bench.chartPainted(5000)");
    const beforeHostMessages = await snapshot(page, cdp);
    stalls += await sendHostMessages(page, api, hostMessages);
    await probe(page, "window.__bench.chartPainted(5000)");
    const afterHostMessages = await snapshot(page, cdp);
    return {
      routeSwitches,
      hostMessages,
      start,
      afterRouteSwitches,
      beforeHostMessages,
      afterHostMessages,
      stalls,
      ms: performance.now() - began,
    };
  } finally {
    await bench.close();
  }
}
