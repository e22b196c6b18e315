/*
 * Opens the app's screens in a browser and holds them to three things: axe-core finds no fault
 * outside a short list of exemptions, the landmarks are in place, and the accessibility tree reads
 * exactly as written down here. The SCREENS table drives the first and last of these, and a
 * screen's name is at once its test title and its key in READ_IN_ORDER. An opener in the table
 * sets the clock and API answers it needs before the page loads, then waits for the state it
 * promises. The axe tests note which exemptions they met, and a later test compares that set with
 * the list.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { generateApps, generateDays } from "../dev/api/child_data";
import { type ApiServer, startApiServer } from "../dev/api/server";
import { type AxeExemption, checkAccessibility } from "./support/axe_check";
import { openModule } from "./support/module_host";
import { API_BASE } from "./support/ports";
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

/**
 * Months count from zero, so this is 14 May 2021, 10:30 local time. The expected readings end
 * their seven days on it, as 5.14 in the sample data and 05.14 in a child's.
 */
const TODAY = new Date(2021, 4, 14, 10, 30);
/**
 * The generated apps and days take this id and TODAY as input, and CHILD_DATA_READ spells out the
 * resulting figures, so a change to either has to be checked against that text.
 */
const CHILD_ID = "child-a11y";

/**
 * The exact match matters: Playwright otherwise takes a name as a substring, and 有 would also find
 * 没有, the other button on the guide's first page. A click that matches two elements fails.
 */
function button(frame: Frame, name: string) {
  return frame.getByRole("button", { name, exact: true });
}

async function selectBar(frame: Frame) {
  // A tap near the right edge of the chart selects today's bar.
  const chart = frame.locator(".bf-usage-chart");
  // A click position counts from the element's top left corner, so the width is needed to aim at
  // the right end: a chart 340 wide is tapped at x = 328. The box is null while the chart is not
  // visible.
  const box = await chart.boundingBox();
  if (box === null) throw new Error("the chart has no box");
  await chart.click({ position: { x: box.width - 12, y: 120 } });
  // The live region is empty until a bar is selected, so its text proves that the tap landed and
  // that the selected state is on the page before the caller goes on.
  await expect(frame.locator(".bf-usage-chart [aria-live=polite]")).toContainText("使用时长");
}

/**
 * The usage screen with no host parameters sent, which leaves it on its sample data. The sample's
 * figures agree with each other: the ranking's 50 + 40 + 33 + 2 + 1 minutes make 126, read as
 * 2小时6分钟 in the total and 2.1小时 on the chart.
 */
async function openRecord(page: Page): Promise<Frame> {
  // Fixed before the page opens, so the first date the screen reads is already TODAY. The date
  // stands still while timers go on running.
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
  // Returned without waiting for a load to end, as the callers want different states: loading,
  // failed, empty or filled.
  return host.frame;
}

/** A child's screen while its loads stand as `shows` says, in both lists. */
async function openChildRecordShowing(page: Page, api: UsageApi, shows: string): Promise<Frame> {
  const frame = await openRecordOfChild(page, api);
  // Both lists must show the text: while one of them still says something else the count is 1 and
  // the assertion keeps retrying.
  await expect(frame.locator(".bf-usage-empty", { hasText: shows })).toHaveCount(2);
  return frame;
}

/**
 * A child's screen with its data in. The answers go into `api` before the module opens, so they
 * are there whenever the screen asks.
 */
async function openChildRecord(page: Page, api: UsageApi): Promise<Frame> {
  api.apps = generateApps(CHILD_ID, TODAY);
  api.days = generateDays(CHILD_ID, 7, TODAY);
  const frame = await openRecordOfChild(page, api);
  // Generated again just for a name to wait for, which relies on the generator giving the same
  // apps for the same id and date.
  const firstApp = generateApps(CHILD_ID, TODAY)[0]?.appName ?? "";
  // An app can stand in the ranking and among the limited ones too, as 浏览器 does, so first() keeps
  // the locator to one element.
  await expect(frame.getByText(firstApp).first()).toBeVisible();
  return frame;
}

// A development API of this file's own for the login's code request: the login tests put
// faults on the shared one while these run.
let loginApi: ApiServer;
// Port 0 lets the system pick a free port, so workers running side by side do not collide;
// `loginApi.base` carries the one it got.
test.beforeAll(async () => {
  loginApi = await startApiServer({ port: 0 });
});
test.afterAll(async () => {
  await loginApi.close();
});

/**
 * The route is set before the module opens, so that no early request slips past it. The
 * replacement swaps the base alone and keeps the rest of the address, path and query included.
 */
async function openLogin(page: Page): Promise<Frame> {
  // The login's base is built in; its requests go to this file's API instead.
  await page.route(`${API_BASE}**`, (route) =>
    route.continue({ url: route.request().url().replace(API_BASE, loginApi.base) }),
  );
  // Unlike setFixedTime, install also takes over the timers and lets time run on from here, so the
  // code button's countdown can move.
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
  // A step is a button to press and a text that must then be visible, so an empty list leaves the
  // guide on its first page. Where a headline has two parts the step names the first, as 六大核心功能
  // does for "六大核心功能 远程守护孩子".
  for (const [press, next] of steps) {
    await button(frame, press).click();
    // Without this wait the next press could come while the page change is still under way.
    await expect(frame.getByText(next, { exact: true })).toBeVisible();
  }
  return frame;
}

/**
 * The two buttons on the 谁在使用这台手机？ page are pressed by these exact names, so a new caption there
 * has to be repeated here.
 */
const CHILD_DEVICE = "孩子在使用这台手机";
const PARENT_DEVICE = "家长在使用这台手机";
/**
 * Two presses from the first page, which puts 谁在使用这台手机？ third in the stack. The child-path screens
 * take the start of this list or add steps to its end.
 */
const CHILD_PATH: readonly [string, string][] = [
  ["有", "Brindlefox工作原理"],
  ["下一步", "谁在使用这台手机？"],
];

/**
 * `open` must resolve no earlier than the screen shows the state its name tells of, because the
 * tests check the frame straight afterwards.
 */
interface Screen {
  name: string;
  open(page: Page, api: UsageApi): Promise<Frame>;
}

/**
 * Walked by both the axe tests and the reading tests. A new row needs its text in READ_IN_ORDER
 * under the same name, and a name of its own, as Playwright refuses two tests with one title in
 * the same group.
 */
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
      // Set before the module opens, or the loads could be answered before the hold begins and the
      // loading text would be gone.
      api.holdAll = true;
      return openChildRecordShowing(page, api, "加载中…");
    },
  },
  {
    name: "usage record, a child's loads failed",
    open: (page, api) => {
      // The chart and both lists fail together: the expected reading has 加载失败 and a retry button
      // in all three sections.
      api.failStatus = 500;
      return openChildRecordShowing(page, api, "加载失败");
    },
  },
  {
    name: "usage record, a child's loads failed, then a retry answered",
    open: async (page, api) => {
      api.failStatus = 500;
      const frame = await openChildRecordShowing(page, api, "加载失败");
      // The fault is lifted and the data put in before the press, so that the retry finds both.
      api.failStatus = null;
      api.apps = generateApps(CHILD_ID, TODAY);
      api.days = generateDays(CHILD_ID, 7, TODAY);
      // Three buttons carry this name, and first() takes the chart's. The expected reading is the
      // full CHILD_DATA_READ, so this one press has to bring back both lists as well.
      await button(frame, "重试").first().click();
      const firstApp = generateApps(CHILD_ID, TODAY)[0]?.appName ?? "";
      await expect(frame.getByText(firstApp).first()).toBeVisible();
      return frame;
    },
  },
  {
    name: "usage record, a child without apps today",
    open: (page, api) => {
      // `api.apps` is left as it started, so the lists are empty while the chart fills. The total
      // comes from the days and still shows: today's 11.52小时 on the chart is 11小时31分钟 in the
      // total, as 0.52 × 60 is about 31.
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
      // The number in front falls as time runs, so the pattern fixes just the end of the name.
      await expect(frame.getByRole("button", { name: /后重新获取$/ })).toBeVisible();
      return frame;
    },
  },
  { name: "guide, first page", open: (page) => walkGuide(page, "android", []) },
  {
    name: "guide, child path: how it works",
    // The first pair alone, so the walk stops on the second page.
    open: (page) => walkGuide(page, "android", CHILD_PATH.slice(0, 1)),
  },
  {
    name: "guide, child path: who uses this phone",
    open: (page) => walkGuide(page, "android", CHILD_PATH),
  },
  {
    name: "guide, child path: download (Android)",
    // The same button leads to different pages by platform: to the download page on Android, and
    // to the not-yet page on iOS in the next row.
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
    // Four presses on top of the first page make the five pages; a landmark test below takes the
    // same walk.
    open: (page) =>
      walkGuide(page, "android", [
        ...CHILD_PATH,
        [PARENT_DEVICE, "六大核心功能"],
        ["孩子没有手机点击这里", "孩子用家长手机时"],
      ]),
  },
  {
    name: "guide, parent path: screen supervision",
    // One press reaches the page that the child path needs four for. The two readings are the same
    // although this stack is two pages deep, because the pages below the top are not announced.
    open: (page) => walkGuide(page, "android", [["没有", "孩子用家长手机时"]]),
  },
];

/** The sample usage record on TODAY, as a screen reader reads it. */
const SAMPLE_DATA_READ = `
- main:
  - region "使用概况":
    - heading "使用概况" [level=2]
    - paragraph: 今日已使用：2小时6分钟
    - group "统计范围":
      - text: 统计范围
      - radio "近7日" [checked]
      - text: 近7日
      - radio "近14日"
      - text: 近14日
    - img "每日使用时长：5.8 5.0小时，5.9 10.0小时，5.10 4.0小时，5.11 5.0小时，5.12 12.0小时，5.13 2.0小时，5.14 2.1小时"
    - paragraph
    - paragraph
  - region "今日App使用排序":
    - heading "今日App使用排序" [level=2]
    - list "今日App使用排序":
      - listitem: 王者荣耀，50分钟
      - listitem: 扇贝英语，40分钟
      - listitem: 开心消消乐，33分钟
      - listitem: 微信，2分钟
      - listitem: 和平精英，1分钟
  - region "时长受限App":
    - heading "时长受限App" [level=2]
    - list:
      - listitem: 王者荣耀，时长已用完，今日禁止使用，100%
      - listitem: 开心消消乐，今日剩余可用时长:19分钟，50%
      - listitem: 和平精英，今日剩余可用时长:30分钟，75%`;

/** A usage record read with a bar selected: the chart's live region says the label box's text. */
function withSelectedBar(tree: string, text: string): string {
  // The line breaks on both sides make this match a paragraph without text; one that has text goes
  // on with a colon. The trees hold two such paragraphs in a row, and replace with a string fills
  // the first alone. The second has to stay empty, as it is where a failed load is told.
  const emptyRegion = "\n    - paragraph\n";
  // When nothing matches, replace hands the tree back unchanged, and the fault would show much
  // later as a puzzling mismatch. READ_IN_ORDER is built as the file loads, so this throw comes
  // before any test runs.
  if (!tree.includes(emptyRegion)) throw new Error("no empty live region to fill");
  return tree.replace(emptyRegion, `\n    - paragraph: ${text}\n`);
}

/** The usage record of CHILD_ID on TODAY, as a screen reader reads it. */
const CHILD_DATA_READ = `
- main:
  - region "使用概况":
    - heading "使用概况" [level=2]
    - paragraph: 今日已使用：11小时31分钟
    - group "统计范围":
      - text: 统计范围
      - radio "近7日" [checked]
      - text: 近7日
      - radio "近14日"
      - text: 近14日
    - img "每日使用时长：05.08 0.0小时，05.09 0.0小时，05.10 1.46小时，05.11 1.15小时，05.12 1.19小时，05.13 1.24小时，05.14 11.52小时"
    - paragraph
    - paragraph
  - region "今日App使用排序":
    - heading "今日App使用排序" [level=2]
    - list "今日App使用排序":
      - listitem: 浏览器，1小时47分钟
      - listitem: 音乐盒，1小时18分钟
      - listitem: 运动健康，1小时11分钟
      - listitem: 计算器，1小时8分钟
      - listitem: 口算练习，1小时5分钟
      - listitem: 相机，55分钟
      - listitem: 围棋，50分钟
      - listitem: 作业打卡，46分钟
  - region "时长受限App":
    - heading "时长受限App" [level=2]
    - list:
      - listitem: 短视频，今日剩余可用时长:2分钟，93%
      - listitem: 相机，时长已用完，今日禁止使用，183%
      - listitem: 浏览器，今日剩余可用时长:13分钟，89%
      - listitem: 星星乐园，今日剩余可用时长:1小时22分钟，8%
      - listitem: 作业打卡，时长已用完，今日禁止使用，230%
      - listitem: 围棋，时长已用完，今日禁止使用，166%
      - listitem: 英语词典，今日剩余可用时长:35分钟，41%
      - listitem: 相册，今日剩余可用时长:32分钟，46%
      - listitem: 计算器，时长已用完，今日禁止使用，151%`;

/**
 * Each screen as a screen reader reads it, in order: the accessibility tree's roles, names and
 * texts, aria-hidden parts left out, as Playwright writes it down.
 */
const READ_IN_ORDER: Record<string, string> = {
  "usage record, sample data": SAMPLE_DATA_READ,
  "usage record, sample data, a bar selected": withSelectedBar(
    SAMPLE_DATA_READ,
    "5.14 使用时长：2.1小时",
  ),
  "usage record, a child's data": CHILD_DATA_READ,
  "usage record, a child's data, a bar selected": withSelectedBar(
    CHILD_DATA_READ,
    "05.14 使用时长：11.52小时",
  ),
  "usage record, a child's data loading": `
- main:
  - region "使用概况":
    - heading "使用概况" [level=2]
    - paragraph: 今日已使用：
    - group "统计范围":
      - text: 统计范围
      - radio "近7日" [checked]
      - text: 近7日
      - radio "近14日"
      - text: 近14日
    - img "每日使用时长：加载中…"
    - paragraph
    - paragraph
  - region "今日App使用排序":
    - heading "今日App使用排序" [level=2]
    - paragraph: 加载中…
  - region "时长受限App":
    - heading "时长受限App" [level=2]
    - paragraph: 加载中…`,
  "usage record, a child's loads failed": `
- main:
  - region "使用概况":
    - heading "使用概况" [level=2]
    - paragraph: 今日已使用：
    - group "统计范围":
      - text: 统计范围
      - radio "近7日" [checked]
      - text: 近7日
      - radio "近14日"
      - text: 近14日
    - img "每日使用时长：加载失败"
    - button "重试"
    - paragraph
    - paragraph: 加载失败
  - region "今日App使用排序":
    - heading "今日App使用排序" [level=2]
    - paragraph: 加载失败
    - button "重试"
  - region "时长受限App":
    - heading "时长受限App" [level=2]
    - paragraph: 加载失败
    - button "重试"`,
  // Nothing of the failure is left to hear, the live region included.
  "usage record, a child's loads failed, then a retry answered": CHILD_DATA_READ,
  "usage record, a child without apps today": `
- main:
  - region "使用概况":
    - heading "使用概况" [level=2]
    - paragraph: 今日已使用：11小时31分钟
    - group "统计范围":
      - text: 统计范围
      - radio "近7日" [checked]
      - text: 近7日
      - radio "近14日"
      - text: 近14日
    - img "每日使用时长：05.08 0.0小时，05.09 0.0小时，05.10 1.46小时，05.11 1.15小时，05.12 1.19小时，05.13 1.24小时，05.14 11.52小时"
    - paragraph
    - paragraph
  - region "今日App使用排序":
    - heading "今日App使用排序" [level=2]
    - paragraph: 暂无数据
  - region "时长受限App":
    - heading "时长受限App" [level=2]
    - paragraph: 暂无数据`,
  login: `
- banner:
  - heading "登录" [level=1]
- main:
  - textbox "请输入手机号":
    - /placeholder: " "
  - text: 请输入手机号
  - textbox "请输入验证码":
    - /placeholder: " "
  - text: 请输入验证码
  - button "获取验证码"
  - button "登录"`,
  "login, counting down": `
- banner:
  - heading "登录" [level=1]
- main:
  - textbox "请输入手机号":
    - /placeholder: " "
    - text: "13800000000"
  - text: 请输入手机号
  - textbox "请输入验证码":
    - /placeholder: " "
  - text: 请输入验证码
  - button "60后重新获取"
  - text: 60后重新获取
  - button "登录"`,
  "guide, first page": `
- main:
  - heading "您的孩子 是否有自己的手机？" [level=1]
  - button "有"
  - button "没有"`,
  "guide, child path: how it works": `
- main:
  - heading "Brindlefox工作原理" [level=1]
  - img "家长手机通过Brindlefox守护孩子手机"
  - button "下一步": 下 一 步`,
  "guide, child path: who uses this phone": `
- main:
  - heading "谁在使用这台手机？" [level=1]
  - button "孩子在使用这台手机"
  - button "家长在使用这台手机"`,
  "guide, child path: download (Android)": `
- banner:
  - button "返回"
- main:
  - heading "请下载孩子端" [level=1]
  - img "孩子端下载图标"
  - paragraph: 与家长端绑定即可开始管控啦
  - button "去下载": 去 下 载`,
  "guide, child path: not yet (iOS)": `
- main:
  - img "孩子端即将支持更多手机"
  - heading "孩子端目前只支持安卓手机" [level=1]
  - paragraph: 敬请期待...
  - button "上一步": 上 一 步`,
  "guide, child path: core functions": `
- main:
  - heading "六大核心功能 远程守护孩子" [level=1]
  - img "六大核心功能一览"
  - button "孩子没有手机点击这里"
  - button "立即体验": 立 即 体 验`,
  "guide, child path: screen supervision, five pages deep": `
- main:
  - heading "孩子用家长手机时 利用屏幕监管守护孩子" [level=1]
  - img "屏幕监管的使用记录画面"
  - button "立即体验": 立 即 体 验`,
  "guide, parent path: screen supervision": `
- main:
  - heading "孩子用家长手机时 利用屏幕监管守护孩子" [level=1]
  - img "屏幕监管的使用记录画面"
  - button "立即体验": 立 即 体 验`,
};

test.describe("axe-core finds nothing", () => {
  let api: UsageApi;
  // `api` is filled for a test when that test starts, after the loop below has declared them all,
  // so it can be read inside a test's body but not in the loop itself.
  ownUsageApiPerTest((started) => {
    api = started;
  });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      const frame = await screen.open(page, api);
      // The findings include the exempted ones; a null `exemptBy` means that no entry covers the
      // fault.
      const findings = await checkAccessibility(frame, EXEMPTIONS);
      // Attached before the assertion, so the report has the full list also when the test fails.
      await test.info().attach("axe findings", {
        body: JSON.stringify(findings, null, 2),
        contentType: "application/json",
      });
      // Noted before the assertion as well: a screen that fails on a new fault still counts for
      // the exemptions it needed.
      for (const finding of findings) {
        if (finding.exemptBy !== null) exemptionsUsed.add(finding.exemptBy);
      }
      // Comparing the list itself, and not its length, prints the offending findings on failure.
      expect(findings.filter((finding) => finding.exemptBy === null)).toEqual([]);
    });
  }
});

// Runs after the screens above, in the same worker: a stale exemption would hide a new fault.
test("every exemption is still needed by some screen", () => {
  // An entry is known here by its selector alone. The set fills as the axe tests run, so this test
  // started by itself finds it empty and lists all eight selectors.
  expect(EXEMPTIONS.map((entry) => entry.selector).filter((s) => !exemptionsUsed.has(s))).toEqual(
    [],
  );
});

test.describe("landmarks", () => {
  test("the usage record is one main landmark holding its three sections", async ({ page }) => {
    const frame = await openRecord(page);
    await expect(frame.getByRole("main")).toHaveCount(1);
    // A section has the region role only while it has an accessible name, so this also fails when
    // one of the three loses its name.
    await expect(frame.getByRole("main").getByRole("region")).toHaveCount(3);
  });

  test("the login's top bar is its banner, beside its main landmark", async ({ page }) => {
    const frame = await openLogin(page);
    // Looked up inside the landmarks, because 登录 names both the heading and the button.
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
    // The CSS locator counts the elements in the document, one for each stacked page. The role
    // locator leaves out what is hidden from assistive technology, so the same stack has a single
    // main there.
    await expect(frame.locator("main")).toHaveCount(5);
    await expect(frame.getByRole("main")).toHaveCount(1);
    // toHaveText reads the text content, where the headline's two parts join without a space; the
    // accessible name in READ_IN_ORDER has one between them.
    await expect(frame.getByRole("main").getByRole("heading")).toHaveText(
      "孩子用家长手机时利用屏幕监管守护孩子",
    );
  });

  test("the download page's top bar with its back control is the banner", async ({ page }) => {
    // Four pages are stacked here, so the single main below again shows that the covered pages
    // stay silent.
    const frame = await walkGuide(page, "android", [...CHILD_PATH, [CHILD_DEVICE, "请下载孩子端"]]);
    await expect(frame.getByRole("banner")).toHaveCount(1);
    await expect(frame.getByRole("banner").getByRole("button", { name: "返回" })).toBeVisible();
    await expect(frame.getByRole("main")).toHaveCount(1);
  });
});

test.describe("read in order", () => {
  let api: UsageApi;
  ownUsageApiPerTest((started) => {
    api = started;
  });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      const frame = await screen.open(page, api);
      const expected = READ_IN_ORDER[screen.name];
      // Tells of a missing entry at once; without it the poll would run to its timeout against
      // undefined.
      expect(expected, "a screen without its reading").toBeDefined();
      // The expected texts open with a line break after the backtick, which trim removes. Polling
      // gives late changes time to settle, and toBe wants the whole tree, so an extra or moved
      // node fails too.
      await expect.poll(() => frame.locator("body").ariaSnapshot()).toBe(expected?.trim());
    });
  }
});
