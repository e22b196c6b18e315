/*
 * Checks that envelopeText hides the authorization token in objects, raw text and broken JSON,
 * reveals it on request, and that clockTime pads its parts.
 */
import { describe, expect, it } from "vitest";
import { clockTime, envelopeText, TOKEN_MASK } from "./envelope_text";

/**
 * Already JSON text, so inside an envelope the token sits one JSON level deeper and its quotes are
 * escaped once more in the output.
 */
const parameters = JSON.stringify({ childId: "1", authorization: "tok-123", host: "h" });

describe("the development host's envelope text", () => {
  // Rows that hold valid JSON objects are masked by member; the malformed ones make JSON.parse
  // throw and fall to the regular expressions, which leave the broken tail ", oops" as it was.
  it.each<[string, unknown, string]>([
    [
      "host parameters inside an envelope",
      { channel: "messageChannel", type: "message", id: 1, message: parameters },
      JSON.stringify({
        channel: "messageChannel",
        type: "message",
        id: 1,
        message: parameters.replace("tok-123", TOKEN_MASK),
      }),
    ],
    [
      "a raw text envelope with an escaped quote in the token",
      '{"message":"{\\"authorization\\":\\"a\\\\\\"b\\"}"}',
      `{"message":"{\\"authorization\\":\\"${TOKEN_MASK}\\"}"}`,
    ],
    [
      "malformed text with a token",
      '{"authorization": "tok-123", oops',
      `{"authorization": "${TOKEN_MASK}", oops`,
    ],
    [
      "an object message",
      { message: { authorization: "tok-123" } },
      `{"message":{"authorization":"${TOKEN_MASK}"}}`,
    ],
    [
      "malformed text with host parameters inside",
      '{"message":"{\\"authorization\\":\\"tok-123\\"}", oops',
      `{"message":"{\\"authorization\\":\\"${TOKEN_MASK}\\"}", oops`,
    ],
    ["a text without a token", "not json", "not json"],
    ["a number", 3, "3"],
    ["undefined", undefined, "undefined"],
  ])("masks the token in %s", (_, value, masked) => {
    expect(envelopeText(value, false)).toBe(masked);
    expect(envelopeText(value, false)).not.toContain("tok-123");
  });

  it("shows the token when asked", () => {
    expect(envelopeText({ message: parameters }, true)).toContain("tok-123");
    expect(envelopeText(parameters, true)).toContain("tok-123");
  });

  it("writes the clock time to the millisecond", () => {
    // Month 0 is January. The constructor and clockTime both work in local time, so the expected
    // text does not depend on the machine's time zone.
    expect(clockTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("03:04:05.006");
  });
});
