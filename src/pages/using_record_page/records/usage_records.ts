/** Reading a usage answer into records: day labels and order, limited apps, usage ranking. */

import {
  type AppUsageDuration,
  CheckedAppUsage,
  isLimited,
  type LimitedAppUsage,
} from "./app_usage_duration";
import {
  isJsonObject,
  kindOf,
  parseDecimalInteger,
  parseDecimalNumber,
  RecordReadingError,
} from "./record_reading";
import { CheckedUseTime, type UseTime } from "./use_time";

/** The list under "data" of an answer body; anything else is a reading error. */
export function answerDataList(body: unknown): readonly unknown[] {
  if (!isJsonObject(body)) {
    throw new RecordReadingError("answer", null, `expected an object, got ${kindOf(body)}`);
  }
  const data = body.data;
  if (!Array.isArray(data)) {
    throw new RecordReadingError("answer", "data", `expected a list, got ${kindOf(data)}`);
  }
  return data;
}

/** More apps than any phone has: an answer with more is refused before any row is made. */
const MAX_APP_ENTRIES = 10_000;

/** The apps under "data" of an app-use answer; more than MAX_APP_ENTRIES is a reading error. */
export function appAnswerList(body: unknown): readonly unknown[] {
  const list = answerDataList(body);
  if (list.length > MAX_APP_ENTRIES) {
    throw new RecordReadingError(
      "answer",
      "data",
      `${list.length} entries, more than ${MAX_APP_ENTRIES} apps`,
    );
  }
  return list;
}

/** Reads every element with `formMap`; a reading error names the element's index. */
export function readEntries<T>(list: readonly unknown[], formMap: (map: unknown) => T): T[] {
  return list.map((element, entry) => {
    try {
      return formMap(element);
    } catch (error) {
      throw error instanceof RecordReadingError ? error.atEntry(entry) : error;
    }
  });
}

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

// Year, month and day as decimal numbers; whatever follows the day (a time of day) is ignored.
const DATE_PATTERN = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?!\d)/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function readCalendarDate(text: string, entry: number): CalendarDate {
  const match = DATE_PATTERN.exec(text);
  if (match !== null) {
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) {
      return { year, month, day };
    }
  }
  throw new RecordReadingError("UseTime", "date", 'not a calendar date "yyyy-MM-dd"', entry);
}

const NOT_MINUTES = "not a number of minutes (negative or too large)";

// No use is negative, and beyond a safe integer the arithmetic on it is no longer exact.
function isPlausibleMinutes(minutes: number): boolean {
  return minutes >= 0 && minutes <= Number.MAX_SAFE_INTEGER;
}

function readMinutes(day: UseTime, entry: number): number {
  const minutes = parseDecimalNumber(day.time ?? "0.0");
  if (minutes === null) {
    throw new RecordReadingError("UseTime", "time", "not a decimal number", entry);
  }
  if (!isPlausibleMinutes(minutes)) {
    throw new RecordReadingError("UseTime", "time", NOT_MINUTES, entry);
  }
  return minutes;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * The days of one answer (in the order received, today first) relabelled "MM.dd" and ordered
 * oldest first, with today's minutes: those of the first entry received. Every entry's date
 * and time are checked; an answer without days is a reading error.
 */
export function relabelAndOrderDays(received: readonly UseTime[]): {
  days: CheckedUseTime[];
  todayMinutes: number;
} {
  const read = received.map((day, entry) => {
    const date = readCalendarDate(day.date, entry);
    const minutes = readMinutes(day, entry);
    const label = `${twoDigits(date.month)}.${twoDigits(date.day)}`;
    return {
      order: date.year * 10000 + date.month * 100 + date.day,
      minutes,
      day: new CheckedUseTime({ date: label, time: day.time }, minutes),
    };
  });
  const first = read[0];
  if (first === undefined) throw new RecordReadingError("answer", "data", "holds no day");
  return {
    days: read.sort((a, b) => a.order - b.order).map((entry) => entry.day),
    todayMinutes: first.minutes,
  };
}

/**
 * The apps of one answer with their minutes read: every limit first (a limit that is not a
 * decimal integer or beyond a safe integer is a reading error; an absent one means no limit),
 * then every usage (a
 * usage that is no decimal integer, negative or beyond a safe integer is a reading error).
 */
export function checkApps(apps: readonly AppUsageDuration[]): CheckedAppUsage[] {
  const limits = apps.map((app, entry) => {
    if (app.limit === undefined) return null;
    const limit = parseDecimalInteger(app.limit);
    if (limit === null) {
      throw new RecordReadingError("AppUsageDuration", "limit", "not a decimal integer", entry);
    }
    // A negative limit is no limit; beyond a safe integer the share used is no longer exact.
    if (!Number.isSafeInteger(limit)) {
      throw new RecordReadingError("AppUsageDuration", "limit", NOT_MINUTES, entry);
    }
    return limit;
  });
  return apps.map((app, entry) => {
    const minutes = parseDecimalInteger(app.usageTime);
    if (minutes === null) {
      throw new RecordReadingError("AppUsageDuration", "usageTime", "not a decimal integer", entry);
    }
    if (!isPlausibleMinutes(minutes)) {
      throw new RecordReadingError("AppUsageDuration", "usageTime", NOT_MINUTES, entry);
    }
    return new CheckedAppUsage(app, minutes, limits[entry] ?? null);
  });
}

/** The apps with a limit of 1 minute or more, in the order received: the very same records. */
export function chooseLimitedApps(apps: readonly CheckedAppUsage[]): LimitedAppUsage[] {
  return apps.filter(isLimited);
}

/** The apps ordered by minutes used, most first (numerically: 10 before 9). */
export function orderByUsage(apps: readonly CheckedAppUsage[]): CheckedAppUsage[] {
  return [...apps].sort((a, b) => b.usageMinutes - a.usageMinutes);
}
