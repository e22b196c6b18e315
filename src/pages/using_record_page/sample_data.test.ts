/*
 * Checks the built-in sample days and apps of the usage record screen. The day tests pass a fixed
 * clock into sampleDays so that the labels can be compared exactly, while the minutes follow one
 * weekly pattern whatever the date. The app tests compare the ranking with the limited list, then
 * look at what separate calls share: the arrays are new, the records are the same frozen objects.
 */
import { describe, expect, it } from "vitest";
import { sampleDays, sampleLimitedApps, sampleRanking } from "./sample_data";
import { calculateTotalTime } from "./time_tools";

const WEEK = ["300", "600", "240", "300", "720", "120", "126"];

describe("sample days", () => {
  // Date months count from 0, so (2021, 4, 3) is 3 May. Both weeks cross a month end, the second
  // from a 28-day February at one minute to midnight.
  it.each([
    ["3 May", new Date(2021, 4, 3, 9), ["4.27", "4.28", "4.29", "4.30", "5.1", "5.2", "5.3"]],
    [
      "1 March 2021",
      new Date(2021, 2, 1, 23, 59),
      ["2.23", "2.24", "2.25", "2.26", "2.27", "2.28", "3.1"],
    ],
  ])("a week built on %s is labelled from that day back, oldest first", (_case, today, labels) => {
    const days = sampleDays(7, () => today);
    expect(days.map((d) => d.date)).toEqual(labels);
    expect(days.map((d) => d.time)).toEqual(WEEK);
  });

  it("gives 14 days for 14, ending with the week, and 7 for any other count", () => {
    const now = () => new Date(2021, 0, 5);
    const fortnight = sampleDays(14, now);
    expect(fortnight.map((d) => d.time)).toEqual([...WEEK, ...WEEK]);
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
    // The shorter range equals the tail of the longer one, so switching ranges keeps the last
    // seven days unchanged.
    expect(fortnight.slice(7)).toEqual(sampleDays(7, now));
    expect(sampleDays(10, now)).toHaveLength(7);
  });

  it("ends with today's 126 minutes, the initial total text", () => {
    // 126 = 2 × 60 + 6. No clock is passed because the minutes don't depend on the date.
    expect(calculateTotalTime(Number(sampleDays(7).at(-1)?.time))).toBe("2小时6分钟");
  });
});

describe("sample apps", () => {
  it("ranks five apps in the order given, none limited", () => {
    expect(sampleRanking().map((a) => [a.appName, a.usageTime, a.limit])).toEqual([
      ["王者荣耀", "50", undefined],
      ["扇贝英语", "40", undefined],
      ["开心消消乐", "33", undefined],
      ["微信", "2", undefined],
      ["和平精英", "1", undefined],
    ]);
  });

  it("limits three apps independently of the ranking, with the ranking's icons", () => {
    const ranking = sampleRanking();
    const limited = sampleLimitedApps();
    expect(limited.map((a) => [a.appName, a.usageTime, a.limit])).toEqual([
      ["王者荣耀", "50", "50"],
      ["开心消消乐", "19", "38"],
      ["和平精英", "90", "120"],
    ]);
    for (const entry of limited) {
      expect(entry.image).toBe(ranking.find((a) => a.appName === entry.appName)?.image);
    }
    const icons = new Set(ranking.map((a) => a.image));
    expect(icons.size).toBe(5);
  });

  it("makes new lists of the same shared records", () => {
    const first = sampleRanking();
    // Were the array shared, this pop would leave the second ranking with four apps.
    first.pop();
    const second = sampleRanking();
    expect(second).toHaveLength(5);
    expect(second[0]).toBe(first[0]);
    expect(Object.isFrozen(second[0])).toBe(true);
    expect(sampleLimitedApps()).not.toBe(sampleLimitedApps());
  });
});
