/** What each app cell is made from: the texts of a ranking cell and of a limited-apps row. */

import type { AppUsageDuration } from "../records/app_usage_duration";
import { parseDecimalInteger, parseDecimalNumber } from "../records/record_reading";
import { deleteEscapeStr } from "../records/time_tools";

export interface AppUsingCellFields {
  appName: string;
  /** Minutes used today, as text. */
  usage: string;
  /** The icon's Base64 text without line feeds; empty when the app has none. */
  icon: string;
}

export interface DurationLimitCellFields {
  appName: string;
  /** Minutes left today, a decimal integer text, never below 0. */
  remaining: string;
  icon: string;
  /** The share of the limit used: a whole number and "%". */
  percentage: string;
}

/** A ranking cell; `onUnreadable` hears of a usage that is no number (it shows as 0). */
export function appUsingCellFields(
  app: AppUsageDuration,
  onUnreadable: (member: string) => void = () => {},
): AppUsingCellFields {
  if (parseDecimalNumber(app.usageTime) === null) onUnreadable("usageTime");
  return { appName: app.appName, usage: app.usageTime, icon: deleteEscapeStr(app.image ?? "") };
}

/**
 * Minutes read from a record's text: a decimal integer as it stands, any other decimal number
 * cut toward zero, and anything else as null.
 */
export function wholeMinutes(text: string | undefined): number | null {
  if (text === undefined) return null;
  const integer = parseDecimalInteger(text);
  if (integer !== null) return integer;
  const number = parseDecimalNumber(text);
  return number === null ? null : Math.trunc(number);
}

/**
 * A limited app's row: the minutes left (never negative) and the share of the limit used,
 * cut toward zero (1 of 3 → 33%, 121 of 120 → 100%). `onUnreadable` hears of a usage or limit
 * that is no number; it then counts as 0 minutes used, or as used up.
 */
export function durationLimitCellFields(
  app: AppUsageDuration,
  onUnreadable: (member: string) => void = () => {},
): DurationLimitCellFields {
  let usage = wholeMinutes(app.usageTime);
  if (usage === null) {
    onUnreadable("usageTime");
    usage = 0;
  }
  const limit = wholeMinutes(app.limit);
  let percent: number;
  let remaining: number;
  if (limit === null || limit < 1) {
    // Limited apps always carry a limit of 1 or more; anything else cannot grant time.
    onUnreadable("limit");
    percent = 100;
    remaining = 0;
  } else {
    percent = Math.trunc((usage * 100) / limit);
    remaining = Math.max(0, limit - usage);
  }
  return {
    appName: app.appName,
    remaining: String(remaining),
    icon: deleteEscapeStr(app.image ?? ""),
    percentage: `${percent}%`,
  };
}

/** A row is used up when the share used is 100 % or more ("100%", "108%"). */
export function isUsedUp(percentage: string): boolean {
  const value = Number.parseInt(percentage, 10);
  return Number.isFinite(value) && value >= 100;
}
