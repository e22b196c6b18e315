import type { Browser } from "@playwright/test";
import { json, moduleUrl, openBenchPage, probe } from "./bench_browser";
import { type Summary, summarise } from "./stats";

/** The usage screen's heading: present once the screen itself is drawn. */
export const USAGE_SCREEN_TEXT = "使用概况";

export interface ColdStart {
  cpuSlowdown: number;
  firstContentfulPaint: Summary;
  ready: Summary;
  /** Loads whose first contentful paint came before the usage screen was in the document. */
  paintsBeforeUsageScreen: number;
  failedLoads: number;
}

interface LoadFigures {
  readyAt: number | null;
  firstContentfulPaint: number | null;
  usageAt: number | null;
}

async function oneLoad(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
): Promise<LoadFigures> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  try {
    await bench.page.addInitScript(`window.__bench.watchText(${json(USAGE_SCREEN_TEXT)})`);
    await bench.page.goto(moduleUrl(origin, "/"), { waitUntil: "load", timeout: 20_000 });
    await probe(bench.page, "window.__bench.whenStarted(10000)");
    const state = await probe<{ readyAt: number | null; firstContentfulPaint: number | null }>(
      bench.page,
      "window.__bench.state()",
    );
    const usageAt = await probe<number | null>(
      bench.page,
      `window.__bench.textSeenAt(${json(USAGE_SCREEN_TEXT)})`,
    );
    return { ...state, usageAt };
  } finally {
    await bench.close();
  }
}

/**
 * Cold start of the usage screen (route "/", sample data): navigation start to its first
 * contentful paint and to the ready envelope; each load in a fresh context, one unmeasured
 * load first so the browser's own start-up is not in the figures.
 */
export async function measureColdStart(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  runs: number,
): Promise<ColdStart> {
  await oneLoad(browser, origin, cpuSlowdown);
  const paints: number[] = [];
  const readies: number[] = [];
  let paintsBeforeUsageScreen = 0;
  let failedLoads = 0;
  for (let run = 0; run < runs; run++) {
    const figures = await oneLoad(browser, origin, cpuSlowdown);
    if (figures.firstContentfulPaint === null || figures.readyAt === null) {
      failedLoads++;
      continue;
    }
    paints.push(figures.firstContentfulPaint);
    readies.push(figures.readyAt);
    if (figures.usageAt === null || figures.usageAt > figures.firstContentfulPaint) {
      paintsBeforeUsageScreen++;
    }
  }
  return {
    cpuSlowdown,
    firstContentfulPaint: summarise(paints),
    ready: summarise(readies),
    paintsBeforeUsageScreen,
    failedLoads,
  };
}
