/*
 * Follows a usage answer through its reading: the list is taken from the body, each entry becomes
 * a record through formMap, and the records are then checked, labelled, ordered or chosen.
 * Failures are compared by their whole message, which fixes the record, member and entry named and
 * shows that no received value is in it. Two properties run the ordering of days and apps over
 * random lists, where dates and minutes may repeat.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppUsageDuration } from "./app_usage_duration";
import { RecordReadingError } from "./record_reading";
import {
  answerDataList,
  appAnswerList,
  checkApps,
  chooseLimitedApps,
  orderByUsage,
  readEntries,
  relabelAndOrderDays,
} from "./usage_records";
import { UseTime } from "./use_time";

/**
 * Builds the record directly instead of through formMap, so a time left out stays undefined and
 * relabelAndOrderDays has to supply the zero itself.
 */
const day = (date: string, time?: string) => new UseTime({ date, time });
const app = (appName: string, usageTime: string, limit?: string) =>
  new AppUsageDuration({ appName, usageTime, limit });

/**
 * Returns the reading error that `run` throws and passes on anything else unchanged. The last
 * throw stands outside the `try`, so a run that succeeds fails the test instead of being caught.
 */
function readingError(run: () => unknown): RecordReadingError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordReadingError) return error;
    throw error;
  }
  throw new Error("no reading error");
}

describe("UseTime.formMap", () => {
  // An absent and a null time both become "0.0". A text is taken without a look at its form, so
  // "x" passes at this step and is refused only when the days are relabelled.
  it.each([
    ["a missing time", { date: "2021-05-03" }, "0.0"],
    ["a null time", { date: "2021-05-03", time: null }, "0.0"],
    ["a text time", { date: "2021-05-03", time: "126" }, "126"],
    ["a text that is no number (checked later)", { date: "2021-05-03", time: "x" }, "x"],
  ])("reads %s", (_case, map, time) => {
    expect(UseTime.formMap(map)).toEqual(day("2021-05-03", time));
  });

  // A number is refused even where its value would make sense: 126 must arrive as "126".
  it.each([
    [
      "a numeric time",
      { date: "2021-05-03", time: 126 },
      "UseTime.time: expected a text, got a number",
    ],
    ["a missing date", { time: "1" }, "UseTime.date: expected a text, got absent"],
    ["a numeric date", { date: 20210503 }, "UseTime.date: expected a text, got a number"],
    ["a list", ["2021-05-03"], "UseTime: expected an object, got a list"],
    ["null", null, "UseTime: expected an object, got null"],
  ])("rejects %s", (_case, map, message) => {
    expect(readingError(() => UseTime.formMap(map)).message).toBe(message);
  });
});

describe("AppUsageDuration.formMap", () => {
  // Nothing is trimmed: the spaces around the name and the line feed inside the image survive. A
  // null image becomes undefined, just like the limit that is left out.
  it("takes the texts as they stand, with absent and null image and limit left absent", () => {
    const map = { appName: " 微信 ", usageTime: "2", image: "iVBO\nRw==", limit: "30" };
    expect(AppUsageDuration.formMap(map)).toEqual(
      new AppUsageDuration({ appName: " 微信 ", usageTime: "2", image: "iVBO\nRw==", limit: "30" }),
    );
    const bare = AppUsageDuration.formMap({ appName: "a", usageTime: "1", image: null });
    expect([bare.image, bare.limit]).toEqual([undefined, undefined]);
  });

  it.each([
    [{ usageTime: "1" }, "AppUsageDuration.appName: expected a text, got absent"],
    [{ appName: "a", usageTime: 1 }, "AppUsageDuration.usageTime: expected a text, got a number"],
    [
      { appName: "a", usageTime: "1", limit: 30 },
      "AppUsageDuration.limit: expected a text or null, got a number",
    ],
    [
      { appName: "a", usageTime: "1", image: {} },
      "AppUsageDuration.image: expected a text or null, got an object",
    ],
    ["a", "AppUsageDuration: expected an object, got a text"],
  ])("rejects %j", (map, message) => {
    expect(readingError(() => AppUsageDuration.formMap(map)).message).toBe(message);
  });
});

describe("reading an answer", () => {
  // A list is an object to JavaScript, yet as a body it is refused and named as a list.
  it.each([
    [null, "answer: expected an object, got null"],
    [[], "answer: expected an object, got a list"],
    [{}, "answer.data: expected a list, got absent"],
    [{ data: {} }, "answer.data: expected a list, got an object"],
  ])("rejects the body %j", (body, message) => {
    expect(readingError(() => answerDataList(body)).message).toBe(message);
  });

  // The entries are all null, which formMap would refuse, so passing shows that just the length is
  // judged. The kind of "data" is checked before the length; otherwise the one-character text "x"
  // would count as a list of one.
  it("takes up to 10,000 apps and refuses one more, whatever the entries hold", () => {
    const apps = (count: number) => ({ data: new Array<unknown>(count).fill(null) });
    expect(appAnswerList(apps(10_000))).toHaveLength(10_000);
    expect(readingError(() => appAnswerList(apps(10_001))).message).toBe(
      "answer.data: 10001 entries, more than 10000 apps",
    );
    expect(readingError(() => appAnswerList({ data: "x" })).message).toBe(
      "answer.data: expected a list, got a text",
    );
  });

  // The text at index 1 passes formMap because it is a text, so the first failure is the number at
  // index 2. readEntries adds that index to the error.
  it("names the entry of a reading error, and never a value", () => {
    const list = [
      { date: "2021-05-03", time: "1" },
      { date: "2021-05-02", time: "secret-token" },
      { date: "2021-05-01", time: 5 },
    ];
    const error = readingError(() => readEntries(list, UseTime.formMap));
    expect(error.message).toBe("UseTime.time of entry 2: expected a text, got a number");
    expect(error.entry).toBe(2);
  });
});

describe("relabelling and ordering of days", () => {
  // Ordering uses the year as well: 20201231 comes before 20210101, although the label "12.31"
  // would sort after "01.01".
  it("relabels across a year end, orders oldest first and takes today from the first entry", () => {
    const received = ["03", "02", "01"]
      .map((d, i) => day(`2021-01-${d}`, String(10 + i)))
      .concat(["31", "30", "29", "28"].map((d, i) => day(`2020-12-${d}`, String(20 + i))));
    const { days, todayMinutes } = relabelAndOrderDays(received);
    expect(days.map((d) => d.date)).toEqual([
      "12.28",
      "12.29",
      "12.30",
      "12.31",
      "01.01",
      "01.02",
      "01.03",
    ]);
    expect(days.map((d) => d.time)).toEqual(["23", "22", "21", "20", "12", "11", "10"]);
    // Today is the first entry received, with 10 minutes, and stands last once the days are
    // ordered.
    expect(todayMinutes).toBe(10);
  });

  // Anything after the day is ignored unless it is a further digit, and one-digit months and days
  // are padded in the label.
  it.each([
    ["a time of day after the date", day("2021-05-03 08:00:00", "5"), "05.03", 5],
    ["no time", day("2021-05-03"), "05.03", 0],
    ["single-digit month and day", day("2021-5-3", "0.0"), "05.03", 0],
    ["a leap day", day("2020-02-29", "12.5"), "02.29", 12.5],
  ])("reads %s", (_case, received, label, minutes) => {
    const { days, todayMinutes } = relabelAndOrderDays([received]);
    expect(days.map((d) => d.date)).toEqual([label]);
    expect(todayMinutes).toBe(minutes);
  });

  // "2021-05-031" fails because a digit follows the two-digit day. 9007199254740991.5 has no exact
  // double and rounds to 9007199254740992, one above the largest safe integer, so the range check
  // still catches it.
  it.each([
    ["an empty list", [], "answer.data: holds no day"],
    [
      "a date in another form",
      [day("03.05.2021", "1")],
      'UseTime.date of entry 0: not a calendar date "yyyy-MM-dd"',
    ],
    [
      "a day that does not exist",
      [day("2021-02-29", "1")],
      'UseTime.date of entry 0: not a calendar date "yyyy-MM-dd"',
    ],
    [
      "a three-digit day",
      [day("2021-05-031", "1")],
      'UseTime.date of entry 0: not a calendar date "yyyy-MM-dd"',
    ],
    [
      "no number in the first time",
      [day("2021-05-03", "abc")],
      "UseTime.time of entry 0: not a decimal number",
    ],
    [
      "no number in a later time",
      [day("2021-05-03", "1"), day("2021-05-02", "2"), day("2021-05-01", "1,5")],
      "UseTime.time of entry 2: not a decimal number",
    ],
    ["a padded time", [day("2021-05-03", " 5")], "UseTime.time of entry 0: not a decimal number"],
    [
      "a negative time",
      [day("2021-05-03", "1"), day("2021-05-02", "-5")],
      "UseTime.time of entry 1: not a number of minutes (negative or too large)",
    ],
    [
      "a time beyond a safe integer",
      [day("2021-05-03", "99999999999999999999")],
      "UseTime.time of entry 0: not a number of minutes (negative or too large)",
    ],
    [
      "a time just beyond a safe integer",
      [day("2021-05-03", "9007199254740991.5")],
      "UseTime.time of entry 0: not a number of minutes (negative or too large)",
    ],
  ])("rejects %s", (_case, received, message) => {
    expect(readingError(() => relabelAndOrderDays(received)).message).toBe(message);
  });

  // Days stop at 28 so that each generated date exists in its month. Years have four digits and
  // the parts are padded, so sorting the dates as texts gives calendar order.
  it("keeps every entry and orders them by date, whatever order they come in", () => {
    const dates = fc
      .tuple(
        fc.integer({ min: 1990, max: 2100 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
      )
      .map(([y, m, d]) => `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(dates, fc.nat(2000)), { minLength: 1, maxLength: 30 }),
        (rows) => {
          const received = rows.map(([date, minutes]) => day(date, String(minutes)));
          const { days } = relabelAndOrderDays(received);
          const sortedDates = rows.map(([date]) => date).sort();
          expect(days.map((d) => d.date)).toEqual(
            sortedDates.map((d) => `${d.slice(5, 7)}.${d.slice(8)}`),
          );
          // Sorting both sides compares the times without regard to order: none may be lost, added
          // or changed.
          expect(days.map((d) => d.time).sort()).toEqual(received.map((d) => d.time).sort());
        },
      ),
    );
  });
});

describe("choice of limited apps", () => {
  // "+3" counts as 3, while 0, -5 and an absent limit leave an app out. The order received stays,
  // so 120 is not moved ahead of 1.
  it("picks the apps with a limit of 1 or more, in the order received", () => {
    const apps = [
      app("zero", "5", "0"),
      app("one", "1", "1"),
      app("negative", "5", "-5"),
      app("none", "5"),
      app("big", "90", "120"),
      app("plus", "3", "+3"),
    ];
    const checked = checkApps(apps);
    const limited = chooseLimitedApps(checked);
    expect(limited.map((a) => [a.appName, a.limitMinutes])).toEqual([
      ["one", 1],
      ["big", 120],
      ["plus", 3],
    ]);
    // The very records of the ranking, not copies.
    expect(limited[0]).toBe(checked[1]);
  });

  // The faulty limit is third, after a good one and an absent one, so entry 2 shows that apps
  // without a limit still count in the index.
  it.each([
    ["letters", "abc"],
    ["a fraction", "1.5"],
    ["an empty text", ""],
    ["a padded number", " 30"],
  ])("rejects a limit of %s", (_case, limit) => {
    const apps = [app("a", "1", "10"), app("b", "1"), app("c", "1", limit)];
    expect(readingError(() => checkApps(apps)).message).toBe(
      "AppUsageDuration.limit of entry 2: not a decimal integer",
    );
  });
});

describe("checking the apps", () => {
  // The text of 400 zeros is a valid decimal integer but reads as Infinity, so the pattern lets it
  // through and the safe-integer check refuses it.
  it.each([
    ["1e24 minutes", "1000000000000000000000000"],
    ["400 digits", `1${"0".repeat(400)}`],
    ["just beyond a safe integer", "9007199254740992"],
    ["a negative one beyond a safe integer", "-9007199254740992"],
  ])("rejects a limit of %s: a reading error, never a huge or empty share", (_case, limit) => {
    expect(readingError(() => checkApps([app("a", "1", "10"), app("b", "1", limit)])).message).toBe(
      "AppUsageDuration.limit of entry 1: not a number of minutes (negative or too large)",
    );
  });

  // Unlike a usage, a limit may be negative: -3 is read and kept, and chooseLimitedApps later
  // passes over it.
  it.each([String(Number.MAX_SAFE_INTEGER), "-3"])("takes a limit of %s", (limit) => {
    expect(checkApps([app("a", "1", limit)])[0]?.limitMinutes).toBe(Number(limit));
  });

  // Entry 0 has a bad usage and entry 1 a bad limit. Reading app by app would name entry 0 first;
  // two passes name the limit.
  it("reads every limit before any usage, so a bad limit is named first", () => {
    const apps = [app("a", "lots", "10"), app("b", "1", "ten")];
    expect(readingError(() => checkApps(apps)).message).toBe(
      "AppUsageDuration.limit of entry 1: not a decimal integer",
    );
  });

  it("keeps the record's texts beside the minutes read from them", () => {
    const [checked] = checkApps([app("微信", "007", "+30")]);
    expect([checked?.usageTime, checked?.usageMinutes]).toEqual(["007", 7]);
    expect([checked?.limit, checked?.limitMinutes]).toEqual(["+30", 30]);
  });
});

describe("usage ordering", () => {
  // As texts "9" would come before "10" in descending order, so the minutes must be compared as
  // numbers. The received list keeps its own order.
  it("orders numerically, most minutes first", () => {
    const apps = [app("nine", "9"), app("ten", "10"), app("two", "2")];
    expect(orderByUsage(checkApps(apps)).map((a) => a.appName)).toEqual(["ten", "nine", "two"]);
    expect(apps.map((a) => a.appName)).toEqual(["nine", "ten", "two"]);
  });

  // The single app matters because sorting one element compares nothing, so a check made while
  // sorting would miss it.
  it.each([
    ["of several", [app("a", "1"), app("b", "1.5")], 1],
    ["of a single app", [app("a", "lots")], 0],
  ])("rejects a usage that is no integer, also %s", (_case, apps, entry) => {
    expect(readingError(() => checkApps(apps)).message).toBe(
      `AppUsageDuration.usageTime of entry ${entry}: not a decimal integer`,
    );
  });

  it.each([
    ["negative", "-5"],
    ["beyond a safe integer", "99999999999999999999"],
    ["just beyond a safe integer", "9007199254740992"],
  ])("rejects a usage that is %s", (_case, usageTime) => {
    expect(readingError(() => checkApps([app("a", "1"), app("b", usageTime)])).message).toBe(
      "AppUsageDuration.usageTime of entry 1: not a number of minutes (negative or too large)",
    );
  });

  // "-0" passes because -0 >= 0 holds. `toBe` tells -0 from 0, so the minutes must keep the sign
  // that `Number` gives.
  it.each(["0", "-0", String(Number.MAX_SAFE_INTEGER)])("takes a usage of %s", (usageTime) => {
    expect(checkApps([app("a", usageTime)])[0]?.usageMinutes).toBe(Number(usageTime));
  });

  // Each name carries its index, so apps with equal minutes remain distinct in the sets. The
  // length is compared too, because a set would hide a record that was returned twice.
  it("keeps every entry, most minutes first", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 100_000 }), { maxLength: 40 }), (minutes) => {
        const apps = minutes.map((m, i) => app(`app${i}`, String(m)));
        const checked = checkApps(apps);
        const ordered = orderByUsage(checked);
        expect(new Set(ordered)).toEqual(new Set(checked));
        expect(ordered).toHaveLength(checked.length);
        for (let i = 1; i < ordered.length; i++) {
          expect(ordered[i - 1]?.usageMinutes).toBeGreaterThanOrEqual(
            ordered[i]?.usageMinutes ?? 0,
          );
        }
      }),
    );
  });
});
