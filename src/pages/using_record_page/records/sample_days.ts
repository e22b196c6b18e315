/** The sample days shown until the host names a child, labelled from the page's own clock. */

import { timeDifferenceCalculation } from "./time_tools";
import { CheckedUseTime } from "./use_time";

/** Minutes of the sample week, oldest day first; today is the last (126, "2小时6分钟"). */
const WEEK_MINUTES = [300, 600, 240, 300, 720, 120, 126] as const;

/**
 * The sample minutes, oldest first, each with its day's label from today's date as it is now:
 * 14 days for a count of 14 (the week's minutes twice), otherwise 7.
 */
export function sampleMinutes(
  count: number,
  now: () => Date = () => new Date(),
): { label: string; minutes: number }[] {
  const minutes = count === 14 ? [...WEEK_MINUTES, ...WEEK_MINUTES] : WEEK_MINUTES;
  return minutes.map((value, index, all) => ({
    label: timeDifferenceCalculation(all.length - 1 - index, now),
    minutes: value,
  }));
}

/** The sample minutes as the days of the device-use answer. */
export function sampleDays(count: number, now: () => Date = () => new Date()): CheckedUseTime[] {
  return sampleMinutes(count, now).map(
    ({ label, minutes }) => new CheckedUseTime({ date: label, time: String(minutes) }, minutes),
  );
}
