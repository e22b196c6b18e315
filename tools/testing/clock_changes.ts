import { afterEach, beforeEach } from "vitest";

/**
 * Moments next to Berlin's clock changes of 2021, when 28 March has 23 hours and 31 October
 * 25: stepping back `daysBack` 24-hour steps from `now` lands on the wrong day, stepping back
 * calendar days on `day`. Months count from 1.
 */
export const CLOCK_CHANGES = [
  {
    name: "just after the spring change",
    now: [2021, 3, 29, 0, 30],
    daysBack: 1,
    day: [2021, 3, 28],
  },
  {
    name: "two days over the spring change",
    now: [2021, 3, 29, 0, 30],
    daysBack: 2,
    day: [2021, 3, 27],
  },
  {
    name: "a week over the spring change",
    now: [2021, 3, 30, 0, 0],
    daysBack: 7,
    day: [2021, 3, 23],
  },
  {
    name: "late on the autumn change",
    now: [2021, 10, 31, 23, 30],
    daysBack: 1,
    day: [2021, 10, 30],
  },
  {
    name: "two days back from the autumn change",
    now: [2021, 10, 31, 23, 30],
    daysBack: 2,
    day: [2021, 10, 29],
  },
] as const;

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
