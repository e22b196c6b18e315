import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Frame,
  type Page,
  test,
} from "@playwright/test";
import { generateApps, generateDays } from "../dev/api/child_data";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import {
  CANVAS_TEXT_PROBE,
  formatFindings,
  type LayoutFinding,
  layoutAuditExpression,
  SCREEN_AUDIT,
  textZoomScript,
} from "./support/layout_audit";
import { recordLayoutCase } from "./support/layout_table";
import { type ModuleHost, openModule } from "./support/module_host";
import { apiDays, ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

// Every screen and state at the phone widths and text sizes parents have, checked by layout
// (layout_checker.js), not by eye. Text zoom is Android's: here emulated by multiplying every px
// font size and line height of the page's sheets (text_zoom_emulation.js), since this
// Chromium has no text zoom of its own; the minimum font size is Chromium's real setting, from
// a profile's preferences. The WebKitGTK and Chromium 69 lanes run a few of these too.

test.skip(({ browserName }) => browserName !== "chromium", "Chromium's settings");
test.use({ reducedMotion: "reduce" });
// Each test loads its screen once per text size.
test.describe.configure({ timeout: 60_000 });

/** "Today" of the pages: Friday 14 May 2021, late morning. */
const TODAY = new Date(2021, 4, 14, 10, 30);

interface TextSize {
  name: string;
  zoom: number;
  minimumFontSize?: number;
}

const TEXT_SIZES: readonly TextSize[] = [
  { name: "85 %", zoom: 0.85 },
  { name: "100 %", zoom: 1 },
  { name: "130 %", zoom: 1.3 },
  { name: "160 %", zoom: 1.6 },
  { name: "200 %", zoom: 2 },
  { name: "min 20 px", zoom: 1, minimumFontSize: 20 },
];

/** Phone shapes, portrait, a tablet, and a phone on its side. */
const EVERY_WIDTH = [
  [320, 640],
  [360, 740],
  [375, 812],
  [390, 844],
  [414, 896],
  [768, 1024],
  [844, 390],
] as const;
/** Where the larger text sizes are tried: the narrowest phone and the usual one. */
const NARROW_WIDTHS = [
  [320, 640],
  [375, 812],
] as const;

/** Names of the usage screen's fixtures: one far too long for any cell. */
const LONG_NAME = "超级长名字的英语单词背诵学习助手专业版";

/** An app of the app-use answer, its icon the placeholder. */
const app = (appName: string, usage: number, limit: number | null) => ({
  appName,
  image: null,
  usageTime: String(usage),
  limit: limit === null ? null : String(limit),
});

let api: UsageApi;
ownUsageApiPerTest((started) => {
  api = started;
});

async function sendChild(host: ModuleHost, shows: string | null): Promise<void> {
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
  apps: unknown[],
  days: unknown[],
  shows: string,
): Promise<void> {
  api.apps = apps;
  api.days = days;
  await sendChild(host, null);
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

interface Screen {
  name: string;
  route: string;
  platform?: "android" | "ios";
  /** A clock that can be paused (the countdown's), rather than a fixed date. */
  pausedClock?: boolean;
  /** From the ready module to the state. */
  reach(host: ModuleHost): Promise<void>;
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

const SCREENS: readonly Screen[] = [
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
    reach: (host) =>
      showChildData(
        host,
        generateApps("child-1", TODAY),
        generateDays("child-1", 7, TODAY),
        generateApps("child-1", TODAY)[0]?.appName ?? "",
      ),
  },
  {
    name: "usage loading",
    route: "record",
    reach: async (host) => {
      api.holdAll = true;
      await sendChild(host, "加载中…");
    },
  },
  {
    name: "usage failed",
    route: "record",
    reach: async (host) => {
      api.failStatus = 500;
      await sendChild(host, "加载失败");
    },
  },
  {
    name: "usage no apps",
    route: "record",
    reach: (host) => showChildData(host, [], generateDays("child-1", 7, TODAY), "暂无数据"),
  },
  {
    name: "usage long name",
    route: "record",
    reach: (host) =>
      showChildData(
        host,
        [app(LONG_NAME, 95, 60), app("微信", 80, 120), app("学习强国", 1439, null)],
        LONG_ENDS,
        "微信",
      ),
  },
  {
    name: "usage 14 days",
    route: "record",
    reach: async (host) => {
      await host.frame.getByRole("radio", { name: "近14日" }).click();
      await showChildData(
        host,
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
    reach: async (host) => {
      await showChildData(host, generateApps("child-1", TODAY), LONG_ENDS, "时长受限App");
      await selectBar(host.frame, "Home");
    },
  },
  {
    name: "usage last bar",
    route: "record",
    reach: async (host) => {
      await showChildData(host, generateApps("child-1", TODAY), LONG_ENDS, "时长受限App");
      await selectBar(host.frame, "End");
    },
  },
];

/** The profile folder of each persistent context, removed after it. */
const profiles = new WeakMap<BrowserContext, string>();

/** Each text size in a browser context of its own; the minimum font size in a profile of its own. */
async function contextFor(browser: Browser, size: TextSize): Promise<BrowserContext> {
  const options = {
    bypassCSP: true,
    reducedMotion: "reduce",
    viewport: { width: 375, height: 812 },
  } as const;
  if (size.minimumFontSize === undefined) return browser.newContext(options);
  const profile = mkdtempSync(join(tmpdir(), "brindlefox-minimum-font-"));
  mkdirSync(join(profile, "Default"));
  // What Settings → Appearance → Customise fonts → Minimum font size writes.
  writeFileSync(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: size.minimumFontSize } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  profiles.set(context, profile);
  return context;
}

/** The module's frame at `width` × `height`: the host page's viewport and its frame alike. */
async function resize(
  page: Page,
  frame: Frame,
  width: number,
  height: number,
  pausedClock: boolean,
): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.evaluate(
    ([w, h]) => {
      const box = document.querySelector("iframe") as HTMLIFrameElement;
      box.style.width = `${w}px`;
      box.style.height = `${h}px`;
    },
    [width, height],
  );
  await expect.poll(() => frame.evaluate(() => innerWidth)).toBe(width);
  // The chart repaints from its size watch in the next frame; a paused clock holds the frames.
  if (pausedClock) await sleep(100);
  else {
    await frame.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
}

/** The widths a text size is tried at: every one at 100 %, the narrow ones at the others. */
const widthsOf = (size: TextSize) =>
  size.zoom === 1 && size.minimumFontSize === undefined ? EVERY_WIDTH : NARROW_WIDTHS;

/** One screen at one text size, at each of its widths: the cases' findings, as text. */
async function checkScreen(page: Page, screen: Screen, size: TextSize): Promise<string[]> {
  const widths = widthsOf(size);
  const paused = screen.pausedClock === true;
  if (paused) await page.clock.install({ time: TODAY });
  else await page.clock.setFixedTime(TODAY);
  await page.addInitScript(CANVAS_TEXT_PROBE);
  if (size.zoom !== 1) await page.addInitScript(textZoomScript(size.zoom));
  const [firstWidth, firstHeight] = widths[0];
  await page.setViewportSize({ width: firstWidth, height: firstHeight });
  const host = await openModule(page, {
    route: screen.route,
    platform: screen.platform ?? "android",
  });
  await resize(page, host.frame, firstWidth, firstHeight, paused);
  await screen.reach(host);
  const failures: string[] = [];
  for (const [width, height] of widths) {
    await resize(page, host.frame, width, height, paused);
    const findings = await host.frame.evaluate<LayoutFinding[]>(
      layoutAuditExpression({
        ...SCREEN_AUDIT,
        // The chart's texts are 10 px at 100 %; they grow with the page's text.
        canvasMinFontPx: Math.max(10 * size.zoom, size.minimumFontSize ?? 0),
      }),
    );
    recordLayoutCase({ screen: screen.name, textSize: size.name, width, height, findings });
    if (findings.length > 0) {
      failures.push(`text ${size.name} at ${width}×${height}:\n${formatFindings(findings)}`);
    }
  }
  return failures;
}

// One test per screen, its text sizes in turn, each in a browser context of its own: the
// findings of all are reported together.
for (const screen of SCREENS) {
  test(`${screen.name} holds at every width and text size`, async ({ browser }) => {
    const failures: string[] = [];
    for (const size of TEXT_SIZES) {
      const context = await contextFor(browser, size);
      try {
        failures.push(...(await checkScreen(await context.newPage(), screen, size)));
      } finally {
        await context.close();
        const profile = profiles.get(context);
        // The browser may still be letting go of its files.
        if (profile) rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
      }
    }
    expect(failures.join("\n\n")).toBe("");
  });
}
