import type { ColdEngine, EngineName, LoadFigures } from "./cold_engines";
import type { RouteName } from "./routes";
import {
  type Pair,
  pairsToAdd,
  type RatioEstimate,
  ratioOfMedians,
  type StoppingRule,
  type Summary,
  summarise,
} from "./stats";

export { USAGE_SCREEN_TEXT } from "./cold_engines";

/** The three pages of one pair of cold starts, all of the same route. */
export interface ColdUrls {
  module: string;
  /** The route's settled screen as one static file. */
  limit: string;
  /** The same commit built without a first screen in `index.html`. */
  noFirstScreen: string;
}

/** How many pairs: a fixed number, or batches until the module ÷ limit interval is narrow. */
export type PairPlan = { fixed: number } | { rule: StoppingRule };

export interface ColdStart {
  engine: EngineName;
  route: RouteName;
  cpuSlowdown: number;
  firstContentfulPaint: Summary;
  ready: Summary;
  /** The module's loads that gave both figures. */
  loads: number;
  failedLoads: number;
  /** The chart's bars, where the engine and route let the probe see them (today's Chromium, usage). */
  chart: ChartFigures | null;
  limit: { firstContentfulPaint: Summary; chart: Summary | null; failedLoads: number };
  noFirstScreen: { firstContentfulPaint: Summary; ready: Summary; failedLoads: number };
  ratios: {
    /** Module ÷ limit page: what the target is about. */
    firstContentfulPaint: RatioEstimate;
    chart: RatioEstimate | null;
    noFirstScreen: { firstContentfulPaint: RatioEstimate; ready: RatioEstimate };
  };
  /** Why the block stopped where it did. */
  stoppedBy: "fixed" | "narrow" | "cap";
  /** Every first contentful paint of the block, both pages, for the timer's step. */
  paintTimes: number[];
}

interface ChartFigures {
  /** To the first paint that shows the bars (the first contentful one when they are in it). */
  withChart: Summary;
  /** Loads whose bars were drawn before the first contentful paint, so in it. */
  inFirstFrame: number;
  /** Loads whose first contentful paint came before the usage screen was in the document. */
  paintsBeforeUsageScreen: number;
}

const MAX_THROWN_LOADS = 5;

const NO_FIGURES: LoadFigures = {
  firstContentfulPaint: null,
  readyAt: null,
  usageAt: null,
  chart: null,
  limitChart: null,
};

/** When the module's bars were painted: in the first contentful paint when drawn before it. */
function chartPaintedAt(
  figures: LoadFigures,
  paint: number,
): { at: number | null; inFirst: boolean } {
  if (figures.chart === null) return { at: null, inFirst: false };
  const { drawnAt, paintedAt } = figures.chart;
  if (drawnAt !== null && drawnAt < paint) return { at: paint, inFirst: true };
  return { at: paintedAt === null ? null : Math.max(paintedAt, paint), inFirst: false };
}

/**
 * Cold starts of one route in one engine at one CPU rate: navigation start to the first
 * contentful paint and to the ready envelope, each load cold, one unmeasured round first so the
 * engine's own start-up is not in the figures. Each of the module's loads is followed by the
 * limit page's and then by the build without a first screen, so all three see the same machine.
 */
export async function measureColdStart(
  engine: ColdEngine,
  urls: ColdUrls,
  route: RouteName,
  cpuSlowdown: number,
  plan: PairPlan,
): Promise<ColdStart> {
  const watchUsage = engine.name === "chromium" && route === "usage";
  const modulePlan = { ready: true, watchUsage };
  const limitPlan = { ready: false, watchUsage };
  // A load that throws (a page that never loads) counts as a failed load, not as a failed block;
  // a block whose loads keep failing stops, rather than waiting out the cap.
  let thrown = 0;
  const load = async (url: string, plan: typeof modulePlan): Promise<LoadFigures> => {
    try {
      return await engine.load(url, cpuSlowdown, plan);
    } catch (error) {
      if (++thrown > MAX_THROWN_LOADS) throw error;
      return NO_FIGURES;
    }
  };
  const round = async () => ({
    module: await load(urls.module, modulePlan),
    limit: await load(urls.limit, limitPlan),
    bare: await load(urls.noFirstScreen, modulePlan),
  });
  await round();

  const paints: number[] = [];
  const readies: number[] = [];
  const limitPaints: number[] = [];
  const limitCharts: number[] = [];
  const barePaints: number[] = [];
  const bareReadies: number[] = [];
  const withChart: number[] = [];
  let inFirstFrame = 0;
  let paintsBeforeUsageScreen = 0;
  const failed = { module: 0, limit: 0, bare: 0 };
  const pairs = {
    paint: [] as Pair[],
    chart: [] as Pair[],
    barePaint: [] as Pair[],
    bareReady: [] as Pair[],
  };
  const paintTimes: number[] = [];

  let rounds = 0;
  const rule = "rule" in plan ? plan.rule : null;
  const more = () =>
    rule === null
      ? (plan as { fixed: number }).fixed - rounds
      : pairsToAdd(rounds, pairs.paint.length > 0 ? ratioOfMedians(pairs.paint) : null, rule);
  for (let add = more(); add > 0; add = more()) {
    for (let i = 0; i < add; i++, rounds++) {
      const { module, limit, bare } = await round();
      const limitPaint = limit.firstContentfulPaint;
      if (limitPaint === null) failed.limit++;
      else {
        limitPaints.push(limitPaint);
        paintTimes.push(limitPaint);
        if (limit.limitChart !== null) limitCharts.push(Math.max(limit.limitChart, limitPaint));
      }
      const bareOk = bare.firstContentfulPaint !== null && bare.readyAt !== null;
      if (!bareOk) failed.bare++;
      else {
        barePaints.push(bare.firstContentfulPaint as number);
        bareReadies.push(bare.readyAt as number);
      }
      if (module.firstContentfulPaint === null || module.readyAt === null) {
        failed.module++;
        continue;
      }
      const paint = module.firstContentfulPaint;
      paints.push(paint);
      paintTimes.push(paint);
      readies.push(module.readyAt);
      if (limitPaint !== null) pairs.paint.push({ module: paint, limit: limitPaint });
      if (bareOk) {
        pairs.barePaint.push({ module: paint, limit: bare.firstContentfulPaint as number });
        pairs.bareReady.push({ module: module.readyAt, limit: bare.readyAt as number });
      }
      if (watchUsage) {
        const chart = chartPaintedAt(module, paint);
        if (chart.inFirst) inFirstFrame++;
        if (chart.at !== null) {
          withChart.push(chart.at);
          if (limitPaint !== null && limit.limitChart !== null) {
            pairs.chart.push({ module: chart.at, limit: Math.max(limit.limitChart, limitPaint) });
          }
        }
        if (module.usageAt === null || module.usageAt > paint) paintsBeforeUsageScreen++;
      }
    }
  }
  const paintRatio = ratioOfMedians(pairs.paint);
  const stoppedBy =
    rule === null ? "fixed" : paintRatio.high - paintRatio.low < rule.width ? "narrow" : "cap";
  return {
    engine: engine.name,
    route,
    cpuSlowdown,
    firstContentfulPaint: summarise(paints),
    ready: summarise(readies),
    loads: paints.length,
    failedLoads: failed.module,
    chart: watchUsage
      ? { withChart: summarise(withChart), inFirstFrame, paintsBeforeUsageScreen }
      : null,
    limit: {
      firstContentfulPaint: summarise(limitPaints),
      chart: watchUsage ? summarise(limitCharts) : null,
      failedLoads: failed.limit,
    },
    noFirstScreen: {
      firstContentfulPaint: summarise(barePaints),
      ready: summarise(bareReadies),
      failedLoads: failed.bare,
    },
    ratios: {
      firstContentfulPaint: paintRatio,
      chart: watchUsage ? ratioOfMedians(pairs.chart) : null,
      noFirstScreen: {
        firstContentfulPaint: ratioOfMedians(pairs.barePaint),
        ready: ratioOfMedians(pairs.bareReady),
      },
    },
    stoppedBy,
    paintTimes,
  };
}
