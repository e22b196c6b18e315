/*
 * Checks that a first contentful paint read from a trace lands on the page's own clock. Hand-built
 * events hold a mark that ties trace time to page time, and each table case sets it beside paints
 * that share or don't share its process and navigation. Where the mark or a matching paint is
 * absent, the result must be null.
 */
import { describe, expect, it } from "vitest";
import type { TraceEvent } from "./interaction_trace";
import { CLOCK_MARK, tracedFirstPaint } from "./paint_trace";

const event = (name: string, ts: number, data: Record<string, unknown>, pid = 1): TraceEvent => ({
  name,
  cat: "loading",
  ph: "I",
  ts,
  pid,
  tid: pid,
  args: { data },
});

// The mark was taken 500 ms into the page, at trace time 10,500,000 µs: the page's 0 is 10 s.
const mark = event(CLOCK_MARK, 10_500_000, { navigationId: "B", startTime: 500 });

describe("tracedFirstPaint", () => {
  it.each([
    [
      "the paint in the page's clock",
      [mark, event("firstContentfulPaint", 10_033_217, { navigationId: "B" })],
      33.217,
    ],
    [
      "the mark's navigation, not the blank page's before it",
      [
        event("firstContentfulPaint", 9_990_000, { navigationId: "A" }),
        event("firstContentfulPaint", 10_041_500, { navigationId: "B" }),
        mark,
      ],
      41.5,
    ],
    [
      "another process's paint is not the page's",
      [mark, event("firstContentfulPaint", 10_020_000, { navigationId: "B" }, 2)],
      null,
    ],
    ["no paint", [mark], null],
    ["no mark", [event("firstContentfulPaint", 10_033_000, { navigationId: "B" })], null],
  ])("%s", (_, events, paint) => {
    // First case: 10,033,217 − 10,500,000 is −466,783 µs, or −466.783 ms, and the mark's 500 ms
    // brings it to 33.217.
    const got = tracedFirstPaint(events);
    if (paint === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(paint, 6);
  });
});
