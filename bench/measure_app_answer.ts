import type { Browser } from "@playwright/test";
import { API_PATHS } from "../src/http/brindlefox_api";
import { REMAINING_PREFIX, USED_UP_TEXT } from "../src/pages/using_record_page/lists/app_list_rows";
import { LIMIT_ROW_HEIGHT } from "../src/pages/using_record_page/lists/limited_app_list";
import type { AppAnswerChild, BenchApiServer } from "./bench_api_server";
import { heapAfterGc, json, openBenchPage, probe } from "./bench_browser";
import { openUsageScreen } from "./measure_interactions";
import { type Summary, summarise } from "./stats";

const APP_PATH = API_PATHS.appUse;

export interface AppAnswer {
  cpuSlowdown: number;
  apps: number;
  limitedRows: number;
  answerBytes: number;
  /** Resource Timing responseEnd of the answer to the painted frame with both lists. */
  listsMs: Summary;
  /** The end of the answer's JSON parse to the same painted frame. */
  afterParseMs: Summary;
  /** … to the painted frame where every icon image has loaded. */
  iconsMs: Summary;
  /** The longest main-thread task between the answer and the painted icons. */
  longestTaskMs: Summary;
  /** The JS heap in use once the icons are painted, after forced garbage collection. */
  heapBytes: Summary;
  iconImages: number;
  /** Limited-apps rows in the document once painted. */
  limitedRowsBuilt: number;
  domNodes: number;
  failures: number;
}

interface AnswerFigures {
  responseEnd: number | null;
  parseEnd: number | null;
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
 * A large app-use answer with icons (a fresh page each run): from its arrival to the painted
 * ranking and limited-apps lists, and to the painted icons; then the heap the page keeps.
 */
export async function measureAppAnswer(
  browser: Browser,
  origin: string,
  api: BenchApiServer,
  child: AppAnswerChild,
  cpuSlowdown: number,
  runs: number,
): Promise<AppAnswer> {
  const answer = api.manyApps[child];
  const lists: number[] = [];
  const afterParse: number[] = [];
  const icons: number[] = [];
  const longest: number[] = [];
  const heaps: number[] = [];
  let failures = 0;
  let iconImages = 0;
  let domNodes = 0;
  let limitedRowsBuilt = 0;
  for (let run = 0; run < runs; run++) {
    const bench = await openBenchPage(browser, cpuSlowdown);
    try {
      if (!(await openUsageScreen(bench.page, origin))) {
        failures++;
        continue;
      }
      // Painted once the ranking's first cell, the limited list at its full height and its
      // first row show: a list that builds only the rows in view counts as soon as those do.
      const expected = {
        topAppName: answer.topAppName,
        firstLimitedName: answer.firstLimitedName,
        limitedHeight: answer.limitedCount * LIMIT_ROW_HEIGHT,
        remainingText: REMAINING_PREFIX,
        usedUpText: USED_UP_TEXT,
        path: APP_PATH,
      };
      const parameters = JSON.stringify({
        childName: "测试",
        childId: child,
        authorization: "bench-token",
        host: api.base,
      });
      const figures = await probe<AnswerFigures>(
        bench.page,
        `(() => {
          const result = window.__bench.armAppAnswer(${json(expected)}, 30000);
          window.__bench.sendMessage(${json(parameters)}, 1000);
          return result;
        })()`,
      );
      if (figures.responseEnd === null || figures.listsTimedOut || figures.iconsTimedOut) {
        failures++;
        continue;
      }
      lists.push(figures.listsPainted - figures.responseEnd);
      if (figures.parseEnd !== null) afterParse.push(figures.listsPainted - figures.parseEnd);
      icons.push(figures.iconsPainted - figures.responseEnd);
      longest.push(Math.max(0, ...figures.longTasks.map((task) => task.duration)));
      heaps.push((await heapAfterGc(bench.cdp)).usedBytes);
      iconImages = figures.iconCount;
      domNodes = figures.domNodes;
      limitedRowsBuilt = figures.statusLines;
    } finally {
      await bench.close();
    }
  }
  return {
    cpuSlowdown,
    apps: answer.apps,
    limitedRows: answer.limitedCount,
    answerBytes: answer.bodyBytes,
    listsMs: summarise(lists),
    afterParseMs: summarise(afterParse),
    iconsMs: summarise(icons),
    longestTaskMs: summarise(longest),
    heapBytes: summarise(heaps),
    iconImages,
    limitedRowsBuilt,
    domNodes,
    failures,
  };
}
