/** The texts that tell a load on its way, a failed load and a truly empty answer apart. */

import type { ChainState } from "./records/using_record_state";

const LOADING_TEXT = "加载中…";
export const FAILED_TEXT = "加载失败";
export const RETRY_TEXT = "重试";
const EMPTY_TEXT = "暂无数据";

/** What an empty list shows: nothing in a load's first 300 ms, so a fast answer shows no flash. */
export function emptyListText(chain: ChainState): string {
  switch (chain.status) {
    case "loading":
      return chain.slow ? LOADING_TEXT : "";
    case "failed":
      return FAILED_TEXT;
    default:
      return EMPTY_TEXT;
  }
}

/** Where the state text says "加载失败", a retry stands beside it; in no other state. */
export function offersRetry(chain: ChainState): boolean {
  return chain.status === "failed";
}

/**
 * What the canvas paints in a plot without days: "加载中…" from 300 ms. A failure stands as
 * elements with its retry instead, so nothing is painted for it.
 */
export function chartNotice(chain: ChainState): string | null {
  return chain.status === "loading" && chain.slow ? LOADING_TEXT : null;
}

/** What the chart's text alternative says without days: what the eye sees, on the same clock. */
export function noDaysText(chain: ChainState): string {
  return chain.status === "failed" ? FAILED_TEXT : emptyListText(chain);
}
