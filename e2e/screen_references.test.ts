import { expect, type Frame, type Page, test } from "@playwright/test";
import { type ApiServer, startApiServer } from "../dev/api/server";
import { type ModuleHost, openModule } from "./support/module_host";
import { API_BASE } from "./support/ports";
import { expectMatchesReference } from "./support/reference_image";
import { settledScreenshot } from "./support/settled_screenshot";

// Every screen as a parent sees it, against a committed picture. Pushed pages slide in unless
// motion is reduced; the pictures show them at rest.
// Its own development API, on a port the module's policy does not name (see shell.test.ts).
test.use({ reducedMotion: "reduce", bypassCSP: true });
test.skip(({ browserName }) => browserName !== "chromium", "the pictures are Chromium's");

/** "Today" of the pages and of the development API: Friday 14 May 2021, late morning. */
const TODAY = new Date(2021, 4, 14, 10, 30);

// A development API of this file's own: the login tests put faults on the shared one.
let api: ApiServer;
test.beforeAll(async () => {
  api = await startApiServer({ port: 0, now: () => TODAY });
});
test.afterAll(async () => {
  await api.close();
});

// Runs here give the same bytes each time; the default share of 0.2 % (609 pixels) would let a
// recoloured word (about 140 pixels) through, so only a few stray pixels pass.
const SCREEN_MAX_DIFF_RATIO = 0.0001;

async function expectScreen(page: Page, frame: Frame, name: string) {
  expectMatchesReference(await settledScreenshot(page, frame), `screens/${name}`, {
    maxDiffRatio: SCREEN_MAX_DIFF_RATIO,
  });
}

const CHILD_DEVICE = "孩子在使用这台手机";
const PARENT_DEVICE = "家长在使用这台手机";

test.describe("guide pages", () => {
  const pages: {
    name: string;
    platform: "android" | "ios";
    taps: string[];
    shows: string;
  }[] = [
    { name: "guide_first_page", platform: "android", taps: [], shows: "是否有自己的手机？" },
    {
      name: "guide_child_second_page",
      platform: "android",
      taps: ["有"],
      shows: "Brindlefox工作原理",
    },
    {
      name: "guide_child_third_page",
      platform: "android",
      taps: ["有", "下一步"],
      shows: "谁在使用这台手机？",
    },
    {
      name: "guide_child_fourth_page",
      platform: "android",
      taps: ["有", "下一步", CHILD_DEVICE],
      shows: "请下载孩子端",
    },
    {
      name: "guide_child_fourth_ios_page",
      platform: "ios",
      taps: ["有", "下一步", CHILD_DEVICE],
      shows: "孩子端目前只支持安卓手机",
    },
    {
      name: "guide_parent_second_page",
      platform: "android",
      taps: ["没有"],
      shows: "利用屏幕监管守护孩子",
    },
    {
      name: "guide_parent_third_page",
      platform: "android",
      taps: ["有", "下一步", PARENT_DEVICE],
      shows: "六大核心功能",
    },
  ];

  for (const { name, platform, taps, shows } of pages) {
    test(`${name} on ${platform}`, async ({ page }) => {
      const { frame } = await openModule(page, { route: "guide", platform });
      for (const caption of taps) {
        await frame.getByRole("button", { name: caption, exact: true }).click();
      }
      await expect(frame.getByText(shows)).toBeVisible();
      await expectScreen(page, frame, name);
    });
  }
});

test.describe("login", () => {
  // Paused before the first tap: the countdown stands at its first number.
  const START = new Date("2025-03-03T09:00:00");
  const PAUSED = new Date("2025-03-03T09:00:30");

  async function openLogin(page: Page): Promise<ModuleHost> {
    // The login's base is built in; its requests go to this file's API instead.
    await page.route(`${API_BASE}**`, (route) =>
      route.continue({ url: route.request().url().replace(API_BASE, api.base) }),
    );
    await page.clock.install({ time: START });
    const host = await openModule(page, { route: "login", platform: "ios" });
    await page.clock.pauseAt(PAUSED);
    await expect(host.frame.getByRole("button", { name: "登录", exact: true })).toBeVisible();
    return host;
  }

  test("before the countdown", async ({ page }) => {
    const { frame } = await openLogin(page);
    await expectScreen(page, frame, "login_before_countdown");
  });

  test("during the countdown", async ({ page }) => {
    const { frame } = await openLogin(page);
    await frame.getByLabel("请输入手机号").fill("13700000000");
    await frame.getByRole("button", { name: "获取验证码" }).click();
    await expect(frame.getByRole("button", { name: "60后重新获取" })).toBeVisible();
    await expectScreen(page, frame, "login_during_countdown");
  });
});

test.describe("usage record", () => {
  async function openRecord(page: Page): Promise<ModuleHost> {
    await page.clock.setFixedTime(TODAY);
    const host = await openModule(page, { route: "record", platform: "android" });
    await expect(host.frame.getByRole("heading", { name: "使用概况" })).toBeVisible();
    return host;
  }

  test("with the sample data", async ({ page }) => {
    const { frame } = await openRecord(page);
    await expectScreen(page, frame, "usage_record_sample");
  });

  test("with a child's data from the development API", async ({ page }) => {
    const host = await openRecord(page);
    await host.sendHostParameters({
      childName: "小明",
      childId: "child-1",
      authorization: "token-screens",
      host: api.base,
    });
    for (const line of ["#########设备使用时长请求成功", "#########应用使用时长请求成功"]) {
      await expect.poll(() => host.debugLines).toContain(line);
    }
    await expectScreen(page, host.frame, "usage_record_child");
  });
});

test.describe("usage record while loading, after a failure, with no apps", () => {
  test.afterEach(() => {
    api.resetFaults();
  });

  async function showChild(page: Page, childId: string): Promise<ModuleHost> {
    await page.clock.setFixedTime(TODAY);
    const host = await openModule(page, { route: "record", platform: "android" });
    await expect(host.frame.getByRole("heading", { name: "使用概况" })).toBeVisible();
    await host.sendHostParameters({
      childName: "小明",
      childId,
      authorization: "token-screens",
      host: api.base,
    });
    return host;
  }

  const chartName = (frame: Frame) => frame.getByRole("img").first().getAttribute("aria-label");

  test("loading", async ({ page }) => {
    // Answers held far beyond the picture (the server's close lets them go).
    api.setFault("parent/getChildAppUseTime", { delayMs: 60_000 });
    api.setFault("parent/getChildDeviceUseTime", { delayMs: 60_000 });
    const { frame } = await showChild(page, "child-1");
    await expect(frame.getByText("加载中…")).toHaveCount(2);
    expect(await chartName(frame)).toBe("每日使用时长：加载中…");
    await expectScreen(page, frame, "usage_record_loading");
  });

  test("failed", async ({ page }) => {
    api.setFault("parent/getChildAppUseTime", { status: 500 });
    api.setFault("parent/getChildDeviceUseTime", { status: 500 });
    const { frame } = await showChild(page, "child-1");
    await expect(frame.locator(".bf-usage-empty", { hasText: "加载失败" })).toHaveCount(2);
    await expect.poll(() => chartName(frame)).toBe("每日使用时长：加载失败");
    // Each "加载失败" with its "重试": the chart's and both lists'.
    await expect(frame.getByRole("button", { name: "重试", exact: true })).toHaveCount(3);
    await expectScreen(page, frame, "usage_record_failed");
  });

  test("no apps today", async ({ page }) => {
    api.setFault("parent/getChildAppUseTime", { body: "empty-data" });
    const host = await showChild(page, "child-1");
    await expect(host.frame.getByText("暂无数据")).toHaveCount(2);
    await expect.poll(() => host.debugLines).toContain("#########设备使用时长请求成功");
    await expectScreen(page, host.frame, "usage_record_no_apps");
  });
});
