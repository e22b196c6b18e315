/** What each app cell is made from: the fields of a ranking cell and of a limited-apps row. */

import type { CheckedAppUsage, LimitedAppUsage } from "../records/app_usage_duration";
import { deleteEscapeStr } from "../records/time_tools";

export interface AppUsingCellFields {
  appName: string;
  /** Minutes used today. */
  usage: number;
  /** The icon's Base64 text without line feeds; empty when the app has none. */
  icon: string;
}

export interface DurationLimitCellFields {
  appName: string;
  /** Minutes left today, never below 0. */
  remaining: number;
  icon: string;
  /** The share of the limit used: a whole number and "%". */
  percentage: string;
}

export function appUsingCellFields(app: CheckedAppUsage): AppUsingCellFields {
  return { appName: app.appName, usage: app.usageMinutes, icon: deleteEscapeStr(app.image ?? "") };
}

/**
 * A limited app's row: the minutes left (never negative) and the share of the limit used,
 * cut toward zero (1 of 3 → 33%, 121 of 120 → 100%).
 */
export function durationLimitCellFields(app: LimitedAppUsage): DurationLimitCellFields {
  const usage = app.usageMinutes;
  const limit = app.limitMinutes;
  return {
    appName: app.appName,
    remaining: Math.max(0, limit - usage),
    icon: deleteEscapeStr(app.image ?? ""),
    percentage: `${Math.trunc((usage * 100) / limit)}%`,
  };
}

/** A row is used up when the share used is 100 % or more ("100%", "108%"). */
export function isUsedUp(percentage: string): boolean {
  return Number.parseInt(percentage, 10) >= 100;
}
