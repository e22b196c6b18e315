/**
 * Today's Chromium rounds its paint timing entries to 4 ms steps, one step being 3–12 % of a
 * first paint. Its trace is not rounded: a load traced with two light categories gives the first
 * contentful paint to the microsecond, in the page's clock by a user-timing mark taken after it.
 */

import type { TraceEvent } from "./interaction_trace";

/** Enough for the paint and the mark; none of the per-task events that would slow the load. */
export const PAINT_TRACE_CATEGORIES = ["loading", "blink.user_timing"] as const;

/** The mark that ties the trace's clock to the page's. */
export const CLOCK_MARK = "bf-bench-clock";

interface NavigationData {
  navigationId?: string;
  startTime?: number;
}

/**
 * The first contentful paint of the navigation that took the clock mark, in the page's clock
 * (ms), from the trace; null where the trace lacks the mark or the paint.
 */
export function tracedFirstPaint(events: readonly TraceEvent[]): number | null {
  const mark = events.find((event) => event.name === CLOCK_MARK);
  const data = mark?.args?.data as NavigationData | undefined;
  if (mark === undefined || typeof data?.startTime !== "number") return null;
  const paints = events.filter(
    (event) =>
      event.name === "firstContentfulPaint" &&
      event.pid === mark.pid &&
      (event.args?.data as NavigationData | undefined)?.navigationId === data.navigationId,
  );
  if (paints.length === 0) return null;
  const first = Math.min(...paints.map((event) => event.ts));
  return (first - mark.ts) / 1000 + data.startTime;
}
