/*
 * Compares screenshots of the usage chart's canvas with reference images. Each test opens the
 * record screen at a fixed time, waits until the expected number of bars is painted, taps, drags
 * or pinches where the case needs it, and then takes the picture. The tests with a child's days go
 * through openChild, which fills the shared api before the host parameters point the module at it;
 * the sample week is shown without any host parameters.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { fingers, SPREAD_FINGERS } from "./support/chart_fingers";
import { barMiddles } from "./support/chart_pixels";
import { type ModuleHost, openModule } from "./support/module_host";
import { expectMatchesReference } from "./support/reference_image";
import { apiDays, ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

/** "Today" for every picture: Friday 14 May 2021, late morning, so the day labels stay put. */
const TODAY = new Date(2021, 4, 14, 10, 30);

/** Minutes by days back: a spread of heights up to eight hours, none too low to find. */
const WEEK = [126, 300, 100, 45, 480, 200, 60];
/**
 * Begins with the same seven values as WEEK. Its length of 14 is what makes openChild switch the
 * range.
 */
const FORTNIGHT = [126, 300, 100, 45, 480, 200, 60, 50, 240, 90, 360, 70, 150, 75];

const canvas = (frame: Frame) => frame.locator(".bf-usage-chart canvas");
const liveRegion = (frame: Frame) => frame.locator(".bf-usage-chart [aria-live=polite]");

async function expectBars(frame: Frame, count: number): Promise<number[]> {
  // A canvas changes no element when it paints, so the bars are counted from its pixels until the
  // number fits.
  await expect.poll(async () => (await barMiddles(frame)).length).toBe(count);
  return barMiddles(frame);
}

async function expectPicture(frame: Frame, name: string): Promise<void> {
  expectMatchesReference(await canvas(frame).screenshot(), name);
}

async function tapAt(frame: Frame, x: number): Promise<void> {
  await fingers(frame, [
    { type: "pointerdown", id: 1, x, y: 120 },
    { type: "pointerup", id: 1, x, y: 120 },
  ]);
}

async function openRecord(page: Page): Promise<ModuleHost> {
  // The clock is fixed before the module opens, so the first date the page reads is already TODAY.
  await page.clock.setFixedTime(TODAY);
  const host = await openModule(page, { route: "record", platform: "android" });
  await expect(host.frame.getByRole("heading", { name: "使用概况" })).toBeVisible();
  return host;
}

let api: UsageApi;
ownUsageApiPerTest((started) => {
  api = started;
});

/** The screen with a child whose days are `minutes` (by days back). */
async function openChild(page: Page, minutes: readonly number[]): Promise<Frame> {
  // Index 0 is today: 126 minutes become 14 May with 2.1 hours, and the 60 at index 6 become 8
  // May.
  api.days = apiDays(TODAY, minutes.length, (back) => minutes[back] ?? 0);
  const host = await openRecord(page);
  if (minutes.length > 7) await host.frame.getByRole("radio", { name: "近14日" }).click();
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-look",
    authorization: "token-look",
    host: api.base,
  });
  await expect(host.frame.getByRole("img").first()).toHaveAttribute("aria-label", /05\.14/);
  return host.frame;
}

test.describe("the chart looks as it did", () => {
  test("the sample week", async ({ page }) => {
    const host = await openRecord(page);
    await expectBars(host.frame, 7);
    await expectPicture(host.frame, "chart-sample-week");
  });

  test("a loaded week", async ({ page }) => {
    const frame = await openChild(page, WEEK);
    await expectBars(frame, 7);
    await expectPicture(frame, "chart-week");
  });

  test("a week with a day of no use", async ({ page }) => {
    const frame = await openChild(
      page,
      WEEK.map((minutes, back) => (back === 3 ? 0 : minutes)),
    );
    // Three days back is 11 May. With 0 minutes it paints no bar, so six are found for seven days.
    await expectBars(frame, 6);
    await expectPicture(frame, "chart-week-empty-day");
  });

  // Bars count from the left, oldest first, while WEEK counts back from today: bar 3 is WEEK[3],
  // 45 minutes or 0.75 hours, and bar 0 is WEEK[6].
  for (const [name, bar, label] of [
    ["first", 0, "05.08 使用时长：1.0小时"],
    ["middle", 3, "05.11 使用时长：0.75小时"],
    ["last", 6, "05.14 使用时长：2.1小时"],
  ] as const) {
    test(`a week with its ${name} bar selected`, async ({ page }) => {
      const frame = await openChild(page, WEEK);
      const middles = await expectBars(frame, 7);
      await tapAt(frame, middles[bar] ?? 0);
      // The announced text shows that the tap has selected the bar before the picture is taken.
      await expect(liveRegion(frame)).toHaveText(label);
      await expectPicture(frame, `chart-week-selected-${name}`);
    });
  }

  test("a fortnight, its window at the start", async ({ page }) => {
    const frame = await openChild(page, FORTNIGHT);
    await expectBars(frame, 10);
    await expectPicture(frame, "chart-fortnight");
  });

  test("a fortnight, its window slid by a drag", async ({ page }) => {
    const frame = await openChild(page, FORTNIGHT);
    await expectBars(frame, 10);
    await fingers(frame, [
      { type: "pointerdown", id: 1, x: 100, y: 100 },
      { type: "pointermove", id: 1, x: 130, y: 100 },
      { type: "pointermove", id: 1, x: 175, y: 100 },
      { type: "pointerup", id: 1, x: 175, y: 100 },
    ]);
    // The window holds ten bars before and after the drag, so only the picture can show that it
    // moved.
    await expectBars(frame, 10);
    await expectPicture(frame, "chart-fortnight-slid");
  });

  test("a fortnight, pinched to a few bars", async ({ page }) => {
    const frame = await openChild(page, FORTNIGHT);
    await expectBars(frame, 10);
    await fingers(frame, SPREAD_FINGERS);
    await expectBars(frame, 3);
    await expectPicture(frame, "chart-fortnight-pinched");
  });
});
