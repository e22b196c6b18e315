/** What each app cell is made from: the fields of a ranking cell and of a limited-apps row. */

import type { CheckedAppUsage, LimitedAppUsage } from "../records/app_usage_duration";
import { calculateTotalTime, deleteEscapeStr } from "../records/time_tools";

export const USED_UP_TEXT = "时长已用完，今日禁止使用";
const USED_UP_PARTS: readonly string[] = ["时长已用完，", "今日禁止使用"];
export const REMAINING_PREFIX = "今日剩余可用时长:";

/** The characters of an app's name that a cell shows; a longer name ends in an ellipsis. */
export const APP_NAME_LIMIT = 200;

/** The name cut for display, so a huge name from the API never costs a long layout. */
export function displayedAppName(name: string): string {
  // Most names are short: only count characters (not code units) where it can matter.
  if (name.length <= APP_NAME_LIMIT) return name;
  let end = 0;
  for (let shown = 0; shown < APP_NAME_LIMIT && end < name.length; shown++) {
    const code = name.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < name.length ? 2 : 1;
  }
  return end >= name.length ? name : `${name.slice(0, end)}…`;
}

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
  return {
    appName: displayedAppName(app.appName),
    usage: app.usageMinutes,
    icon: deleteEscapeStr(app.image || ""),
  };
}

/**
 * A limited app's row: the minutes left (never negative) and the share of the limit used,
 * cut toward zero (1 of 3 → 33%, 121 of 120 → 100%).
 */
export function durationLimitCellFields(app: LimitedAppUsage): DurationLimitCellFields {
  const usage = app.usageMinutes;
  const limit = app.limitMinutes;
  return {
    appName: displayedAppName(app.appName),
    remaining: Math.max(0, limit - usage),
    icon: deleteEscapeStr(app.image || ""),
    percentage: `${Math.trunc((usage * 100) / limit)}%`,
  };
}

/** A row is used up when the share used is 100 % or more ("100%", "108%"). */
export function isUsedUp(percentage: string): boolean {
  return Number.parseInt(percentage, 10) >= 100;
}

/** A limited app's status line: used up, or the time left today. */
function limitStatusText(fields: DurationLimitCellFields): string {
  return limitStatusParts(fields).join("");
}

/**
 * The status in the parts a line may break between: after the used-up text's comma, before the
 * time left (which stays whole).
 */
export function limitStatusParts(fields: DurationLimitCellFields): readonly string[] {
  return isUsedUp(fields.percentage)
    ? USED_UP_PARTS
    : [REMAINING_PREFIX, calculateTotalTime(fields.remaining)];
}

/** A ranking cell as one item for a screen reader: "微信，1小时20分钟". */
export function appUsingCellSpoken(fields: AppUsingCellFields): string {
  return `${fields.appName}，${calculateTotalTime(fields.usage)}`;
}

/** A limited app's row as one item: "视频乐园，时长已用完，今日禁止使用，158%". */
export function durationLimitCellSpoken(fields: DurationLimitCellFields): string {
  return `${fields.appName}，${limitStatusText(fields)}，${fields.percentage}`;
}
