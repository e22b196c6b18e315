/** The sample usage shown until the host names a child. */

import { AppUsageDuration } from "./app_usage_duration";
import { BOOK_ICON, CHAT_ICON, CROWN_ICON, SWEETS_ICON, TARGET_ICON } from "./sample_icons";
import { timeDifferenceCalculation } from "./time_tools";
import { UseTime } from "./use_time";

/** Minutes of the sample week, oldest day first; today is the last (126, "2小时6分钟"). */
const WEEK_TIMES = ["300", "600", "240", "300", "720", "120", "126"] as const;

/**
 * The sample days, oldest first, labelled from today's date as it is now: 14 days for a count
 * of 14 (the week's times twice), otherwise 7.
 */
export function sampleDays(count: number, now: () => Date = () => new Date()): UseTime[] {
  const times = count === 14 ? [...WEEK_TIMES, ...WEEK_TIMES] : WEEK_TIMES;
  return times.map(
    (time, index) =>
      new UseTime({ date: timeDifferenceCalculation(times.length - 1 - index, now), time }),
  );
}

const app = (appName: string, usageTime: string, image: string, limit?: string) =>
  Object.freeze(new AppUsageDuration({ appName, usageTime, image, limit }));

const SAMPLE_RANKING: readonly AppUsageDuration[] = [
  app("王者荣耀", "50", CROWN_ICON),
  app("扇贝英语", "40", BOOK_ICON),
  app("开心消消乐", "33", SWEETS_ICON),
  app("微信", "2", CHAT_ICON),
  app("和平精英", "1", TARGET_ICON),
];

const SAMPLE_LIMITED_APPS: readonly AppUsageDuration[] = [
  app("王者荣耀", "50", CROWN_ICON, "50"),
  app("开心消消乐", "19", SWEETS_ICON, "38"),
  app("和平精英", "90", TARGET_ICON, "120"),
];

/** A new list of the shared sample ranking records, in the order shown. */
export function sampleRanking(): AppUsageDuration[] {
  return [...SAMPLE_RANKING];
}

/** A new list of the shared sample limited-app records. */
export function sampleLimitedApps(): AppUsageDuration[] {
  return [...SAMPLE_LIMITED_APPS];
}
