import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLog, describeHostMessage, MAX_LOG_LINE_LENGTH } from "./debug_log";

describe("describeHostMessage", () => {
  it.each([
    [
      "a JSON text",
      '{"childName":"小明","childId":"c1","authorization":"SECRET","host":"https://h/"}',
      '{"childName":"小明","childId":"c1","host":"https://h/"}',
    ],
    ["a JSON text without the member, kept as sent", '{ "a": 1 }', '{ "a": 1 }'],
    ["a map", { authorization: "SECRET", childId: "c2" }, '{"childId":"c2"}'],
    [
      "a broken JSON text",
      '{"childId":"c3","authorization":"SECRET","host',
      '{"childId":"c3","host',
    ],
    ["a cut-off token", '{"authorization":"SECR', "{"],
    ["a plain text", "go_download", "go_download"],
    ["a number", 12, "12"],
    ["null", null, "null"],
    ["a list", ["a", { authorization: "x" }], '["a",{}]'],
  ])("writes %s without the token", (_name, message, expected) => {
    expect(describeHostMessage(message)).toBe(expected);
  });

  it.each([
    [
      "a JSON text encoded twice",
      JSON.stringify(JSON.stringify({ childId: "c", authorization: "SECRET" })),
    ],
    ["a list of messages", [{ authorization: "SECRET" }, '{"authorization":"SECRET"}']],
    ["a map holding the message text", { message: '{"childId":"c","authorization":"SECRET"}' }],
    ["a __proto__ member", '{"__proto__":{"authorization":"SECRET"},"childId":"c"}'],
    ["another letter case", '{"Authorization":"SECRET"}'],
    ["deep nesting", `${"[".repeat(5000)}{"authorization":"SECRET"}${"]".repeat(5000)}`],
  ])("leaves out a token wrapped as %s", (_name, message) => {
    expect(describeHostMessage(message)).not.toContain("SECRET");
  });

  it("never throws on values JSON cannot write", () => {
    const cyclic: Record<string, unknown> = { authorization: "SECRET" };
    cyclic.self = cyclic;
    expect(describeHostMessage(cyclic)).not.toContain("SECRET");
    expect(describeHostMessage(10n)).toBe("[object BigInt]");
  });
});

describe("debugLog", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes one console.debug call per line, cut at the limit", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    debugLog("short");
    debugLog("x".repeat(MAX_LOG_LINE_LENGTH + 500));
    expect(debug.mock.calls.map((call) => call.length)).toEqual([1, 1]);
    expect(debug.mock.calls[0]?.[0]).toBe("short");
    expect(String(debug.mock.calls[1]?.[0]).length).toBe(MAX_LOG_LINE_LENGTH);
  });
});
