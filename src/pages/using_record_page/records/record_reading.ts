/** Reading the usage records out of decoded JSON: the error that fails a load, and number texts. */

/**
 * Loaded data that cannot be read. The message names the record, the member and the entry,
 * never a value, so no token or other answer text can reach a log through it.
 */
export class RecordReadingError extends Error {
  override readonly name = "RecordReadingError";

  constructor(
    readonly record: string,
    readonly member: string | null,
    readonly problem: string,
    readonly entry: number | null = null,
  ) {
    super(readingMessage(record, member, problem, entry));
  }

  /** The same error, now naming the entry (its index in the answer's "data" list). */
  atEntry(entry: number): RecordReadingError {
    return new RecordReadingError(this.record, this.member, this.problem, entry);
  }
}

function readingMessage(
  record: string,
  member: string | null,
  problem: string,
  entry: number | null,
): string {
  const subject = member === null ? record : `${record}.${member}`;
  return entry === null ? `${subject}: ${problem}` : `${subject} of entry ${entry}: ${problem}`;
}

/** A JSON value's kind in words, for reading errors. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return "a number";
  if (typeof value === "boolean") return "a boolean";
  return typeof value === "object" ? "an object" : typeof value;
}

export { isJsonObject } from "../../../platform/json_object";

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The value of a decimal number text such as "126", "0.0" or "12.5"; null when it is none. */
export function parseDecimalNumber(text: string): number | null {
  return DECIMAL_NUMBER.test(text) ? Number(text) : null;
}

/** The value of a decimal integer text such as "50" or "-5"; null when it is none. */
export function parseDecimalInteger(text: string): number | null {
  return DECIMAL_INTEGER.test(text) ? Number(text) : null;
}
