/*
 * Pins the texts, labels and numbers that the usage screen derives from minutes and dates. The
 * functions are pure apart from the clock, which is handed in as a function, so each date case
 * fixes its own today. The tables lean on the edges: month and year ends, clock changes,
 * fractions, values below zero and values that are not finite.
 */
import { describe, expect, it } from "vitest";
import { CLOCK_CHANGES, inBerlin, nowOf } from "../../../../tools/testing/clock_changes";
import {
  calculateTotalTime,
  deleteEscapeStr,
  hoursOfDay,
  timeDifferenceCalculation,
} from "./time_tools";
import { CheckedUseTime } from "./use_time";

describe("calculateTotalTime", () => {
  it.each([
    [126, "2小时6分钟"],
    [59, "59分钟"],
    [60, "1小时0分钟"],
    [0, "0分钟"],
    [90.5, "1小时30分钟"],
    [1500, "25小时0分钟"],
    [12.5, "12分钟"],
    [-0.5, "0分钟"],
    // The rest is taken in 0 to 59 also below zero.
    [-10, "50分钟"],
  ])("%s minutes read %s", (minutes, text) => {
    // For -10, the hours truncate to zero and the rest is (-10 + 60) % 60 = 50, so no minus sign
    // is shown.
    expect(calculateTotalTime(minutes)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("%s minutes read as none", (minutes) => {
    expect(calculateTotalTime(minutes)).toBe("0分钟");
  });
});

describe("timeDifferenceCalculation", () => {
  const at = (...parts: [number, number, number, number?]) => {
    // Months are given from 1 here, as in the labels; the hour defaults to noon.
    const [year, month, day, hour = 12] = parts;
    return () => new Date(year, month - 1, day, hour);
  };

  it.each([
    ["one day back across a month end", 1, at(2021, 3, 1), "2.28"],
    ["today, without leading zeros", 0, at(2021, 5, 3), "5.3"],
    ["back across a year end", 7, at(2021, 1, 3), "12.27"],
    ["into a leap day", 1, at(2020, 3, 1), "2.29"],
    ["a negative count is today", -3, at(2021, 12, 25), "12.25"],
    ["just after midnight", 9, at(2021, 5, 3, 0), "4.24"],
  ])("%s", (_case, days, now, label) => {
    expect(timeDifferenceCalculation(days, now)).toBe(label);
  });

  describe("where the clocks change", () => {
    inBerlin();
    it.each(CLOCK_CHANGES)("$name", (change) => {
      const [, month, day] = change.day;
      expect(timeDifferenceCalculation(change.daysBack, () => nowOf(change))).toBe(
        `${month}.${day}`,
      );
    });
  });
});

describe("hoursOfDay", () => {
  it.each([
    [126, 2.1],
    [100, 1.67],
    [1, 0.02],
    [300, 5],
    [0, 0],
    [12.5, 0.21],
  ])("%s minutes give %s hours", (minutes, hours) => {
    // 100 minutes are 1.666… hours, which round to 1.67.
    expect(hoursOfDay(new CheckedUseTime({ date: "5.3", time: String(minutes) }, minutes))).toBe(
      hours,
    );
  });
});

describe("deleteEscapeStr", () => {
  const unbroken = "iVBORw0KGgo".repeat(30);
  // 330 characters make five lines: four of 76 and one of 26.
  const lines = unbroken.match(/.{1,76}/g) ?? [];

  it("joins base64 broken into lines of 76 characters", () => {
    expect(lines.length).toBeGreaterThan(3);
    expect(deleteEscapeStr(lines.join("\n"))).toBe(unbroken);
  });

  it("keeps the carriage return before each line feed", () => {
    // Only U+000A is removed, so a carriage return remains at each former break.
    expect(deleteEscapeStr(lines.join("\r\n"))).toBe(lines.join("\r"));
  });

  it.each([
    ["", ""],
    ["\n\n", ""],
    ["a\tb c", "a\tb c"],
  ])("%j becomes %j", (text, result) => {
    expect(deleteEscapeStr(text)).toBe(result);
  });
});
