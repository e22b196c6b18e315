import { expect, type Page, test } from "@playwright/test";
import { pictureBarPoint } from "./support/chart_pixels";
import { holdModuleScript } from "./support/held_module_script";
import { textZoomScript } from "./support/layout_audit";
import { openModule } from "./support/module_host";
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

/** The guide or the login in the test host, its built screen shown with the script held back. */
async function heldRoute(page: Page, route: string) {
  const release = await holdModuleScript(page);
  // The page's load waits for the held script, so the host is opened while it is held.
  const opening = openModule(page, { route, platform: "ios", waitForReady: false });
  const frame = page.frameLocator("#module");
  await expect(frame.locator("#app[data-built-first-screen] button").first()).toBeVisible();
  return {
    frame,
    release: async () => {
      release();
      const host = await opening;
      await expect
        .poll(async () => (await host.sent()).filter((e) => e.type === "ready").length)
        .toBe(1);
      return host;
    },
  };
}

test("a press of 有 before the script runs opens its page once it does, after the first page's show", async ({
  page,
}) => {
  const { frame, release } = await heldRoute(page, "guide");
  await frame.getByRole("button", { name: "有", exact: true }).click();
  // Nothing looks half-done meanwhile: the first page stands alone.
  await expect(frame.locator(".bf-page")).toHaveCount(1);
  const host = await release();
  await expect(frame.locator(".bf-page")).toHaveCount(2);
  await expect(frame.getByText("Brindlefox工作原理")).toBeVisible();
  // The press comes after the page's show, each once; ready follows the first page's work.
  await expect
    .poll(async () =>
      (await host.sent()).map((e) =>
        e.type === "ready" ? "ready" : (e.message as { trackingMethod?: string }).trackingMethod,
      ),
    )
    .toEqual([
      "App_Guide_HasPhone_PageShow",
      "App_Guide_HasPhone_Yes",
      "ready",
      "App_Guide_HowWork_PageShow",
    ]);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a tap on 有 before the script runs opens its page once it does", async ({ page }) => {
    const { frame, release } = await heldRoute(page, "guide");
    await frame.getByRole("button", { name: "有", exact: true }).tap();
    await expect(frame.locator(".bf-page")).toHaveCount(1);
    const host = await release();
    await expect(frame.locator(".bf-page")).toHaveCount(2);
    await expect
      .poll(() => host.messages())
      .toEqual([
        { trackingMethod: "App_Guide_HasPhone_PageShow" },
        { trackingMethod: "App_Guide_HasPhone_Yes" },
        { trackingMethod: "App_Guide_HowWork_PageShow" },
      ]);
  });
});

test("Enter on 没有 before the script runs opens the parent's page once it does", async ({
  page,
}) => {
  const { frame, release } = await heldRoute(page, "guide");
  await frame.getByRole("button", { name: "没有", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(frame.locator(".bf-page")).toHaveCount(1);
  const host = await release();
  await expect(frame.locator(".bf-page")).toHaveCount(2);
  await expect
    .poll(() => host.messages())
    .toEqual([
      { trackingMethod: "App_Guide_HasPhone_PageShow" },
      { trackingMethod: "App_Guide_HasPhone_No" },
      { trackingMethod: "App_Guide_RecordScreen_PageShow" },
    ]);
});

test("what is typed on the login before the script runs stays, and its presses are done once it does", async ({
  page,
}) => {
  const phone = `137${String(Date.now()).slice(-8)}`;
  const { frame, release } = await heldRoute(page, "login");
  const requests: { path: string; body: unknown }[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST")
      requests.push({ path: new URL(request.url()).pathname, body: request.postDataJSON() });
  });
  await frame.getByLabel("请输入手机号").pressSequentially(phone);
  await frame.getByRole("button", { name: "获取验证码" }).click();
  await frame.getByLabel("请输入验证码").pressSequentially("482913");
  await frame.getByRole("button", { name: "登录", exact: true }).click();
  expect(requests).toEqual([]);
  const host = await release();
  await expect(frame.getByRole("button", { name: /后重新获取$/ })).toBeVisible();
  await expect
    .poll(() => requests.map((request) => request.path))
    .toEqual(["/brindleFox/parent/getsms", "/brindleFox/parent/login"]);
  expect(requests[0]?.body).toEqual({ phone });
  expect(requests[1]?.body).toMatchObject({ phone, smsCode: "482913" });
  // Kept through the screen's later redraws too (one per countdown tick).
  await expect(frame.getByLabel("请输入手机号")).toHaveValue(phone);
  await expect(frame.getByLabel("请输入验证码")).toHaveValue("482913");
  for (const line of host.consoleLines) expect(line).not.toContain(phone);
});
