import { expect, type Frame, type Page, test } from "@playwright/test";
import { generateApps, generateDays } from "../dev/api/child_data";
import { type AxeExemption, checkAccessibility } from "./support/axe_check";
import { openModule } from "./support/module_host";
import { ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

/**
 * Contrast faults the screens' fixed colours bring with them, and nothing else: each entry names
 * the rule and the element, so a contrast fault anywhere else still fails its screen.
 */
const EXEMPTIONS: readonly AxeExemption[] = [
  {
    rule: "color-contrast",
    selector: ".bf-usage-today-value",
    reason: "today's total in the accent #0585FC on the white card (3.6:1)",
  },
  {
    rule: "color-contrast",
    selector: ".bf-usage-app-cell-time",
    reason: "a ranking cell's time in the accent #0585FC on white (3.6:1)",
  },
  {
    rule: "color-contrast",
    selector: ".bf-usage-limit-cell-percentage",
    reason:
      "a limited app's share in blue #2196F3 (3.1:1) or, used up, red #F44336 (3.7:1) on white",
  },
  {
    rule: "color-contrast",
    selector: ".bf-code-button",
    reason: "the code button's small white text on its filled blue #2196F3 (3.1:1)",
  },
  {
    rule: "color-contrast",
    selector: ".bf-login-button",
    reason: "the login button's white text on the same filled blue #2196F3 (3.1:1)",
  },
  {
    rule: "color-contrast",
    selector: ".bf-guide-soon",
    reason: "\"敬请期待...\" in the guide's blue #2F6BF2 on the guide's ground #F2F6FF (4.3:1)",
  },
  {
    rule: "color-contrast",
    selector: ".bf-guide-link",
    reason: "the small text link in the guide's blue #2F6BF2 on the guide's ground #F2F6FF (4.3:1)",
  },
  {
    rule: "label-content-name-mismatch",
    selector: ".bf-guide-primary",
    reason:
      'a primary caption spaced for the look ("下 一 步") is named by its characters without the spaces ("下一步"), so it is read as a word; the words are the same',
  },
];

/** The exemptions some screen needed in this run; the last test wants every one of them. */
const exemptionsUsed = new Set<string>();

const TODAY = new Date(2021, 4, 14, 10, 30);
const CHILD_ID = "child-a11y";

function button(frame: Frame, name: string) {
  return frame.getByRole("button", { name, exact: true });
}

async function selectBar(frame: Frame) {
  // A tap near the right edge of the chart selects today's bar.
  const chart = frame.locator(".bf-usage-chart");
  const box = await chart.boundingBox();
  if (box === null) throw new Error("the chart has no box");
  await chart.click({ position: { x: box.width - 12, y: 120 } });
  await expect(frame.locator(".bf-usage-chart [aria-live=polite]")).toContainText("使用时长");
}

async function openRecord(page: Page): Promise<Frame> {
  await page.clock.setFixedTime(TODAY);
  const { frame } = await openModule(page, { route: "record", platform: "android" });
  await expect(frame.getByRole("heading", { name: "使用概况" })).toBeVisible();
  return frame;
}

/** The usage screen, given the child's host parameters with `api` as the base. */
async function openRecordOfChild(page: Page, api: UsageApi): Promise<Frame> {
  await page.clock.setFixedTime(TODAY);
  const host = await openModule(page, { route: "record", platform: "android" });
  await host.sendHostParameters({
    childName: "小明",
    childId: CHILD_ID,
    authorization: "token-a11y",
    host: api.base,
  });
  return host.frame;
}

/** A child's screen while its loads stand as `shows` says, in both lists. */
async function openChildRecordShowing(page: Page, api: UsageApi, shows: string): Promise<Frame> {
  const frame = await openRecordOfChild(page, api);
  await expect(frame.locator(".bf-usage-empty", { hasText: shows })).toHaveCount(2);
  return frame;
}

async function openChildRecord(page: Page, api: UsageApi): Promise<Frame> {
  api.apps = generateApps(CHILD_ID, TODAY);
  api.days = generateDays(CHILD_ID, 7, TODAY);
  const frame = await openRecordOfChild(page, api);
  const firstApp = generateApps(CHILD_ID, TODAY)[0]?.appName ?? "";
  await expect(frame.getByText(firstApp).first()).toBeVisible();
  return frame;
}

async function openLogin(page: Page): Promise<Frame> {
  await page.clock.install({ time: new Date("2025-03-03T09:00:00") });
  const { frame } = await openModule(page, { route: "login", platform: "ios" });
  await expect(button(frame, "登录")).toBeVisible();
  return frame;
}

/** Opens the guide and presses the buttons in order, each time waiting for the next headline. */
async function walkGuide(
  page: Page,
  platform: "android" | "ios",
  steps: readonly [press: string, next: string][],
): Promise<Frame> {
  const { frame } = await openModule(page, { route: "guide", platform });
  await expect(button(frame, "有")).toBeVisible();
  for (const [press, next] of steps) {
    await button(frame, press).click();
    await expect(frame.getByText(next, { exact: true })).toBeVisible();
  }
  return frame;
}

const CHILD_DEVICE = "孩子在使用这台手机";
const PARENT_DEVICE = "家长在使用这台手机";
const CHILD_PATH: readonly [string, string][] = [
  ["有", "Brindlefox工作原理"],
  ["下一步", "谁在使用这台手机？"],
];

interface Screen {
  name: string;
  open(page: Page, api: UsageApi): Promise<Frame>;
}

const SCREENS: readonly Screen[] = [
  { name: "usage record, sample data", open: openRecord },
  {
    name: "usage record, sample data, a bar selected",
    open: async (page) => {
      const frame = await openRecord(page);
      await selectBar(frame);
      return frame;
    },
  },
  { name: "usage record, a child's data", open: openChildRecord },
  {
    name: "usage record, a child's data, a bar selected",
    open: async (page, api) => {
      const frame = await openChildRecord(page, api);
      await selectBar(frame);
      return frame;
    },
  },
  {
    name: "usage record, a child's data loading",
    open: (page, api) => {
      api.holdAll = true;
      return openChildRecordShowing(page, api, "加载中…");
    },
  },
  {
    name: "usage record, a child's loads failed",
    open: (page, api) => {
      api.failStatus = 500;
      return openChildRecordShowing(page, api, "加载失败");
    },
  },
  {
    name: "usage record, a child's loads failed, then a retry answered",
    open: async (page, api) => {
      api.failStatus = 500;
      const frame = await openChildRecordShowing(page, api, "加载失败");
      api.failStatus = null;
      api.apps = generateApps(CHILD_ID, TODAY);
      api.days = generateDays(CHILD_ID, 7, TODAY);
      await button(frame, "重试").first().click();
      const firstApp = generateApps(CHILD_ID, TODAY)[0]?.appName ?? "";
      await expect(frame.getByText(firstApp).first()).toBeVisible();
      return frame;
    },
  },
  {
    name: "usage record, a child without apps today",
    open: (page, api) => {
      api.days = generateDays(CHILD_ID, 7, TODAY);
      return openChildRecordShowing(page, api, "暂无数据");
    },
  },
  { name: "login", open: openLogin },
  {
    name: "login, counting down",
    open: async (page) => {
      const frame = await openLogin(page);
      await frame.getByLabel("请输入手机号").fill("13800000000");
      await button(frame, "获取验证码").click();
      await expect(frame.getByRole("button", { name: /后重新获取$/ })).toBeVisible();
      return frame;
    },
  },
  { name: "guide, first page", open: (page) => walkGuide(page, "android", []) },
  {
    name: "guide, child path: how it works",
    open: (page) => walkGuide(page, "android", CHILD_PATH.slice(0, 1)),
  },
  {
    name: "guide, child path: who uses this phone",
    open: (page) => walkGuide(page, "android", CHILD_PATH),
  },
  {
    name: "guide, child path: download (Android)",
    open: (page) => walkGuide(page, "android", [...CHILD_PATH, [CHILD_DEVICE, "请下载孩子端"]]),
  },
  {
    name: "guide, child path: not yet (iOS)",
    open: (page) =>
      walkGuide(page, "ios", [...CHILD_PATH, [CHILD_DEVICE, "孩子端目前只支持安卓手机"]]),
  },
  {
    name: "guide, child path: core functions",
    open: (page) => walkGuide(page, "android", [...CHILD_PATH, [PARENT_DEVICE, "六大核心功能"]]),
  },
  {
    name: "guide, child path: screen supervision, five pages deep",
    open: (page) =>
      walkGuide(page, "android", [
        ...CHILD_PATH,
        [PARENT_DEVICE, "六大核心功能"],
        ["孩子没有手机点击这里", "孩子用家长手机时"],
      ]),
  },
  {
    name: "guide, parent path: screen supervision",
    open: (page) => walkGuide(page, "android", [["没有", "孩子用家长手机时"]]),
  },
];

test.describe("axe-core finds nothing", () => {
  let api: UsageApi;
  ownUsageApiPerTest((started) => {
    api = started;
  });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      const frame = await screen.open(page, api);
      const findings = await checkAccessibility(frame, EXEMPTIONS);
      await test.info().attach("axe findings", {
        body: JSON.stringify(findings, null, 2),
        contentType: "application/json",
      });
      for (const finding of findings) {
        if (finding.exemptBy !== null) exemptionsUsed.add(finding.exemptBy);
      }
      expect(findings.filter((finding) => finding.exemptBy === null)).toEqual([]);
    });
  }
});

// Runs after the screens above, in the same worker: a stale exemption would hide a new fault.
test("every exemption is still needed by some screen", () => {
  expect(EXEMPTIONS.map((entry) => entry.selector).filter((s) => !exemptionsUsed.has(s))).toEqual(
    [],
  );
});

test.describe("landmarks", () => {
  test("the usage record is one main landmark holding its three sections", async ({ page }) => {
    const frame = await openRecord(page);
    await expect(frame.getByRole("main")).toHaveCount(1);
    await expect(frame.getByRole("main").getByRole("region")).toHaveCount(3);
  });

  test("the login's top bar is its banner, beside its main landmark", async ({ page }) => {
    const frame = await openLogin(page);
    await expect(frame.getByRole("banner").getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(frame.getByRole("main").getByRole("button", { name: "登录" })).toBeVisible();
  });

  test("of a guide stack five pages deep, only the top page's main is announced", async ({
    page,
  }) => {
    const frame = await walkGuide(page, "android", [
      ...CHILD_PATH,
      [PARENT_DEVICE, "六大核心功能"],
      ["孩子没有手机点击这里", "孩子用家长手机时"],
    ]);
    await expect(frame.locator("main")).toHaveCount(5);
    await expect(frame.getByRole("main")).toHaveCount(1);
    await expect(frame.getByRole("main").getByRole("heading")).toHaveText(
      "孩子用家长手机时利用屏幕监管守护孩子",
    );
  });

  test("the download page's top bar with its back control is the banner", async ({ page }) => {
    const frame = await walkGuide(page, "android", [...CHILD_PATH, [CHILD_DEVICE, "请下载孩子端"]]);
    await expect(frame.getByRole("banner")).toHaveCount(1);
    await expect(frame.getByRole("banner").getByRole("button", { name: "返回" })).toBeVisible();
    await expect(frame.getByRole("main")).toHaveCount(1);
  });
});
