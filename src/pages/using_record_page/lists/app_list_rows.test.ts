/*
 * Checks how a usage record becomes the numbers and text of the two app cells. Each case builds a
 * CheckedAppUsage and passes it through durationLimitCellFields or appUsingCellFields, then
 * compares the fields or the spoken sentence built from them. Expected sentences are written out
 * in full, so a change to the wording or to the punctuation between parts fails here. Names are
 * cut while the fields are made, so the last group checks displayedAppName alone and then that
 * both field functions apply it.
 */
import { describe, expect, it } from "vitest";
import { CheckedAppUsage } from "../records/app_usage_duration";
import {
  APP_NAME_LIMIT,
  appUsingCellFields,
  appUsingCellSpoken,
  displayedAppName,
  durationLimitCellFields,
  durationLimitCellSpoken,
  isUsedUp,
} from "./app_list_rows";

/**
 * Minutes go in twice, as the record's text and as numbers; the cell functions read the numbers.
 * Without `image` the icon becomes the empty text.
 */
const limited = (usage: number, limit: number, image?: string) =>
  new CheckedAppUsage(
    { appName: "王者荣耀", usageTime: String(usage), limit: String(limit), image },
    usage,
    limit,
  );

describe("a cell as one item for the ear", () => {
  it.each([
    // name, usage, limit → what the limited row says
    ["视频乐园", 79, 50, "视频乐园，时长已用完，今日禁止使用，158%"],
    ["王者荣耀", 50, 50, "王者荣耀，时长已用完，今日禁止使用，100%"],
    ["开心消消乐", 19, 38, "开心消消乐，今日剩余可用时长:19分钟，50%"],
    ["和平精英", 0, 125, "和平精英，今日剩余可用时长:2小时5分钟，0%"],
  ])("%s, %s of %s minutes", (appName, usage, limit, spoken) => {
    const app = new CheckedAppUsage(
      { appName, usageTime: String(usage), limit: String(limit) },
      usage,
      limit,
    );
    // For 79 of 50 the share is 7900 / 50 = 158, at least 100, so the status is the used-up text
    // and no time left is spoken.
    expect(durationLimitCellSpoken(durationLimitCellFields(app))).toBe(spoken);
  });

  it.each([
    ["微信", 80, "微信，1小时20分钟"],
    ["扇贝英语", 12.5, "扇贝英语，12分钟"],
  ])("the ranking's %s at %s minutes", (appName, usage, spoken) => {
    // A null limit is enough here, since the ranking fields never read one. The half minute of
    // 12.5 is dropped when the time is spoken.
    const app = new CheckedAppUsage({ appName, usageTime: String(usage) }, usage, null);
    expect(appUsingCellSpoken(appUsingCellFields(app))).toBe(spoken);
  });
});

describe("a limited app's row", () => {
  it.each([
    // usage, limit → remaining, percentage, used up
    [50, 50, 0, "100%", true],
    [19, 38, 19, "50%", false],
    [90, 120, 30, "75%", false],
    [1, 3, 2, "33%", false],
    [2, 3, 1, "66%", false],
    [121, 120, 0, "100%", true],
    [0, 45, 45, "0%", false],
    // Over the limit: the share as computed, nothing left, used up.
    [54, 50, 0, "108%", true],
    [130, 120, 0, "108%", true],
  ])("%s of %s minutes: %s left, %s", (usage, limit, remaining, percentage, usedUp) => {
    const fields = durationLimitCellFields(limited(usage, limit));
    expect(fields.remaining).toBe(remaining);
    // Cutting differs from rounding at 2 of 3: 200 / 3 is 66.67, which gives "66%" and not "67%".
    expect(fields.percentage).toBe(percentage);
    expect(isUsedUp(fields.percentage)).toBe(usedUp);
  });

  it("takes the icon without its line feeds, or the empty text when there is none", () => {
    expect(durationLimitCellFields(limited(1, 3, "iVBO\nRw0K\nGgo=")).icon).toBe("iVBORw0KGgo=");
    expect(durationLimitCellFields(limited(1, 3)).icon).toBe("");
  });
});

describe("a ranking cell", () => {
  it("is the record's name, minutes and icon without line feeds", () => {
    const app = new CheckedAppUsage(
      { appName: "微信", usageTime: "2", image: "ab\ncd\r\n" },
      2,
      null,
    );
    // Only line feeds go; the carriage return stays in the icon text, and the strict Base64
    // pattern would then refuse it.
    expect(appUsingCellFields(app)).toEqual({ appName: "微信", usage: 2, icon: "abcd\r" });
  });
});

describe("an app's name as the cells show it", () => {
  const long = "长".repeat(2_000_000);
  it.each([
    ["a short name", "微信", "微信"],
    ["a name of the limit", "a".repeat(APP_NAME_LIMIT), "a".repeat(APP_NAME_LIMIT)],
    ["a name one over", "a".repeat(APP_NAME_LIMIT + 1), `${"a".repeat(APP_NAME_LIMIT)}…`],
    ["two million characters", long, `${"长".repeat(APP_NAME_LIMIT)}…`],
    // A pair of surrogates is one character: never cut in two.
    [
      "emoji across the cut",
      `${"a".repeat(APP_NAME_LIMIT - 1)}😀😀`,
      `${"a".repeat(APP_NAME_LIMIT - 1)}😀…`,
    ],
  ])("%s", (_case, name, shown) => {
    // In the emoji case 199 letters are followed by a pair of code units, so the 200th character
    // ends at unit 201 and the cut falls behind the whole emoji.
    expect(displayedAppName(name)).toBe(shown);
  });

  it("is what both cells are made from", () => {
    const app = new CheckedAppUsage({ appName: long, usageTime: "1", limit: "3" }, 1, 3);
    expect(appUsingCellFields(app).appName).toBe(displayedAppName(long));
    expect(durationLimitCellFields(app as CheckedAppUsage<number>).appName).toBe(
      displayedAppName(long),
    );
  });
});
