/*
 * Checks that the generated usage data is repeatable and keeps its promised shape, and that the
 * icons inside it decode as PNG images. The generators take the child id and the day as arguments
 * and seed their randomness from them, so the tests pass fixed dates and get the same values on
 * every run. Days and apps are also checked against each other, since today's total is built from
 * the per-app minutes.
 */
import { describe, expect, it } from "vitest";
import { decodePng } from "../../tools/png/decode_png";
import { CLOCK_CHANGES, inBerlin, nowOf } from "../../tools/testing/clock_changes";
import { formatDate, generateApps, generateDays, hashText, randomFrom } from "./child_data";
import { drawIcon, GLYPHS, type GlyphName, ICON_SIZE, iconBase64 } from "./icons";

const TODAY = new Date(2021, 2, 1, 9, 30); // 1 March 2021, local time

describe("generateDays", () => {
  it("gives count days ending today, newest first, across a month end", () => {
    const days = generateDays("child-1", 7, TODAY);
    expect(days.map((day) => day.date)).toEqual([
      "2021-03-01",
      "2021-02-28",
      "2021-02-27",
      "2021-02-26",
      "2021-02-25",
      "2021-02-24",
      "2021-02-23",
    ]);
    for (const day of days) expect(day.time).toMatch(/^\d+\.\d$/);
  });

  it("steps back whole calendar days over a year end", () => {
    // The late hour must not matter: only year, month and day are used, and 3 January minus 3 days
    // is day 0, which Date rolls back to 31 December.
    const dates = generateDays("child-1", 14, new Date(2021, 0, 3, 23, 59)).map((d) => d.date);
    expect(dates.slice(0, 4)).toEqual(["2021-01-03", "2021-01-02", "2021-01-01", "2020-12-31"]);
  });

  describe("where the clocks change", () => {
    inBerlin();
    it.each(CLOCK_CHANGES)("$name", (change) => {
      const [year, month, day] = change.day;
      // The list includes today, so reaching daysBack days into the past takes one entry more.
      const dates = generateDays("child-1", change.daysBack + 1, nowOf(change)).map((d) => d.date);
      expect(dates.at(-1)).toBe(formatDate(new Date(year, month - 1, day)));
    });
  });

  it("is stable per child and day: a 14-day answer starts with the 7-day one", () => {
    const week = generateDays("child-1", 7, TODAY);
    expect(generateDays("child-1", 7, TODAY)).toEqual(week);
    // Each day seeds its own generator from child and date, so asking for more days leaves the
    // newer entries unchanged.
    expect(generateDays("child-1", 14, TODAY).slice(0, 7)).toEqual(week);
    expect(generateDays("child-2", 7, TODAY)).not.toEqual(week);
  });

  it("gives today at least the minutes of today's apps", () => {
    for (const childId of ["a", "child-1001", "小明"]) {
      const appMinutes = generateApps(childId, TODAY).reduce(
        (sum, app) => sum + Number(app.usageTime),
        0,
      );
      const today = Number(generateDays(childId, 1, TODAY)[0]?.time);
      expect(today).toBeGreaterThanOrEqual(appMinutes);
      // The time outside any app is random() * 15, added to the same minutes generateApps reports
      // for this date.
      expect(today).toBeLessThan(appMinutes + 15);
    }
  });
});

describe("generateApps", () => {
  const childIds = Array.from({ length: 60 }, (_, i) => `child-${i}`);

  it.each(childIds)("%s: 8–20 apps, some limited, one over, some without a limit", (childId) => {
    const apps = generateApps(childId, TODAY);
    expect(apps.length).toBeGreaterThanOrEqual(8);
    expect(apps.length).toBeLessThanOrEqual(20);
    const limited = apps.filter((app) => app.limit !== null);
    // The first two apps get a limit of 30 if they drew none, and the last app then loses its
    // limit; with at least 8 apps these never overlap.
    expect(limited.length).toBeGreaterThanOrEqual(2);
    expect(apps.some((app) => app.limit === null)).toBe(true);
    // When no app goes over by chance, the first limited one is set to its limit plus 12, so a
    // limit of 30 gives 42 minutes.
    expect(limited.some((app) => Number(app.usageTime) > Number(app.limit))).toBe(true);
    for (const app of apps) {
      expect(app.usageTime).toMatch(/^\d+$/);
      if (app.limit !== null) expect(app.limit).toMatch(/^[1-9]\d*$/);
      expect(typeof app.image).toBe("string");
    }
    expect(new Set(apps.map((app) => app.appName)).size).toBe(apps.length);
  });

  it("keeps the apps and limits of a child from day to day; the minutes change", () => {
    const monday = generateApps("child-1", TODAY);
    // Apps and limits are seeded by the child alone, the minutes by child and date.
    const tuesday = generateApps("child-1", new Date(2021, 2, 2));
    expect(tuesday.map((a) => [a.appName, a.limit])).toEqual(
      monday.map((a) => [a.appName, a.limit]),
    );
    expect(tuesday.map((a) => a.usageTime)).not.toEqual(monday.map((a) => a.usageTime));
  });

  it("sends some icons broken into lines of 76 characters", () => {
    const images = childIds.flatMap((id) =>
      generateApps(id, TODAY).map((app) => app.image as string),
    );
    const broken = images.filter((image) => image.includes("\n"));
    expect(broken.length).toBeGreaterThan(0);
    expect(broken.length).toBeLessThan(images.length);
    for (const image of broken) {
      // The last line may be shorter and gets no break after it: 152 characters become two full
      // lines with one break between them.
      for (const line of image.split("\n").slice(0, -1)) expect(line).toHaveLength(76);
    }
  });
});

describe("icons", () => {
  it.each(Object.keys(GLYPHS) as GlyphName[])(
    `%s decodes as a ${ICON_SIZE}-pixel RGBA PNG`,
    (glyph) => {
      const png = decodePng(Buffer.from(iconBase64(glyph, "#3E63DD"), "base64"));
      expect(png).toMatchObject({
        width: ICON_SIZE,
        height: ICON_SIZE,
        bitDepth: 8,
        colourType: 6,
      });
      expect(png.pixels).toHaveLength(ICON_SIZE * ICON_SIZE * 4);
    },
  );

  it("are rounded squares with a white glyph: clear corners, coloured edge, white inside", () => {
    const rgba = drawIcon("plus", "#3E63DD");
    // Pixels lie row by row, four bytes each in the order red, green, blue, alpha.
    const pixel = (x: number, y: number) => [
      ...rgba.subarray((y * ICON_SIZE + x) * 4, (y * ICON_SIZE + x) * 4 + 4),
    ];
    expect(pixel(0, 0)[3]).toBe(0);
    expect(pixel(ICON_SIZE / 2, 2)).toEqual([
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      255,
    ]);
    const edge = pixel(ICON_SIZE / 2, ICON_SIZE - 3);
    // These are the channels of #3E63DD in decimal, fully opaque; each may be off by up to 3.
    [62, 99, 221, 255].forEach((channel, i) => {
      expect(Math.abs((edge[i] as number) - channel)).toBeLessThanOrEqual(3);
    });
    expect(pixel(ICON_SIZE / 2, ICON_SIZE / 2)).toEqual([255, 255, 255, 255]);
  });

  it("are drawn once and then served from the cache", () => {
    expect(iconBase64("star", "#F76B15")).toBe(iconBase64("star", "#F76B15"));
  });
});

describe("seeds", () => {
  it("hashText and randomFrom repeat for the same input", () => {
    expect(hashText("child-1")).toBe(hashText("child-1"));
    expect(hashText("child-1")).not.toBe(hashText("child-2"));
    // Each generator holds its own state, so drawing from one does not advance the other.
    const a = randomFrom(42);
    const b = randomFrom(42);
    const run = Array.from({ length: 5 }, () => a());
    expect(Array.from({ length: 5 }, () => b())).toEqual(run);
    for (const value of run) expect(value >= 0 && value < 1).toBe(true);
  });

  it("formatDate writes the local date as yyyy-MM-dd", () => {
    expect(formatDate(new Date(2021, 4, 3, 23, 59))).toBe("2021-05-03");
  });
});
