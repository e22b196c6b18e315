import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { expect, type Frame, type Page, test } from "@playwright/test";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import { fingers } from "./support/chart_fingers";
import {
  barMiddles,
  LABEL_BOX_AREA,
  type LabelBoxArea,
  PICTURE_DAYS_SHOWN,
  type PictureDay,
} from "./support/chart_pixels";
import { startFloorHost } from "./support/floor_host";
import { type LaneHost, SELECTED_BAR_TEXT } from "./support/host_lane";
import { textZoomScript } from "./support/layout_audit";
import { openModule } from "./support/module_host";
import { isReady } from "./support/native_host";
import { MODULE_ORIGIN } from "./support/ports";
import { apiDays, ownUsageApiPerTest, type UsageApi } from "./support/usage_api";
import { startWebKitHost } from "./support/webkit_host";

// The chart at the page's text sizes and at phone widths: its canvas texts grow with the page's,
// the plot makes room, day labels that would touch are thinned, and the label box over a bar
// of nearly a whole day stays in the card and below the range control. The layout lane checks
// every text of every screen; this file checks what only the chart's own pixels show.

test.skip(({ browserName }) => browserName !== "chromium", "Chromium's text zoom emulation");

const TODAY = new Date(2021, 4, 14, 10, 30);

async function zoomText(page: Page, factor: number): Promise<void> {
  if (factor !== 1) await page.addInitScript(textZoomScript(factor));
}

/** Days of 23¾ hours (today, the last bar) and 22½ hours (the first), between them less. */
const LONG_ENDS = [1425, 300, 100, 45, 480, 200, 1350];

let api: UsageApi;
ownUsageApiPerTest((started) => {
  api = started;
});

/** The module at `width` × `height` (its frame resized), showing a child's week. */
async function openChildWeek(page: Page, width: number, height: number): Promise<Frame> {
  api.days = apiDays(TODAY, 7, (back) => LONG_ENDS[back] ?? 0);
  await page.clock.setFixedTime(TODAY);
  const host = await openModule(page, { route: "record", platform: "android" });
  await page.addStyleTag({
    content: `iframe { width: ${width}px !important; height: ${height}px !important; }`,
  });
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-text-size",
    authorization: "token-text-size",
    host: api.base,
  });
  await expect(host.frame.getByRole("img").first()).toHaveAttribute(
    "aria-label",
    /05\.14 23\.75小时/,
  );
  return host.frame;
}

/** The label box in the card, below the range control, its text grown with the page's. */
function expectLabelBoxInCard({ box, card, range }: LabelBoxArea, factor: number): void {
  if (box === null) throw new Error("no label box painted");
  expect(box.left, "left of the card").toBeGreaterThanOrEqual(card.left);
  expect(box.right, "right of the card").toBeLessThanOrEqual(card.right);
  expect(box.top, "over the range control").toBeGreaterThanOrEqual(range.bottom);
  // A line of text and 8 above and below it.
  expect(box.bottom - box.top).toBeGreaterThanOrEqual(10 * factor + 16);
}

/** Today's label always stands; the others are thinned evenly, never touching. */
function expectDaysApart(shown: readonly PictureDay[], today: string, factor: number): void {
  expect(shown.at(-1)?.text).toBe(today);
  expect([7, 4, 3]).toContain(shown.length);
  for (let k = 1; k < shown.length; k++)
    expect((shown[k]?.left ?? 0) - (shown[k - 1]?.right ?? 0)).toBeGreaterThan(2 * factor);
}

const SIZES = [
  { width: 320, height: 640, factor: 1 },
  { width: 320, height: 640, factor: 1.3 },
  { width: 320, height: 640, factor: 2 },
  { width: 360, height: 740, factor: 1.6 },
  { width: 375, height: 812, factor: 2 },
  { width: 414, height: 896, factor: 1.3 },
  { width: 768, height: 1024, factor: 2 },
  { width: 844, height: 390, factor: 2 },
];

test.describe("the label box over days of 22 hours and more", () => {
  for (const { width, height, factor } of SIZES) {
    test(`${width} × ${height}, text ${factor * 100} %: in the card, below the range control, at both ends`, async ({
      page,
    }) => {
      await zoomText(page, factor);
      const frame = await openChildWeek(page, width, height);
      await expect.poll(async () => (await barMiddles(frame)).length).toBe(7);
      const middles = await barMiddles(frame);
      for (const [bar, text] of [
        [0, "05.08 使用时长：22.5小时"],
        [6, "05.14 使用时长：23.75小时"],
      ] as const) {
        await fingers(frame, [
          { type: "pointerdown", id: 1, x: middles[bar] ?? 0, y: 120 },
          { type: "pointerup", id: 1, x: middles[bar] ?? 0, y: 120 },
        ]);
        await expect(frame.locator(".bf-usage-chart [aria-live=polite]")).toHaveText(text);
        expectLabelBoxInCard(await frame.evaluate<LabelBoxArea>(LABEL_BOX_AREA), factor);
      }
    });
  }
});

/** The chart's first frame (the built screen's picture), then the canvas painted beneath it. */
async function pictureAndCanvas(page: Page) {
  const chart = page.locator(".bf-usage-chart-canvas-box");
  await expect(page.locator(".bf-chart-picture")).toHaveCount(1);
  const picture = PNG.sync.read(await chart.screenshot());
  await page.addStyleTag({
    content:
      ".bf-chart-picture { visibility: hidden; } .bf-chart-picture + .bf-usage-chart-canvas-box { opacity: 1 !important; }",
  });
  const canvas = PNG.sync.read(await chart.screenshot());
  return { picture, canvas };
}

test.describe("the first frame's picture at larger text", () => {
  for (const { width, height, factor } of SIZES) {
    test(`${width} × ${height}, text ${factor * 100} %: day labels apart, as the canvas paints them`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.clock.setFixedTime(TODAY);
      await zoomText(page, factor);
      await page.goto(`${MODULE_ORIGIN}/index.html?platform=android`);
      await expect(page.locator(".bf-chart-picture-day")).toHaveCount(7);
      expectDaysApart(await page.evaluate<PictureDay[]>(PICTURE_DAYS_SHOWN), "5.14", factor);
      // The canvas takes over without a jump: the same picture but for the bars' blurred edges.
      const { picture, canvas } = await pictureAndCanvas(page);
      const differing = pixelmatch(
        picture.data,
        canvas.data,
        undefined,
        picture.width,
        picture.height,
        {
          threshold: 0.1,
        },
      );
      expect(differing).toBeLessThan(picture.width * picture.height * 0.01);
    });
  }
});

test("a change of the page's text size repaints the chart at the new size", async ({ page }) => {
  const frame = await openChildWeek(page, 375, 812);
  await expect.poll(async () => (await barMiddles(frame)).length).toBe(7);
  const [before] = await barMiddles(frame);
  // Only the chart's own line of text grows, as a new text zoom makes every text grow.
  await frame.addStyleTag({ content: ".bf-usage-chart-text-size { font-size: 20px; }" });
  // The wider measure labels narrow the plot: its first bar moves right.
  await expect.poll(async () => (await barMiddles(frame))[0]).toBeGreaterThan((before ?? 0) + 10);
});

/**
 * In an app's WebView: the built first frame at `level`, then each end bar of the sample week
 * selected by key, the canvas taking over.
 */
async function checkEngine(host: LaneHost, level: number): Promise<void> {
  await host.load(`${LOAD.url}?platform=android`, LOAD.origin);
  await expect.poll(async () => (await host.sent()).some(isReady)).toBe(true);
  await expect.poll(() => host.evaluate<number>(PICTURE_DAYS)).toBe(7);
  const today = await host.evaluate<string>(
    `[...document.querySelectorAll(".bf-chart-picture-day")].pop().textContent`,
  );
  expectDaysApart(await host.evaluate<PictureDay[]>(PICTURE_DAYS_SHOWN), today, level);
  for (const key of ["End", "Home"]) {
    await host.evaluate(
      `document.querySelector(".bf-usage-chart canvas").dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, bubbles: true })); null`,
    );
    await expect.poll(() => host.evaluate<string>(SELECTED_BAR_TEXT)).toContain("使用时长");
    await sleep(100);
    expectLabelBoxInCard(await host.evaluate<LabelBoxArea>(LABEL_BOX_AREA), level);
  }
}

const PICTURE_DAYS = `document.querySelectorAll(".bf-chart-picture-day").length`;
const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
const LOAD = { url: `${MODULE_ORIGIN}/index.html`, origin: MODULE_ORIGIN };

test.describe("in the other engines", () => {
  test("WebKitGTK with its text zoom: the first frame and the label box at 130 % and 200 %", async () => {
    const host = await startWebKitHost(DIST);
    try {
      for (const level of [1.3, 2]) {
        await host.setTextZoom(level);
        await checkEngine(host, level);
      }
      expect(host.problems).toEqual([]);
    } finally {
      await host.close();
    }
  });

  for (const level of [1.3, 2]) {
    test(`Chromium 69 with the text zoom emulated at ${level * 100} %: the first frame and the label box`, async () => {
      const host = await startFloorHost({ startSources: [textZoomScript(level)] });
      try {
        await checkEngine(host, level);
        expect(host.problems).toEqual([]);
      } finally {
        await host.close();
      }
    });
  }
});
