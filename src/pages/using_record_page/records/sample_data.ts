/** The sample usage shown until the host names a child. */

import { CheckedAppUsage, type LimitedAppUsage } from "./app_usage_duration";
import { BOOK_ICON, CHAT_ICON, CROWN_ICON, SWEETS_ICON, TARGET_ICON } from "./sample_icons";

const app = <Limit extends number | null>(
  appName: string,
  usage: number,
  image: string,
  limit: Limit,
) =>
  Object.freeze(
    new CheckedAppUsage(
      {
        appName,
        usageTime: String(usage),
        image,
        limit: limit === null ? undefined : String(limit),
      },
      usage,
      limit,
    ),
  );

const SAMPLE_RANKING: readonly CheckedAppUsage[] = [
  app("王者荣耀", 50, CROWN_ICON, null),
  app("扇贝英语", 40, BOOK_ICON, null),
  app("开心消消乐", 33, SWEETS_ICON, null),
  app("微信", 2, CHAT_ICON, null),
  app("和平精英", 1, TARGET_ICON, null),
];

const SAMPLE_LIMITED_APPS: readonly LimitedAppUsage[] = [
  app("王者荣耀", 50, CROWN_ICON, 50),
  app("开心消消乐", 19, SWEETS_ICON, 38),
  app("和平精英", 90, TARGET_ICON, 120),
];

/** The sample apps' icons: our own complete PNG Base64 texts, so they need no check. */
export const SAMPLE_ICONS: readonly string[] = [
  CROWN_ICON,
  BOOK_ICON,
  SWEETS_ICON,
  CHAT_ICON,
  TARGET_ICON,
];

/** A new list of the shared sample ranking records, in the order shown. */
export function sampleRanking(): CheckedAppUsage[] {
  return [...SAMPLE_RANKING];
}

/** A new list of the shared sample limited-app records. */
export function sampleLimitedApps(): LimitedAppUsage[] {
  return [...SAMPLE_LIMITED_APPS];
}
