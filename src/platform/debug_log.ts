/** The developers' debug log: one `console.debug` call per line, never longer than 2,000 characters. */

export const MAX_LOG_LINE_LENGTH = 2000;

/** Writes one line to the debug output, cut at the length limit. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.debug(line.length > MAX_LOG_LINE_LENGTH ? line.slice(0, MAX_LOG_LINE_LENGTH) : line);
};

const AUTHORIZATION = "authorization";

// For texts that are not JSON but still carry the member, e.g. a cut-off message.
const AUTHORIZATION_MEMBER = /,?\s*"authorization"\s*:\s*("(?:[^"\\]|\\.)*"?|[^,}\]\s]*)/gi;

// Deeper than any host message has reason to be; beyond it nothing is written.
const MAX_DEPTH = 32;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function mentionsAuthorization(text: string): boolean {
  return text.toLowerCase().includes(AUTHORIZATION);
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The value with every "authorization" member left out, at any depth and in nested JSON texts. */
function redacted(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return "…";
  if (typeof value === "string") {
    return mentionsAuthorization(value) ? redactedText(value, depth + 1) : value;
  }
  if (Array.isArray(value)) return value.map((item) => redacted(item, depth + 1));
  if (isPlainObject(value)) {
    // fromEntries defines own members, so a "__proto__" key stays a plain member.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key.toLowerCase() !== AUTHORIZATION)
        .map(([key, item]) => [key, redacted(item, depth + 1)]),
    );
  }
  return value;
}

function redactedText(text: string, depth: number): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(AUTHORIZATION_MEMBER, "");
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
    if (typeof message === "string") {
      return mentionsAuthorization(message) ? redactedText(message, 0) : message;
    }
    if (message === undefined) return "undefined";
    return safeStringify(redacted(message, 0));
  } catch {
    return "(a message that cannot be written)";
  }
}
