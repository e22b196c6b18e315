/*
 * Checks that the usage screen's ranking strip can be worked by keyboard alone. A usage API owned
 * by each test serves 30 apps in a known order, the host parameters point the module at it, and
 * the test then tabs to the strip and follows its scroll offset key by key. Cells far from the
 * visible part are expected to be absent from the DOM.
 */
import { expect, type Frame, test } from "@playwright/test";
import { openModule } from "./support/module_host";
import { ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

const COUNT = 30;
const PITCH = 75;
/**
 * The padding keeps names distinct under the substring filter in cell: an unpadded "应用1" would
 * also match "应用10".
 */
const appName = (index: number) => `应用${String(index + 1).padStart(2, "0")}`;

let api: UsageApi;
ownUsageApiPerTest((started) => {
  api = started;
  // Most used first, so the ranking keeps this order.
  api.apps = Array.from({ length: COUNT }, (_, index) => ({
    appName: appName(index),
    image: null,
    usageTime: String(100 - index),
    limit: null,
  }));
});

const strip = (frame: Frame) => frame.getByRole("list", { name: "今日App使用排序" });
const cell = (frame: Frame, index: number) =>
  strip(frame)
    .getByRole("listitem")
    .filter({ hasText: appName(index) });
const scrollLeft = (frame: Frame) =>
  frame.locator(".bf-usage-strip").evaluate((node) => Math.round(node.scrollLeft));

test("the ranking strip is reached with Tab and scrolled with the arrow keys", async ({ page }) => {
  const host = await openModule(page, { route: "record", platform: "android" });
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-keys",
    authorization: "token-keys",
    host: api.base,
  });
  const { frame } = host;
  await expect(cell(frame, 0)).toBeVisible();
  await expect(cell(frame, 0)).toHaveAttribute("aria-posinset", "1");
  await expect(cell(frame, 0)).toHaveAttribute("aria-setsize", String(COUNT));
  // The strip renders only part of its list, which is why aria-setsize has to announce the full
  // 30.
  await expect(cell(frame, 15)).toHaveCount(0);

  // From the top of the screen, through whatever comes before it, to the strip.
  await frame.getByRole("heading", { name: "使用概况" }).click();
  for (let presses = 0; presses < 10; presses++) {
    await page.keyboard.press("Tab");
    if (await strip(frame).evaluate((node) => node === document.activeElement)) break;
  }
  await expect(strip(frame)).toBeFocused();

  for (let presses = 1; presses <= 12; presses++) {
    await page.keyboard.press("ArrowRight");
    // Each step must settle before the next press; 12 presses end at 12 * 75 = 900 pixels.
    await expect.poll(() => scrollLeft(frame)).toBe(presses * PITCH);
  }
  await expect(cell(frame, 15)).toBeInViewport();
  await expect(cell(frame, 15)).toHaveAttribute("aria-posinset", "16");
  await expect(cell(frame, 0)).toHaveCount(0);

  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => scrollLeft(frame)).toBe(11 * PITCH);

  await page.keyboard.press("End");
  await expect(cell(frame, COUNT - 1)).toBeInViewport();
  await page.keyboard.press("Home");
  await expect.poll(() => scrollLeft(frame)).toBe(0);
  await expect(cell(frame, 0)).toBeInViewport();
  // The page itself stayed where it was: the keys went to the strip alone.
  expect(await frame.locator(".bf-usage-page").evaluate((node) => node.scrollTop)).toBe(0);
});
