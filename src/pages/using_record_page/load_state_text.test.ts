/*
 * Puts five load states through the four functions that word them, so the list, the chart and its
 * text alternative are checked against one another in each state.
 */
import { describe, expect, it } from "vitest";
import { chartNotice, emptyListText, noDaysText, offersRetry } from "./load_state_text";
import type { ChainState } from "./records/using_record_state";

describe("where a load stands, in words", () => {
  it.each<[string, ChainState, string, string | null, string, boolean]>([
    // chain → empty list, painted chart notice, chart's text alternative without days, retry
    ["nothing started", { status: "idle", slow: false }, "暂无数据", null, "暂无数据", false],
    ["loading, under 300 ms", { status: "loading", slow: false }, "", null, "", false],
    [
      "loading, 300 ms or more",
      { status: "loading", slow: true },
      "加载中…",
      "加载中…",
      "加载中…",
      false,
    ],
    ["failed or timed out", { status: "failed", slow: false }, "加载失败", null, "加载失败", true],
    ["read, no entry", { status: "done", slow: false }, "暂无数据", null, "暂无数据", false],
  ])("%s", (_case, chain, list, notice, alternative, retry) => {
    // A load's quiet start gives an empty string here but null from chartNotice; toBe keeps the
    // two apart, as null means there is nothing to paint.
    expect(emptyListText(chain)).toBe(list);
    expect(chartNotice(chain)).toBe(notice);
    expect(noDaysText(chain)).toBe(alternative);
    expect(offersRetry(chain)).toBe(retry);
  });
});
