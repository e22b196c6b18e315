/*
 * Checks the rules behind the sample usage rather than its look on the screen. The day tests pass
 * a fixed clock into sampleDays, so labels can be compared exactly, while the app tests compare
 * the ranking, the limited apps and the icon list with one another.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_ICONS, sampleLimitedApps, sampleRanking } from "./sample_data";
import { sampleDays } from "./sample_days";
import { calculateTotalTime } from "./time_tools";

// The sample values themselves show on the screen and are checked there; these are the rules
// the sets follow.

const minutes = (days: readonly { time?: string }[]) => days.map((day) => day.time);

describe("sample days", () => {
  // Months count from 0 in `Date`, so 4 is May. On 1 March 2021 the oldest day is six back, day -5
  // of March, which `Date` turns into 23 February.
  it.each([
    ["3 May", new Date(2021, 4, 3, 9), ["4.27", "4.28", "4.29", "4.30", "5.1", "5.2", "5.3"]],
    [
      "1 March 2021",
      new Date(2021, 2, 1, 23, 59),
      ["2.23", "2.24", "2.25", "2.26", "2.27", "2.28", "3.1"],
    ],
  ])("a week built on %s is labelled from that day back, oldest first", (_case, today, labels) => {
    expect(sampleDays(7, () => today).map((d) => d.date)).toEqual(labels);
  });

  // One day later the label 4.27 drops off the front and 5.4 joins the end, while the minutes keep
  // their places.
  it("labels by the clock when built: the same times, other days", () => {
    const monday = sampleDays(7, () => new Date(2021, 4, 3));
    const tuesday = sampleDays(7, () => new Date(2021, 4, 4));
    expect(minutes(tuesday)).toEqual(minutes(monday));
    expect(tuesday.map((d) => d.date)).toEqual([...monday.slice(1).map((d) => d.date), "5.4"]);
  });

  // Thirteen days before 5 January is 23 December, so the labels also cross a year end.
  it("gives 14 days for 14, the week's times twice, and 7 for any other count", () => {
    const now = () => new Date(2021, 0, 5);
    const week = sampleDays(7, now);
    const fortnight = sampleDays(14, now);
    expect(minutes(fortnight)).toEqual([...minutes(week), ...minutes(week)]);
    expect(fortnight.map((d) => d.date)).toEqual([
      "12.23",
      "12.24",
      "12.25",
      "12.26",
      "12.27",
      "12.28",
      "12.29",
      "12.30",
      "12.31",
      "1.1",
      "1.2",
      "1.3",
      "1.4",
      "1.5",
    ]);
    // The last seven bars of the 14-day chart are the 7-day chart.
    expect(fortnight.slice(7)).toEqual(week);
    // Just 14 doubles the week; even -14 and 0 fall back to seven days.
    for (const count of [0, 1, 10, 15, -14]) expect(sampleDays(count, now)).toEqual(week);
  });

  // The last entry holds 126 minutes, which is 2 × 60 + 6. The real clock can be used because no
  // label is looked at.
  it("ends with today's minutes, whose total text is the screen's initial one", () => {
    expect(calculateTotalTime(Number(sampleDays(7).at(-1)?.time))).toBe("2小时6分钟");
  });
});

describe("sample apps", () => {
  it("ranks apps most used first, each with its own icon and no limit", () => {
    const ranking = sampleRanking();
    const used = ranking.map((app) => Number(app.usageTime));
    // Sorts a copy, since `sort` would reorder `used` itself and the comparison would then hold
    // for any order.
    expect(used).toEqual([...used].sort((a, b) => b - a));
    expect(ranking.every((app) => app.limit === undefined)).toBe(true);
    // A set drops duplicates, so an equal size means no name, and below no icon, occurs twice.
    expect(new Set(ranking.map((app) => app.appName)).size).toBe(ranking.length);
    expect(new Set(ranking.map((app) => app.image)).size).toBe(ranking.length);
    // The icon decoder takes these as checked: exactly the ranking's icons.
    expect([...SAMPLE_ICONS].sort()).toEqual(ranking.map((app) => app.image).sort());
  });

  it("limits apps of the ranking, with the ranking's icons and minutes of their own", () => {
    const ranking = sampleRanking();
    const limited = sampleLimitedApps();
    expect(limited.length).toBeGreaterThan(0);
    for (const entry of limited) {
      const ranked = ranking.find((app) => app.appName === entry.appName);
      expect(entry.image).toBe(ranked?.image);
      expect(Number(entry.limit)).toBeGreaterThan(0);
    }
    // The two sets are independent: an app may show other minutes in each.
    expect(
      limited.some(
        (entry) =>
          ranking.find((app) => app.appName === entry.appName)?.usageTime !== entry.usageTime,
      ),
    ).toBe(true);
  });

  // The pop would shorten the second list if both calls returned the same array. The records are
  // shared between the lists, so they are frozen.
  it("makes new lists of the same shared records", () => {
    const first = sampleRanking();
    const length = first.length;
    first.pop();
    const second = sampleRanking();
    expect(second).toHaveLength(length);
    expect(second[0]).toBe(first[0]);
    expect(Object.isFrozen(second[0])).toBe(true);
    expect(sampleLimitedApps()).not.toBe(sampleLimitedApps());
  });
});
