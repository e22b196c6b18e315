import { expect, type Page, test } from "@playwright/test";
import { pictureBarPoint } from "./support/chart_pixels";
import { holdModuleScript } from "./support/held_module_script";
import { textZoomScript } from "./support/layout_audit";
import { MODULE_ORIGIN } from "./support/ports";

// What a parent does on the built first screen while the module's script is still on its way
// (a slow phone, a cold WebView) is done once it runs, and the screen never shows half of it.

/** The built screen shown with the module's script held back; `release` lets it run. */
async function heldStart(page: Page): Promise<{ release(): Promise<void> }> {
  const release = await holdModuleScript(page);
  await page.goto(`${MODULE_ORIGIN}/index.html`, { waitUntil: "commit" });
  await expect(page.locator(".bf-chart-picture")).toBeVisible();
  return {
    release: async () => {
      release();
      // Taken over: the built markup's mark is gone from the root.
      await page.waitForFunction(
        () => !document.getElementById("app")?.hasAttribute("data-built-first-screen"),
      );
    },
  };
}

const liveText = (page: Page) => page.locator(".bf-usage-chart p[aria-live]");

test("a tap on a bar before the script runs selects that bar once it does", async ({ page }) => {
  const start = await heldStart(page);
  const day = await page.locator(".bf-chart-picture-day").nth(6).textContent();
  const bar = await pictureBarPoint(page, 6);
  await page.mouse.click(bar.x, bar.y);
  await start.release();
  await expect(liveText(page)).toHaveText(new RegExp(`^${day?.replace(".", "\\.")} 使用时长：`));
});

test("at twice the text size on a narrow phone, a tap on a bar whose day label is left out selects that bar once the script runs", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript(textZoomScript(2));
  const start = await heldStart(page);
  const days = page.locator(".bf-chart-picture-day");
  // The newest day whose label is left out: its bar still stands and takes the tap.
  const index = await days.evaluateAll((all) =>
    all.findLastIndex((day) => day.classList.contains("bf-chart-picture-day-left-out")),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  const day = await days.nth(index).textContent();
  const bar = await pictureBarPoint(page, index);
  await page.mouse.click(bar.x, bar.y);
  await start.release();
  await expect(liveText(page)).toHaveText(new RegExp(`^${day?.replace(".", "\\.")} 使用时长：`));
});

test("a key on the chart before the script runs selects its bar once it does", async ({ page }) => {
  const start = await heldStart(page);
  const first = await page.locator(".bf-chart-picture-day").first().textContent();
  await page.locator(".bf-usage-chart canvas").focus();
  await page.keyboard.press("Home");
  await start.release();
  await expect(liveText(page)).toHaveText(new RegExp(`^${first?.replace(".", "\\.")} 使用时长：`));
});

test("a choice of 近14日 before the script runs: nothing half-shown, then its days load", async ({
  page,
}) => {
  const start = await heldStart(page);
  const week = page.getByRole("radio", { name: "近7日" });
  const fortnight = page.getByRole("radio", { name: "近14日" });
  await page.getByText("近14日", { exact: true }).click();
  // Until the screen can follow it, what a screen reader reads and what is shown agree.
  await expect(week).toBeChecked();
  await expect(fortnight).not.toBeChecked();
  await expect(page.locator(".bf-usage-range-option-selected")).toHaveText("近7日");
  const days = async () =>
    ((await page.locator(".bf-usage-chart canvas").getAttribute("aria-label")) ?? "").split("，")
      .length;
  expect(await days()).toBe(7);
  await start.release();
  // No child named yet: the sample fortnight, as a choice after start-up shows it.
  await expect.poll(days).toBe(14);
  await expect(fortnight).toBeChecked();
  await expect(week).not.toBeChecked();
  await expect(page.locator(".bf-usage-range-option-selected")).toHaveText("近14日");
});
