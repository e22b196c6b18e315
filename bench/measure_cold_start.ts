import type { Browser, Page } from "@playwright/test";
import { json, moduleUrl, openBenchPage, probe } from "./bench_browser";
import { LIMIT_CHART_TIMING, LIMIT_PAGE } from "./limit_page";
import { type Pair, type RatioEstimate, ratioOfMedians, type Summary, summarise } from "./stats";

/** The usage screen's heading: present once the screen itself is drawn. */
export const USAGE_SCREEN_TEXT = "使用概况";

export interface ColdStart {
  cpuSlowdown: number;
  firstContentfulPaint: Summary;
  /** To the first paint that shows the chart's bars too (the first contentful one when they are in it). */
  withChart: Summary;
  /** Loads whose bars were drawn before the first contentful paint, so in it. */
  chartInFirstFrame: number;
  loads: number;
  ready: Summary;
  /** Loads whose first contentful paint came before the usage screen was in the document. */
  paintsBeforeUsageScreen: number;
  failedLoads: number;
  /** The limit page's loads, each right after one of the module's. */
  limit: LimitStart;
  /** Module ÷ limit page over the pairs where both loads gave the figure. */
  ratios: { firstContentfulPaint: RatioEstimate; chart: RatioEstimate };
}

/** The same screen as a static page: the floor for this content in this engine. */
interface LimitStart {
  firstContentfulPaint: Summary;
  /** To the paint of the chart's picture. */
  chart: Summary;
  failedLoads: number;
}

interface ChartBars {
  /** The first fill in a bar colour. */
  drawnAt: number | null;
  /** The frame holding it, painted. */
  paintedAt: number | null;
}

interface LoadFigures {
  readyAt: number | null;
  firstContentfulPaint: number | null;
  usageAt: number | null;
  chart: ChartBars;
}

/**
 * The probe's watchers for the screen's text and the chart's bars, from the page's start. The
 * limit page runs them too, although it needs neither: they cost 12–16 ms at 4× CPU, and the
 * ratio compares like with like.
 */
async function watchFirstScreen(page: Page): Promise<void> {
  await page.addInitScript(
    `window.__bench.watchText(${json(USAGE_SCREEN_TEXT)}); window.__bench.watchChartBars()`,
  );
}

async function oneLoad(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
): Promise<LoadFigures> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  try {
    await watchFirstScreen(bench.page);
    await bench.page.goto(moduleUrl(origin, "/"), { waitUntil: "load", timeout: 20_000 });
    await probe(bench.page, "window.__bench.whenStarted(10000)");
    await probe(bench.page, "window.__bench.whenChartBarsPainted(10000)");
    const state = await probe<{ readyAt: number | null; firstContentfulPaint: number | null }>(
      bench.page,
      "window.__bench.state()",
    );
    const usageAt = await probe<number | null>(
      bench.page,
      `window.__bench.textSeenAt(${json(USAGE_SCREEN_TEXT)})`,
    );
    const chart = await probe<ChartBars>(bench.page, "window.__bench.chartBars()");
    return { ...state, usageAt, chart };
  } finally {
    await bench.close();
  }
}

async function oneLimitLoad(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
): Promise<{ firstContentfulPaint: number | null; chart: number | null }> {
  const bench = await openBenchPage(browser, cpuSlowdown);
  try {
    await watchFirstScreen(bench.page);
    await bench.page.goto(`${origin}/${LIMIT_PAGE}`, { waitUntil: "load", timeout: 20_000 });
    const firstContentfulPaint = await probe<number | null>(
      bench.page,
      "window.__bench.firstContentfulPaint(10000)",
    );
    const chart = await probe<number | null>(
      bench.page,
      `window.__bench.elementPaintedAt(${json(LIMIT_CHART_TIMING)}, 10000)`,
    );
    return { firstContentfulPaint, chart };
  } finally {
    await bench.close();
  }
}

/**
 * Cold start of the usage screen (route "/", sample data): navigation start to its first
 * contentful paint, to the first paint with the chart's bars, and to the ready envelope; each load in a fresh context, one unmeasured
 * load first so the browser's own start-up is not in the figures. Each of the module's loads is
 * followed by one of the limit page, so both see the same machine.
 */
export async function measureColdStart(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  runs: number,
): Promise<ColdStart> {
  await oneLoad(browser, origin, cpuSlowdown);
  await oneLimitLoad(browser, origin, cpuSlowdown);
  const limitPaints: number[] = [];
  const limitCharts: number[] = [];
  let limitFailures = 0;
  const paints: number[] = [];
  const withChart: number[] = [];
  let chartInFirstFrame = 0;
  const readies: number[] = [];
  let paintsBeforeUsageScreen = 0;
  let failedLoads = 0;
  const paintPairs: Pair[] = [];
  const chartPairs: Pair[] = [];
  for (let run = 0; run < runs; run++) {
    const figures = await oneLoad(browser, origin, cpuSlowdown);
    const limit = await oneLimitLoad(browser, origin, cpuSlowdown);
    if (limit.firstContentfulPaint === null || limit.chart === null) {
      limitFailures++;
    } else {
      limitPaints.push(limit.firstContentfulPaint);
      limitCharts.push(Math.max(limit.chart, limit.firstContentfulPaint));
    }
    if (figures.firstContentfulPaint === null || figures.readyAt === null) {
      failedLoads++;
      continue;
    }
    paints.push(figures.firstContentfulPaint);
    readies.push(figures.readyAt);
    // Bars drawn before the first contentful paint are in it; later ones in a later frame.
    const { drawnAt, paintedAt } = figures.chart;
    let chartAt: number | null = null;
    if (drawnAt !== null && drawnAt < figures.firstContentfulPaint) {
      chartInFirstFrame++;
      chartAt = figures.firstContentfulPaint;
    } else if (paintedAt !== null) {
      chartAt = Math.max(paintedAt, figures.firstContentfulPaint);
    }
    if (chartAt !== null) withChart.push(chartAt);
    if (limit.firstContentfulPaint !== null && limit.chart !== null) {
      paintPairs.push({ module: figures.firstContentfulPaint, limit: limit.firstContentfulPaint });
      const limitChart = Math.max(limit.chart, limit.firstContentfulPaint);
      if (chartAt !== null) chartPairs.push({ module: chartAt, limit: limitChart });
    }
    if (figures.usageAt === null || figures.usageAt > figures.firstContentfulPaint) {
      paintsBeforeUsageScreen++;
    }
  }
  return {
    cpuSlowdown,
    firstContentfulPaint: summarise(paints),
    withChart: summarise(withChart),
    chartInFirstFrame,
    loads: paints.length,
    ready: summarise(readies),
    paintsBeforeUsageScreen,
    failedLoads,
    limit: {
      firstContentfulPaint: summarise(limitPaints),
      chart: summarise(limitCharts),
      failedLoads: limitFailures,
    },
    ratios: {
      firstContentfulPaint: ratioOfMedians(paintPairs),
      chart: ratioOfMedians(chartPairs),
    },
  };
}
