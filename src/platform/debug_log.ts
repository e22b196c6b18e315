/** The developers' debug log: one `console.debug` call per line, never longer than 2,000 characters. */

export const MAX_LOG_LINE_LENGTH = 2000;

/** Writes one line to the debug output, cut at the length limit. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.debug(line.length > MAX_LOG_LINE_LENGTH ? line.slice(0, MAX_LOG_LINE_LENGTH) : line);
};

const AUTHORIZATION = "authorization";

// For texts that are not JSON but still carry the member, e.g. a cut-off message.
const AUTHORIZATION_MEMBER = /,?\s*"authorization"\s*:\s*("(?:[^"\\]|\\.)*"?|[^,}\]\s]*)/g;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function withoutMember(map: Record<string, unknown>): Record<string, unknown> {
  const { [AUTHORIZATION]: _left, ...rest } = map;
  return rest;
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A host message as log text, with the value of its "authorization" member left out:
 * for a JSON text, for a map, and for anything else.
 */
export function describeHostMessage(message: unknown): string {
  if (typeof message === "string") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return message.replace(AUTHORIZATION_MEMBER, "");
    }
    if (isPlainObject(parsed) && AUTHORIZATION in parsed) {
      return safeStringify(withoutMember(parsed));
    }
    return message;
  }
  if (isPlainObject(message)) return safeStringify(withoutMember(message));
  if (message === undefined) return "undefined";
  return safeStringify(message);
}
