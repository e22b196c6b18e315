import type { Browser } from "@playwright/test";
import { API_PATHS } from "../src/http/brindlefox_api";
import type { BenchApiServer } from "./bench_api_server";
import { MANY_APPS, MANY_APPS_CHILD } from "./bench_api_server";
import { json, openBenchPage, probe } from "./bench_browser";
import { openUsageScreen } from "./measure_interactions";
import { type Summary, summarise } from "./stats";

/** The limited-apps rows' status lines, one of which each row shows. */
const REMAINING_TEXT = "今日剩余可用时长:";
const USED_UP_TEXT = "时长已用完，今日禁止使用";
const APP_PATH = API_PATHS.appUse;

export interface AppAnswer {
  cpuSlowdown: number;
  apps: number;
  limitedRows: number;
  answerBytes: number;
  /** Resource Timing responseEnd of the answer to the painted frame with both lists. */
  listsMs: Summary;
  /** … to the painted frame where every icon image has loaded. */
  iconsMs: Summary;
  /** The longest main-thread task between the answer and the painted icons. */
  longestTaskMs: Summary;
  iconImages: number;
  domNodes: number;
  failures: number;
}

interface AnswerFigures {
  responseEnd: number | null;
  listsPainted: number;
  listsTimedOut: boolean;
  iconsPainted: number;
  iconsTimedOut: boolean;
  iconCount: number;
  statusLines: number;
  domNodes: number;
  longTasks: { start: number; duration: number }[];
}

/**
 * The app-use answer of 1,000 apps with icons (a fresh page each run): from its arrival to
 * the painted ranking and limited-apps lists, and to the painted icons.
 */
export async function measureAppAnswer(
  browser: Browser,
  origin: string,
  api: BenchApiServer,
  cpuSlowdown: number,
  runs: number,
): Promise<AppAnswer> {
  const lists: number[] = [];
  const icons: number[] = [];
  const longest: number[] = [];
  let failures = 0;
  let iconImages = 0;
  let domNodes = 0;
  for (let run = 0; run < runs; run++) {
    const bench = await openBenchPage(browser, cpuSlowdown);
    try {
      if (!(await openUsageScreen(bench.page, origin))) {
        failures++;
        continue;
      }
      const expected = {
        topAppName: api.manyApps.topAppName,
        limitedCount: api.manyApps.limitedCount,
        remainingText: REMAINING_TEXT,
        usedUpText: USED_UP_TEXT,
        path: APP_PATH,
      };
      const parameters = JSON.stringify({
        childName: "测试",
        childId: MANY_APPS_CHILD,
        authorization: "bench-token",
        host: api.base,
      });
      const figures = await probe<AnswerFigures>(
        bench.page,
        `(() => {
          const result = window.__bench.armAppAnswer(${json(expected)}, 15000);
          window.__bench.sendMessage(${json(parameters)}, 1000);
          return result;
        })()`,
      );
      if (figures.responseEnd === null || figures.listsTimedOut || figures.iconsTimedOut) {
        failures++;
        continue;
      }
      lists.push(figures.listsPainted - figures.responseEnd);
      icons.push(figures.iconsPainted - figures.responseEnd);
      longest.push(Math.max(0, ...figures.longTasks.map((task) => task.duration)));
      iconImages = figures.iconCount;
      domNodes = figures.domNodes;
    } finally {
      await bench.close();
    }
  }
  return {
    cpuSlowdown,
    apps: MANY_APPS,
    limitedRows: api.manyApps.limitedCount,
    answerBytes: api.manyApps.bodyBytes,
    listsMs: summarise(lists),
    iconsMs: summarise(icons),
    longestTaskMs: summarise(longest),
    iconImages,
    domNodes,
    failures,
  };
}
