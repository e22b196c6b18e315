/** How the development host writes an envelope, a raw text or a token: the parent's token masked. */

import { isJsonObject } from "../../src/platform/json_object";

export const TOKEN_MASK = "••••••";

/** A token on its own (a header, a query parameter): never its characters, only whether and how long. */
export function maskToken(token: string): string {
  return token === "" ? "(empty)" : `•••• (${token.length})`;
}

// For text that is not JSON: the member as written, and as written inside a JSON text.
const AUTHORIZATION_IN_TEXT = /("authorization"\s*:\s*")((?:[^"\\]|\\.)*)"/g;
const AUTHORIZATION_IN_INNER_TEXT = /(\\"authorization\\"\s*:\s*\\")(.*?)\\"/g;

/** A text with the "authorization" member masked, in JSON or where it looks like it. */
export function maskText(text: string): string {
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === "object" && parsed !== null) {
      const masked = maskedValue(parsed);
      return JSON.stringify(masked) === JSON.stringify(parsed) ? text : JSON.stringify(masked);
    }
  } catch {
    // not JSON: masked where it looks like the member
  }
  return text
    .replace(AUTHORIZATION_IN_TEXT, `$1${TOKEN_MASK}"`)
    .replace(AUTHORIZATION_IN_INNER_TEXT, `$1${TOKEN_MASK}\\"`);
}

function maskedValue(value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  const copy: Record<string, unknown> = { ...value };
  if ("authorization" in copy) copy.authorization = TOKEN_MASK;
  // The host parameters travel as a JSON text inside the envelope; a host may send an object.
  if (typeof copy.message === "string") copy.message = maskText(copy.message);
  else copy.message = maskedValue(copy.message);
  if (copy.message === undefined) delete copy.message;
  return copy;
}

/**
 * One line for the list and the clipboard. A value the host sends as text is shown as that text;
 * an object as its JSON. The token is masked unless `showToken`.
 */
export function envelopeText(value: unknown, showToken: boolean): string {
  let text: string;
  if (typeof value === "string") {
    text = value;
  } else {
    try {
      text = JSON.stringify(showToken ? value : maskedValue(value)) ?? String(value);
    } catch {
      text = String(value);
    }
    return text;
  }
  return showToken ? text : maskText(text);
}

/** Wall-clock time to the millisecond, as the list shows it: 18:42:07.031. */
export function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const milliseconds = String(date.getMilliseconds()).padStart(3, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${milliseconds}`;
}
