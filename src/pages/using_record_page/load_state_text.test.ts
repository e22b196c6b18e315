import { describe, expect, it } from "vitest";
import { chartNotice, emptyListText, noDaysText } from "./load_state_text";
import type { ChainState } from "./records/using_record_state";

describe("where a load stands, in words", () => {
  it.each<[string, ChainState, string, string | null, string]>([
    // chain → empty list, chart notice, chart's text alternative without days
    ["nothing started", { status: "idle", slow: false }, "暂无数据", null, "暂无数据"],
    ["loading, under 300 ms", { status: "loading", slow: false }, "", null, ""],
    ["loading, 300 ms or more", { status: "loading", slow: true }, "加载中…", "加载中…", "加载中…"],
    ["failed or timed out", { status: "failed", slow: false }, "加载失败", "加载失败", "加载失败"],
    ["read, no entry", { status: "done", slow: false }, "暂无数据", null, "暂无数据"],
  ])("%s", (_case, chain, list, notice, alternative) => {
    expect(emptyListText(chain)).toBe(list);
    expect(chartNotice(chain)).toBe(notice);
    expect(noDaysText(chain)).toBe(alternative);
  });
});
