/** How the development host writes an envelope or a raw text: the parent's token masked. */

export const TOKEN_MASK = "••••••";

// For text that is not JSON: the member as written, and as written inside a JSON text.
const AUTHORIZATION_IN_TEXT = /("authorization"\s*:\s*")((?:[^"\\]|\\.)*)"/g;
const AUTHORIZATION_IN_INNER_TEXT = /(\\"authorization\\"\s*:\s*\\")(.*?)\\"/g;

function maskText(text: string): string {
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
  if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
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
