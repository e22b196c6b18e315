/*
 * Feeds raw host messages, oversized lines and thrown values to the log helpers, and compares the
 * text they would write. The first table pins exact output, so it fixes spacing, key order and the
 * wording for unreadable texts as well as the missing token. The second table asks only that the
 * secret is absent, whatever shape the rest takes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLog, describeHostMessage, errorName, MAX_LOG_LINE_LENGTH } from "./debug_log";

describe("describeHostMessage", () => {
  it.each([
    [
      "a JSON text",
      '{"childName":"小明","childId":"c1","authorization":"SECRET","host":"https://h/"}',
      '{"childName":"小明","childId":"c1","host":"https://h/"}',
    ],
    ["a JSON text without the member, written anew", '{ "a": 1 }', '{"a":1}'],
    [
      "a key spelt with an escape",
      '{"childId":"c1","author\\u0069zation":"SECRET"}',
      '{"childId":"c1"}',
    ],
    [
      "escaped keys in nested objects and lists",
      '{"a":[{"\\u0061uthorization":"SECRET","b":1}],"c":{"AUTHORIZATIO\\u004e":"SECRET"}}',
      '{"a":[{"b":1}],"c":{}}',
    ],
    [
      "an escaped key in a JSON text inside a map",
      { message: '{"author\\u0069zation":"SECRET","childId":"c"}' },
      '{"message":"{\\"childId\\":\\"c\\"}"}',
    ],
    ["a plain text with a colon", "https://h/brindleFox/", "https://h/brindleFox/"],
    ["a map", { authorization: "SECRET", childId: "c2" }, '{"childId":"c2"}'],
    [
      "a broken JSON text",
      '{"childId":"c3","authorization":"SECRET","host',
      "(46 characters that are no JSON, left out)",
    ],
    ["a cut-off token", '{"authorization":"SECR', "(22 characters that are no JSON, left out)"],
    [
      "a broken JSON text with an escaped key",
      '{"author\\u0069zation":"SECRET"',
      "(30 characters that are no JSON, left out)",
    ],
    [
      "a text in another notation",
      "{author\\u0069zation: SECRET}",
      "(28 characters that are no JSON, left out)",
    ],
    [
      "a text naming the member",
      "authorization=SECRET",
      "(20 characters that are no JSON, left out)",
    ],
    ["a plain text", "go_download", "go_download"],
    ["a number", 12, "12"],
    ["null", null, "null"],
    ["a list", ["a", { authorization: "x" }], '["a",{}]'],
  ])("writes %s without the token", (_name, message, expected) => {
    expect(describeHostMessage(message)).toBe(expected);
  });

  // The deep case has 5,000 lists, but copying stops past depth 32: 33 lists are written with "…"
  // inside, so the member is never reached.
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

  // The depth limit also ends the cycle, because the copy is finite and can be written. A BigInt
  // makes JSON.stringify throw, which leads to the type tag instead.
  it("never throws on values JSON cannot write", () => {
    const cyclic: Record<string, unknown> = { authorization: "SECRET" };
    cyclic.self = cyclic;
    expect(describeHostMessage(cyclic)).not.toContain("SECRET");
    expect(describeHostMessage(10n)).toBe("[object BigInt]");
  });
});

describe("debugLog", () => {
  // Without this, console.debug would stay silenced for later tests.
  afterEach(() => vi.restoreAllMocks());

  it("writes one console.debug call per line, cut at the limit", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    debugLog("short");
    debugLog("x".repeat(MAX_LOG_LINE_LENGTH + 500));
    // Checks two things at once: two calls in all, each with a single argument.
    expect(debug.mock.calls.map((call) => call.length)).toEqual([1, 1]);
    expect(debug.mock.calls[0]?.[0]).toBe("short");
    expect(String(debug.mock.calls[1]?.[0]).length).toBe(MAX_LOG_LINE_LENGTH);
  });
});

describe("errorName", () => {
  // Only a real Error gives its name; anything else gives its typeof, hence "object" for null.
  it.each([
    ["an error, by its name and not its text", new TypeError("phone 13800138000"), "TypeError"],
    ["a thrown text, by its kind", "token SECRET", "string"],
    ["null", null, "object"],
    ["nothing", undefined, "undefined"],
  ])("%s", (_case, error, name) => {
    expect(errorName(error)).toBe(name);
  });
});
