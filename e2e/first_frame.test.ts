import { expect, type Page, test } from "@playwright/test";
import { pictureBarPoint } from "./support/chart_pixels";
import { holdModuleScript } from "./support/held_module_script";
import { MODULE_ORIGIN } from "./support/ports";
import {
  type Area,
  type CastFrame,
  differingPixels,
  isBlank,
  recordFrames,
} from "./support/screencast";

// The built first screen is shown before the module's script runs; the script takes it over
// node by node. Every frame a parent could see, from the first painted one on, must be the
// screen the route asks for exactly as the module draws it.

const TAKEN_OVER = "data-taken-over-at";

/**
 * Notes (in ms since the epoch) when the module's script took the root over: the built screen
 * no longer marked as such, and a screen in the root (another route's starts from an empty one).
 */
const watchTakeOver = `
  new MutationObserver((_, observer) => {
    const root = document.getElementById("app");
    if (root?.firstElementChild && !root.hasAttribute("data-built-first-screen")) {
      document.documentElement.setAttribute("${TAKEN_OVER}", String(Date.now()));
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, childList: true });
`;

/** Resolves in the page once it has parsed and painted `count` frames more. */
async function framesAfterParse(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => document.readyState !== "loading");
  await page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * A start, every frame recorded. The module's script is held back until the page has painted
 * some frames without it, as on a phone whose disk is slow, so the frames before the take-over
 * are seen on their own.
 */
async function framesOfStart(
  page: Page,
  route: string | null,
): Promise<{ frames: CastFrame[]; takenOverAt: number }> {
  await page.addInitScript(watchTakeOver);
  const release = await holdModuleScript(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const query = route === null ? "" : `?route=${encodeURIComponent(route)}`;
  const frames = await recordFrames(page, async () => {
    await page.goto(`${MODULE_ORIGIN}/index.html${query}`, { waitUntil: "commit" });
    await framesAfterParse(page, 10);
    release();
    await page.waitForFunction((name) => document.documentElement.hasAttribute(name), TAKEN_OVER);
    // Frames after the take-over: the screen's own first render and what its effects redraw.
    await framesAfterParse(page, 30);
  });
  const takenOverAt = Number(
    await page.evaluate((name) => document.documentElement.getAttribute(name), TAKEN_OVER),
  );
  return { frames, takenOverAt };
}

function checkEveryFrameIsTheLast(frames: CastFrame[], ignored: Area[] = []) {
  const painted = frames.filter((frame) => !isBlank(frame.image));
  const last = painted.at(-1);
  expect(last, "no painted frame").toBeDefined();
  const differing = painted.map((frame) =>
    differingPixels(frame.image, (last as CastFrame).image, ignored),
  );
  expect(differing).toEqual(differing.map(() => 0));
  return painted;
}

test.describe("first frame", () => {
  test("the built usage screen is taken over without a changed pixel", async ({ page }) => {
    const { frames, takenOverAt } = await framesOfStart(page, null);
    const painted = checkEveryFrameIsTheLast(frames);
    // The built screen was on the glass on its own, with its chart, before the take-over.
    expect(painted.filter((frame) => frame.shownAt < takenOverAt).length).toBeGreaterThan(0);
    // The chart's picture stands until the chart shows anything else; a tap on the last bar
    // hands it to the canvas, which paints that bar selected.
    await expect(page.locator(".bf-chart-picture")).toHaveCount(1);
    const last = await pictureBarPoint(page, 6);
    await page.mouse.click(last.x, last.y);
    await expect(page.locator(".bf-chart-picture")).toHaveCount(0);
    await expect(page.locator('.bf-usage-chart [aria-live="polite"]')).toContainText(
      "使用时长：2.1小时",
    );
  });

  for (const [route, built] of [
    ["login", true],
    ["guide", true],
    ["record", false],
    ["Login", true],
  ] as const) {
    test(`route ${route} shows its own screen from the first painted frame`, async ({ page }) => {
      const { frames, takenOverAt } = await framesOfStart(page, route);
      // The guide's pictures load from files after its first frame, as they always have.
      const pictures = await page.evaluate(() =>
        [...document.images]
          .filter((image) => !image.src.startsWith("data:"))
          .map((image) => image.getBoundingClientRect().toJSON() as Area),
      );
      const painted = checkEveryFrameIsTheLast(frames, pictures);
      // A built screen was on the glass on its own before the take-over; another starts blank.
      expect(painted.some((frame) => frame.shownAt < takenOverAt)).toBe(built);
    });
  }
});

/** Each built screen by an element only it has. */
const SCREEN_MARKS = { usage: ".bf-usage-chart", guide: ".bf-guide-page", login: ".bf-login" };

/** Notes on the root element each screen an element of which ever joins the document, parsed or put in. */
const watchScreenMarkup = `
  const marks = ${JSON.stringify(SCREEN_MARKS)};
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        for (const [screen, mark] of Object.entries(marks))
          if (node instanceof Element && (node.matches(mark) || node.querySelector(mark)))
            document.documentElement.setAttribute("data-joined-" + screen, "");
  }).observe(document, { subtree: true, childList: true });
`;

test.describe("each route pays only for its own screen", () => {
  for (const [route, screen] of [
    ["login", "login"],
    ["guide", "guide"],
    [null, "usage"],
    ["record", "usage"],
  ] as const) {
    test(`route ${route ?? "(default)"} puts in no elements of another route's screen`, async ({
      page,
    }) => {
      await page.addInitScript(watchScreenMarkup);
      const query = route === null ? "" : `?route=${route}`;
      await page.goto(`${MODULE_ORIGIN}/index.html${query}`);
      await page.waitForFunction(() => document.getElementById("app")?.firstElementChild);
      const joined = await page.evaluate(
        (screens) =>
          screens.filter((name) => document.documentElement.hasAttribute(`data-joined-${name}`)),
        Object.keys(SCREEN_MARKS),
      );
      expect(joined).toEqual([screen]);
      // Every text is let go on every route.
      await expect(page.locator('script[type="text/html"]')).toHaveCount(0);
    });
  }
});

test.describe("sample day labels", () => {
  for (const [today, labels] of [
    [new Date(2026, 6, 15, 9, 30), ["7.9", "7.10", "7.11", "7.12", "7.13", "7.14", "7.15"]],
    [new Date(2027, 2, 2, 23, 50), ["2.24", "2.25", "2.26", "2.27", "2.28", "3.1", "3.2"]],
  ] as const) {
    test(`on ${today.toDateString()} the first frame labels that week`, async ({ page }) => {
      await page.clock.setFixedTime(today);
      const { frames } = await framesOfStart(page, null);
      checkEveryFrameIsTheLast(frames);
      const name = await page.getByRole("img").first().getAttribute("aria-label");
      expect(name?.match(/\d+\.\d+(?= )/g)).toEqual(labels);
      expect(await page.locator(".bf-chart-picture-day").allTextContents()).toEqual(labels);
    });
  }
});

test("a built screen taken over after midnight names the days its chart draws", async ({
  page,
}) => {
  // Shown at 23:59:58 on 31 December, taken over at 00:00:05 on 1 January.
  const shown = new Date(2026, 11, 31, 23, 59, 58);
  const takenOver = new Date(2027, 0, 1, 0, 0, 5);
  await page.clock.setFixedTime(shown);
  await page.addInitScript(watchTakeOver);
  const release = await holdModuleScript(page);
  await page.goto(`${MODULE_ORIGIN}/index.html`, { waitUntil: "commit" });
  await framesAfterParse(page, 2);
  const chartName = () => page.getByRole("img").first().getAttribute("aria-label");
  const days = (name: string | null) => name?.match(/\d+\.\d+(?= )/g) ?? [];
  expect(days(await chartName())).toEqual([
    "12.25",
    "12.26",
    "12.27",
    "12.28",
    "12.29",
    "12.30",
    "12.31",
  ]);
  await page.clock.setFixedTime(takenOver);
  release();
  await page.waitForFunction((name) => document.documentElement.hasAttribute(name), TAKEN_OVER);
  const drawn = ["12.26", "12.27", "12.28", "12.29", "12.30", "12.31", "1.1"];
  await expect(page.locator(".bf-chart-picture-day")).toHaveText(drawn);
  await expect.poll(async () => days(await chartName())).toEqual(drawn);
  // Still so once the canvas has taken over from the picture.
  const last = await pictureBarPoint(page, 6);
  await page.mouse.click(last.x, last.y);
  await expect(page.locator(".bf-chart-picture")).toHaveCount(0);
  expect(days(await chartName())).toEqual(drawn);
});
