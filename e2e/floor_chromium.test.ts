import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import { ANDROID_TRANSPORT, type FloorHost, SCREEN, startFloorHost } from "./support/floor_host";
import {
  button,
  describeLoads,
  expectBarTapsSelect,
  expectCodeCountdown,
  expectGuidePushAndBack,
  moduleUrl,
  SELECTED_BAR_TEXT,
} from "./support/host_lane";
import { HOST_PARAMETERS, sendHostParameters, topAppToday } from "./support/native_host";
import { MODULE_ORIGIN } from "./support/ports";

// The oldest engine the module supports, as the WebView of an Android phone never updated.
const ENGINE = "Chromium 69 (floor)";
const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
const SHOTS = fileURLToPath(new URL("../test-results/floor_shots/", import.meta.url));

/** How an Android app loads dist/. */
const LOADS = {
  "file://": { url: `${pathToFileURL(join(DIST, "index.html"))}`, origin: "null" },
  http: { url: `${MODULE_ORIGIN}/index.html`, origin: MODULE_ORIGIN },
};

describeLoads(
  {
    title: `${ENGINE} as an Android WebView`,
    engine: ENGINE,
    platform: "android",
    loads: LOADS,
    startHost: startFloorHost,
    version: (host) => `${ENGINE}: ${host.version}`,
  },
  (lane) => {
    test("the guide pushes a page and history.back() pops it; the covered page takes no focus", async () => {
      await lane.start("guide");
      await expectGuidePushAndBack(lane.host);
    });

    test("the chart paints its bars and a tap selects one", async () => {
      const { host } = lane;
      await lane.start("record");
      expect(await sendHostParameters(host)).toMatchObject({ type: "reply", reply: null });
      // Painted: the canvas holds the bars' blue somewhere in its lower half.
      await expect
        .poll(() =>
          host.evaluate<boolean>(`(() => {
            const canvas = document.querySelector(".bf-usage-chart canvas");
            const { data } = canvas.getContext("2d").getImageData(0, canvas.height / 2, canvas.width, canvas.height / 2);
            for (let i = 0; i < data.length; i += 4) if (data[i] === 5 && data[i + 1] === 133 && data[i + 2] === 252) return true;
            return false;
          })()`),
        )
        .toBe(true);
      await expect.poll(() => host.evaluate(SELECTED_BAR_TEXT)).toBe("");
      // Both range options side by side, half of the control each (a fieldset is no flex box
      // in this engine, and only one option once showed, across the whole width).
      const options = await host.evaluate<[string, number, number][]>(
        `[...document.querySelectorAll(".bf-usage-range-option")].map((o) => { const b = o.getBoundingClientRect(); return [o.textContent, Math.round(b.width), Math.round(b.top)]; })`,
      );
      expect(options.map(([text]) => text)).toEqual(["近7日", "近14日"]);
      for (const [, width, top] of options) {
        expect([Math.abs(width - 99) <= 1, top]).toEqual([true, options[0]?.[2]]);
      }
      await expectBarTapsSelect(host);
    });

    test("the login's code button counts down", async () => {
      await lane.start("login");
      await expectCodeCountdown(lane.host);
    });
  },
);

// Fonts are the same files, but Chromium 69 rounds a centred block a pixel apart on some
// screens (up to about 1,600 pixels); a lost range option or a collapsed picture is more.
// The range control's boxes are also checked on their own, above.
const MAX_DIFF_RATIO = 0.006;

/** What both engines let the screenshot steps do. */
interface Screen {
  evaluate<T>(expression: string): Promise<T>;
  tapElement(expression: string): Promise<void>;
  screenshot(): Promise<Buffer>;
}

function todaysScreen(page: Page): Screen {
  return {
    evaluate: (expression) => page.evaluate(expression),
    tapElement: async (expression) => {
      const [x, y] = await page.evaluate<[number, number]>(
        `(() => { const box = (${expression}).getBoundingClientRect(); return [box.left + box.width / 2, box.top + box.height / 2]; })()`,
      );
      await page.mouse.click(x, y);
    },
    screenshot: () => page.screenshot(),
  };
}

/** The picture once it stops changing: fonts and pictures in, the slide over, no caret. */
async function settled(screen: Screen): Promise<Buffer> {
  await screen.evaluate(`(async () => {
    if (document.activeElement) document.activeElement.blur();
    if (document.fonts) await document.fonts.ready;
    await Promise.all(Array.from(document.images, (image) => image.complete ? null : new Promise((done) => { image.onload = image.onerror = done; })));
    return null;
  })()`);
  let previous = await screen.screenshot();
  for (let attempt = 0; attempt < 30; attempt++) {
    await sleep(150);
    const next = await screen.screenshot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  throw new Error("the screen kept changing for 4 s");
}

/** The host parameters of child-1, as the lanes' native hosts send them. */
const HOST_PARAMETERS_SCRIPT = `window.brindlefox.receive(${JSON.stringify({
  channel: "messageChannel",
  type: "message",
  id: 900,
  message: HOST_PARAMETERS,
})}); null`;

/** Each screen: the route, the taps that reach it, a text it shows once it is up. */
const SCREENS: { name: string; route: string; taps: string[]; shows: string; child?: boolean }[] = [
  { name: "guide_first_page", route: "guide", taps: [], shows: "是否有自己的手机？" },
  { name: "guide_child_second_page", route: "guide", taps: ["有"], shows: "Brindlefox工作原理" },
  {
    name: "guide_child_third_page",
    route: "guide",
    taps: ["有", "下 一 步"],
    shows: "谁在使用这台手机？",
  },
  {
    name: "guide_child_fourth_page",
    route: "guide",
    taps: ["有", "下 一 步", "孩子在使用这台手机"],
    shows: "请下载孩子端",
  },
  {
    name: "guide_parent_second_page",
    route: "guide",
    taps: ["没有"],
    shows: "利用屏幕监管守护孩子",
  },
  {
    name: "guide_parent_third_page",
    route: "guide",
    taps: ["有", "下 一 步", "家长在使用这台手机"],
    shows: "六大核心功能",
  },
  { name: "login", route: "login", taps: [], shows: "请输入手机号" },
  { name: "usage_record_sample", route: "record", taps: [], shows: "今日App使用排序" },
  { name: "usage_record_child", route: "record", taps: [], shows: "时长受限App", child: true },
];

async function reach(
  screen: Screen,
  entry: (typeof SCREENS)[number],
  sendParameters: () => Promise<void>,
) {
  const shows = (text: string) =>
    expect
      .poll(() => screen.evaluate(`document.body.textContent.includes(${JSON.stringify(text)})`), {
        timeout: 10_000,
      })
      .toBe(true);
  for (const tap of entry.taps) {
    // At rest: a button of a page still sliding in is not where a tap would land.
    const left = `(${button(tap)} ? ${button(tap)}.getBoundingClientRect().left : -1)`;
    await expect
      .poll(async () => {
        const before = await screen.evaluate<number>(left);
        await sleep(100);
        return before >= 0 && before < SCREEN.width && before === (await screen.evaluate(left));
      })
      .toBe(true);
    await screen.tapElement(button(tap));
  }
  if (entry.child) {
    await shows("今日App使用排序");
    await sendParameters();
    await shows(topAppToday());
  }
  await shows(entry.shows);
}

test.describe(`${ENGINE} against today's Chromium, screen by screen`, () => {
  test.describe.configure({ mode: "serial" });
  let floor: FloorHost;
  let context: BrowserContext;
  let page: Page;

  // Today's Chromium is the worker's own browser, as every other test here uses it.
  test.beforeAll(async ({ browser }) => {
    floor = await startFloorHost();
    context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
    await context.addInitScript(ANDROID_TRANSPORT);
    page = await context.newPage();
  });
  test.afterAll(async () => {
    await floor?.close();
    await context?.close();
  });

  for (const entry of SCREENS) {
    test(`${entry.name} looks the same`, async () => {
      const url = moduleUrl(LOADS.http, entry.route, "android");
      await floor.load(url, MODULE_ORIGIN);
      await page.goto(url);
      const todays = todaysScreen(page);
      await reach(floor, entry, () => floor.evaluate(HOST_PARAMETERS_SCRIPT));
      await reach(todays, entry, () => todays.evaluate(HOST_PARAMETERS_SCRIPT));
      const [old, today] = [await settled(floor), await settled(todays)];
      const a = PNG.sync.read(old);
      const b = PNG.sync.read(today);
      expect([a.width, a.height]).toEqual([b.width, b.height]);
      const diff = new PNG({ width: a.width, height: a.height });
      const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
        threshold: 0.1,
      });
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(join(SHOTS, `${entry.name}-floor.png`), old);
      writeFileSync(join(SHOTS, `${entry.name}-today.png`), today);
      writeFileSync(join(SHOTS, `${entry.name}-diff.png`), PNG.sync.write(diff));
      expect(floor.problems).toEqual([]);
      expect(differing, `${entry.name}: see test-results/floor_shots/`).toBeLessThanOrEqual(
        Math.floor(a.width * a.height * MAX_DIFF_RATIO),
      );
    });
  }
});
