/** The sample days shown until the host names a child, labelled from the page's own clock. */

import { timeDifferenceCalculation } from "./time_tools";
import { CheckedUseTime } from "./use_time";

/** Minutes of the sample week, oldest day first; today is the last (126, "2小时6分钟"). */
export const WEEK_MINUTES = [300, 600, 240, 300, 720, 120, 126] as const;

/**
 * The sample days, oldest first, labelled from today's date as it is now: 14 days for a count
 * of 14 (the week's minutes twice), otherwise 7.
 */
export function sampleDays(count: number, now: () => Date = () => new Date()): CheckedUseTime[] {
  const minutes = count === 14 ? [...WEEK_MINUTES, ...WEEK_MINUTES] : WEEK_MINUTES;
  return minutes.map(
    (minutes, index, all) =>
      new CheckedUseTime(
        { date: timeDifferenceCalculation(all.length - 1 - index, now), time: String(minutes) },
        minutes,
      ),
  );
}
