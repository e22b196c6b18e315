import type { Browser } from "@playwright/test";
import { moduleUrl } from "./bench_browser";
import {
  type ColdEngine,
  chromiumEngine,
  ENGINE_CPU_RATES,
  type EngineName,
  floorEngine,
  webkitEngine,
} from "./cold_engines";
import { limitPageFile, writeLimitPage } from "./limit_page";
import { type ColdStart, measureColdStart, type PairPlan } from "./measure_cold_start";
import { ROUTE_PARAMS, type RouteName } from "./routes";
import type { StoppingRule } from "./stats";

/**
 * By default each block takes 21 pairs, then 10 more at a time until the module ÷ limit page
 * interval is narrower than 0.1, and 61 pairs at most. Blocks whose paints keep to one frame
 * stop early; where the paints fall on either side of a frame, or on a coarse timer's steps,
 * the interval stays wide and the cap bounds the block, so a whole run stays near ten minutes.
 */
export const COLD_STOPPING_RULE: StoppingRule = { first: 21, batch: 10, cap: 61, width: 0.1 };

export interface ColdStartOptions {
  engines: readonly EngineName[];
  routes: readonly RouteName[];
  cpuRates: readonly number[];
  plan: PairPlan;
}

/** Where the cold starts load from: the module's build (with its limit pages) and the bare build. */
export interface ColdOrigins {
  module: string;
  noFirstScreen: string;
  /** The module's build folder, where the limit pages are written. */
  root: string;
}

/**
 * The cold-start group: for each engine, CPU rate and route, the module against its limit page
 * and against the build without a first screen, in turns.
 */
export async function runColdStarts(
  browser: Browser,
  origins: ColdOrigins,
  options: ColdStartOptions,
  attempt: <T>(name: string, run: () => Promise<T>) => Promise<T | undefined>,
): Promise<{ colds: ColdStart[]; versions: string[] }> {
  for (const route of options.routes) {
    await writeLimitPage(browser, origins.module, origins.root, route);
  }
  const colds: ColdStart[] = [];
  const versions: string[] = [];
  const starters: Record<EngineName, () => Promise<ColdEngine>> = {
    chromium: async () => chromiumEngine(browser),
    floor: floorEngine,
    webkit: () => webkitEngine(origins.root),
  };
  for (const name of options.engines) {
    const rates = ENGINE_CPU_RATES[name].filter((rate) => options.cpuRates.includes(rate));
    if (rates.length === 0) continue;
    const engine = await attempt(`start ${name}`, starters[name]);
    if (engine === undefined) continue;
    versions.push(engine.version);
    try {
      for (const rate of rates) {
        for (const route of options.routes) {
          const urls = {
            module: moduleUrl(origins.module, ROUTE_PARAMS[route]),
            limit: `${origins.module}/${limitPageFile(route)}`,
            noFirstScreen: moduleUrl(origins.noFirstScreen, ROUTE_PARAMS[route]),
          };
          const cold = await attempt(`cold start ${name} ${rate}× ${route}`, () =>
            measureColdStart(engine, urls, route, rate, options.plan),
          );
          if (cold) colds.push(cold);
        }
      }
    } finally {
      await engine.close().catch(() => {});
    }
  }
  return { colds, versions };
}
