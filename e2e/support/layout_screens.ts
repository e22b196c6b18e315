import { expect, type Frame } from "@playwright/test";
import { generateApps, generateDays } from "../../dev/api/child_data";
import type { ModuleHost } from "./module_host";
import { apiDays, type UsageApi } from "./usage_api";

// Every screen and state a parent can see, each reached from the ready module: the layout lane
// checks them at every width and text size, the stylesheet's lane reads which rules they use.

/** "Today" of the pages: Friday 14 May 2021, late morning. */
export const TODAY = new Date(2021, 4, 14, 10, 30);

/** Names of the usage screen's fixtures: one far too long for any cell. */
const LONG_NAME = "超级长名字的英语单词背诵学习助手专业版";

/** An app of the app-use answer, its icon the placeholder. */
const app = (appName: string, usage: number, limit: number | null) => ({
  appName,
  image: null,
  usageTime: String(usage),
  limit: limit === null ? null : String(limit),
});

async function sendChild(host: ModuleHost, api: UsageApi, shows: string | null): Promise<void> {
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-1",
    authorization: "token-text-sizes",
    host: api.base,
  });
  if (shows !== null) await expect(host.frame.getByText(shows).first()).toBeVisible();
}

/** The usage screen with `days` minutes (by days back) and `apps`, loaded. */
async function showChildData(
  host: ModuleHost,
  api: UsageApi,
  apps: unknown[],
  days: unknown[],
  shows: string,
): Promise<void> {
  api.apps = apps;
  api.days = days;
  await sendChild(host, api, null);
  await expect(host.frame.getByRole("img").first()).toHaveAttribute("aria-label", /05\.14/);
  await expect(host.frame.getByText(shows).first()).toBeVisible();
}

/** Selects a bar with the chart's own keys: Home the first day, End today. */
async function selectBar(frame: Frame, key: "Home" | "End"): Promise<void> {
  const chart = frame.locator(".bf-usage-chart canvas");
  await chart.focus();
  await chart.press(key);
  await expect(frame.locator(".bf-usage-chart [aria-live=polite]")).toContainText("使用时长");
  await frame.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Days whose ends are long ones: 23.5 h six days back, 22.5 h today. */
const LONG_ENDS = apiDays(TODAY, 7, (back) => [1350, 300, 100, 45, 480, 200, 1410][back] ?? 0);

export interface Screen {
  name: string;
  /** The route the module starts with; none for the default route. */
  route?: string;
  platform?: "android" | "ios";
  /** A clock that can be paused (the countdown's), rather than a fixed date. */
  pausedClock?: boolean;
  /** From the ready module to the state. */
  reach(host: ModuleHost, api: UsageApi): Promise<void>;
}

const guide = (
  name: string,
  taps: string[],
  shows: string,
  platform: "android" | "ios" = "android",
): Screen => ({
  name,
  route: "guide",
  platform,
  reach: async ({ frame }) => {
    for (const caption of taps)
      await frame.getByRole("button", { name: caption, exact: true }).click();
    await expect(frame.getByText(shows)).toBeVisible();
  },
});

export const SCREENS: readonly Screen[] = [
  guide("guide first page", [], "是否有自己的手机？"),
  guide("guide child second", ["有"], "Brindlefox工作原理"),
  guide("guide child third", ["有", "下一步"], "谁在使用这台手机？"),
  guide("guide child fourth", ["有", "下一步", "孩子在使用这台手机"], "请下载孩子端"),
  guide(
    "guide child fourth iOS",
    ["有", "下一步", "孩子在使用这台手机"],
    "孩子端目前只支持安卓手机",
    "ios",
  ),
  guide("guide parent second", ["没有"], "利用屏幕监管守护孩子"),
  guide("guide parent third", ["有", "下一步", "家长在使用这台手机"], "六大核心功能"),
  {
    name: "login",
    route: "login",
    reach: async ({ frame }) => {
      await expect(frame.getByRole("button", { name: "登录", exact: true })).toBeVisible();
    },
  },
  {
    name: "login countdown",
    route: "login",
    pausedClock: true,
    reach: async ({ frame, page }) => {
      // Paused before the tap: the countdown stands at its first number.
      await page.clock.pauseAt(new Date(TODAY.getTime() + 30_000));
      await frame.getByLabel("请输入手机号").fill("13700000000");
      await frame.getByRole("button", { name: "获取验证码" }).click();
      await expect(frame.getByRole("button", { name: "60后重新获取" })).toBeVisible();
    },
  },
  {
    name: "usage sample",
    route: "record",
    reach: async ({ frame }) => {
      await expect(frame.getByText("王者荣耀").first()).toBeVisible();
    },
  },
  {
    name: "usage child",
    route: "record",
    reach: (host, api) =>
      showChildData(
        host,
        api,
        generateApps("child-1", TODAY),
        generateDays("child-1", 7, TODAY),
        generateApps("child-1", TODAY)[0]?.appName ?? "",
      ),
  },
  {
    name: "usage loading",
    route: "record",
    reach: async (host, api) => {
      api.holdAll = true;
      await sendChild(host, api, "加载中…");
    },
  },
  {
    name: "usage failed",
    route: "record",
    reach: async (host, api) => {
      api.failStatus = 500;
      await sendChild(host, api, "加载失败");
    },
  },
  {
    name: "usage no apps",
    route: "record",
    reach: (host, api) =>
      showChildData(host, api, [], generateDays("child-1", 7, TODAY), "暂无数据"),
  },
  {
    name: "usage long name",
    route: "record",
    reach: (host, api) =>
      showChildData(
        host,
        api,
        [app(LONG_NAME, 95, 60), app("微信", 80, 120), app("学习强国", 1439, null)],
        LONG_ENDS,
        "微信",
      ),
  },
  {
    name: "usage 14 days",
    route: "record",
    reach: async (host, api) => {
      await host.frame.getByRole("radio", { name: "近14日" }).click();
      await showChildData(
        host,
        api,
        generateApps("child-1", TODAY),
        apiDays(
          TODAY,
          14,
          (back) => [126, 300, 100, 45, 480, 200, 60, 50, 240, 90, 360, 70, 150, 1380][back] ?? 0,
        ),
        generateApps("child-1", TODAY)[0]?.appName ?? "",
      );
    },
  },
  {
    name: "usage first bar",
    route: "record",
    reach: async (host, api) => {
      await showChildData(host, api, generateApps("child-1", TODAY), LONG_ENDS, "时长受限App");
      await selectBar(host.frame, "Home");
    },
  },
  {
    name: "usage last bar",
    route: "record",
    reach: async (host, api) => {
      await showChildData(host, api, generateApps("child-1", TODAY), LONG_ENDS, "时长受限App");
      await selectBar(host.frame, "End");
    },
  },
];
