/** Minutes and dates as the usage screen shows them. */

import type { CheckedUseTime } from "./use_time";

/** Minutes as the total-time text: "2小时6分钟", or "59分钟" below an hour. */
export function calculateTotalTime(minutes: number): string {
  // Infinity (a limit of hundreds of digits) shows as no minutes rather than "Infinity小时".
  const whole = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  const hours = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return hours < 1 ? `${rest}分钟` : `${hours}小时${rest}分钟`;
}

/**
 * The label "month.day" (no leading zeros, such as 5.3 or 12.25) of the day `days` before
 * today. Steps back whole calendar days, so a daylight-saving change cannot shift the day.
 */
export function timeDifferenceCalculation(
  days: number,
  now: () => Date = () => new Date(),
): string {
  const today = now();
  const back = days > 0 ? Math.trunc(days) : 0;
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  return `${day.getMonth() + 1}.${day.getDate()}`;
}

/** A day's use in hours for the chart, rounded to two decimals: 126 minutes give 2.1, 100 give 1.67. */
export function hoursOfDay(day: CheckedUseTime): number {
  return hoursOfMinutes(day.minutes);
}

export function hoursOfMinutes(minutes: number): number {
  return Number((minutes / 60).toFixed(2));
}

/** The text without line feeds (U+000A); carriage returns and everything else stay. */
export function deleteEscapeStr(text: string): string {
  return text.replace(/\n/g, "");
}
