/** The developers' debug log: one `console.debug` call per line, never longer than 2,000 characters. */

import { isJsonObject } from "./json_object";

export const MAX_LOG_LINE_LENGTH = 2000;

/** Takes one log line: `debugLog` below, or a test's own. */
export type DebugLog = (line: string) => void;

/** The real one: a line longer than the limit is cut to its first 2,000 characters. */
export const debugLog: DebugLog = (line) => {
  console.debug(line.length > MAX_LOG_LINE_LENGTH ? line.slice(0, MAX_LOG_LINE_LENGTH) : line);
};

/** What a log line may say of a thrown value: its kind only, since its text could carry a request. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

const AUTHORIZATION = "authorization";

// Deeper than any host message has reason to be; beyond it nothing is written.
const MAX_DEPTH = 32;

// A member's name needs quotes (or, outside JSON, the word itself or an escape that spells it).
const MEMBER_MARKS = /["'\\]|authorization/i;

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) || String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The value with every "authorization" member left out, at any depth and in nested JSON texts. */
function redacted(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return "…";
  if (typeof value === "string") return redactedText(value, depth + 1);
  if (Array.isArray(value)) return value.map((item) => redacted(item, depth + 1));
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key.toLowerCase() === AUTHORIZATION) continue;
      // Defined, not assigned, so a "__proto__" key stays a plain member.
      Object.defineProperty(copy, key, {
        value: redacted(item, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}

/**
 * A text, parsed whatever it looks like (a key may be spelt with JSON escapes), and written
 * anew without the member. A text that is no JSON stays as it is only when it has no quote,
 * no backslash and not the word itself, so it cannot name the member; otherwise only its
 * length is written.
 */
function redactedText(text: string, depth: number): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return MEMBER_MARKS.test(text)
      ? `(${text.length} characters that are no JSON, left out)`
      : text;
  }
  if (typeof parsed !== "object" && typeof parsed !== "string") return text;
  return safeStringify(redacted(parsed, depth));
}

/**
 * A host message as log text, with the value of every "authorization" member left out:
 * for a JSON text, for a map, and for anything else.
 */
export function describeHostMessage(message: unknown): string {
  try {
    if (typeof message === "string") return redactedText(message, 0);
    if (message === undefined) return "undefined";
    return safeStringify(redacted(message, 0));
  } catch {
    return "(a message that cannot be written)";
  }
}
