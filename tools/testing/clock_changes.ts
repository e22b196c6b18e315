import { afterEach, beforeEach } from "vitest";

/**
 * Moments next to Berlin's clock changes of 2021, when 28 March has 23 hours and 31 October
 * 25: stepping back `daysBack` 24-hour steps from `now` lands on the wrong day, stepping back
 * calendar days on `day`. Months count from 1.
 */
const ROWS = [
  ["just after the spring change", [2021, 3, 29, 0, 30], 1, [2021, 3, 28]],
  ["two days over the spring change", [2021, 3, 29, 0, 30], 2, [2021, 3, 27]],
  ["a week over the spring change", [2021, 3, 30, 0, 0], 7, [2021, 3, 23]],
  ["late on the autumn change", [2021, 10, 31, 23, 30], 1, [2021, 10, 30]],
  ["two days back from the autumn change", [2021, 10, 31, 23, 30], 2, [2021, 10, 29]],
] as const;

export const CLOCK_CHANGES = ROWS.map(([name, now, daysBack, day]) => ({
  name,
  now,
  daysBack,
  day,
}));

export type ClockChange = (typeof CLOCK_CHANGES)[number];

/** The case's moment as a local date, read in the zone the tests have set. */
export function nowOf(change: ClockChange): Date {
  const [year, month, day, hour, minute] = change.now;
  return new Date(year, month - 1, day, hour, minute);
}

/** Runs the tests of the calling describe block in Berlin's zone, and puts the zone back after. */
export function inBerlin(): void {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "Europe/Berlin";
    // A machine without zone data would quietly test UTC instead.
    if (new Date(2021, 6, 1).getTimezoneOffset() !== -120)
      throw new Error("no Europe/Berlin zone data");
  });
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}
