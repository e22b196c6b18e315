import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, chromium, expect, type Page, test } from "@playwright/test";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import { ANDROID_TRANSPORT, type FloorHost, SCREEN, startFloorHost } from "./support/floor_host";
import { recordEngineVersion } from "./support/host_matrix";
import {
  expectShown,
  expectStartAndSwitch,
  isReady,
  ROUTES,
  sendHostParameters,
  topAppToday,
} from "./support/native_host";
import { API_BASE, MODULE_ORIGIN } from "./support/ports";

// The oldest engine the module supports, as the WebView of an Android phone never updated.
const ENGINE = "Chromium 69 (floor)";
const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
const SHOTS = fileURLToPath(new URL("../test-results/floor_shots/", import.meta.url));

/** How an Android app loads dist/, each with the Origin its requests carry to the API. */
const LOADS = {
  "file://": { url: `${pathToFileURL(join(DIST, "index.html"))}`, origin: "null" },
  http: { url: `${MODULE_ORIGIN}/index.html`, origin: MODULE_ORIGIN },
} as const;

function moduleUrl(load: keyof typeof LOADS, route: string): string {
  return `${LOADS[load].url}?${new URLSearchParams({ route, platform: "android" })}`;
}

const button = (name: string) =>
  `[...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(name)} || b.getAttribute("aria-label") === ${JSON.stringify(name)})`;
const SELECTED_BAR_TEXT = `document.querySelector(".bf-usage-chart [aria-live=polite]").textContent`;
const PAGES = `document.querySelectorAll(".bf-page").length`;

for (const load of Object.keys(LOADS) as (keyof typeof LOADS)[]) {
  // One browser with a clean profile per load method; each test loads the module afresh in it.
  test.describe(`${ENGINE} as an Android WebView, ${load}`, () => {
    test.describe.configure({ mode: "serial" });
    let host: FloorHost;

    test.beforeAll(async () => {
      host = await startFloorHost();
      recordEngineVersion(ENGINE, `${ENGINE}: ${host.version}`);
    });
    test.afterAll(async () => {
      await host?.close();
    });
    test.afterEach(() => {
      expect(host.problems).toEqual([]);
    });

    async function start(route: string): Promise<void> {
      await host.load(moduleUrl(load, route), LOADS[load].origin);
      await expect.poll(async () => (await host.sent()).some(isReady)).toBe(true);
    }

    for (const route of ROUTES) {
      test(`starts from route ${JSON.stringify(route)}, shows data, answers a switch`, async () => {
        await host.load(moduleUrl(load, route), LOADS[load].origin);
        await expectStartAndSwitch(host, ENGINE, load, route);
      });
    }

    test("the guide pushes a page and history.back() pops it; the covered page takes no focus", async () => {
      await start("guide");
      expect(await host.evaluate(PAGES)).toBe(1);
      await host.tapElement(button("有"));
      await expectShown(host, `document.body.textContent.includes("Brindlefox工作原理")`);
      expect(await host.evaluate(PAGES)).toBe(2);
      // Once the page above has slid in, the covered page's button cannot take the focus.
      await expect
        .poll(() =>
          host.evaluate(
            `(() => { const b = ${button("有")}; b.focus(); return document.activeElement === b; })()`,
          ),
        )
        .toBe(false);
      expect(
        await host.evaluate(`document.querySelector(".bf-page").getAttribute("aria-hidden")`),
      ).toBe("true");
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(PAGES)).toBe(1);
      expect(await host.evaluate(`document.querySelector(".bf-page").className`)).toBe("bf-page");
    });

    test("the chart paints its bars and a tap selects one", async () => {
      await start("record");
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
      const chart = await host.evaluate<{ left: number; top: number; width: number }>(
        `(() => { const { left, top, width } = document.querySelector(".bf-usage-chart").getBoundingClientRect(); return { left, top, width }; })()`,
      );
      // Today's bar is the rightmost; the first is six days back.
      await host.tap(chart.left + chart.width - 12, chart.top + 120);
      await expect.poll(() => host.evaluate(SELECTED_BAR_TEXT)).toMatch(/^\d+\.\d+ 使用时长：/);
      const today = await host.evaluate<string>(SELECTED_BAR_TEXT);
      await host.tap(chart.left + 50, chart.top + 120);
      await expect.poll(() => host.evaluate(SELECTED_BAR_TEXT)).not.toBe(today);
    });

    test("the login's code button counts down", async () => {
      await start("login");
      const phoneField = `[...document.querySelectorAll("label")].find((l) => l.textContent === "请输入手机号").control`;
      await host.tapElement(phoneField);
      await host.type("13800138000");
      await expect.poll(() => host.evaluate(`${phoneField}.value`)).toBe("13800138000");
      const codeButton = `[...document.querySelectorAll("button")].find((b) => /获取验证码|后重新获取$/.test(b.textContent.trim()))`;
      await host.tapElement(codeButton);
      await expect
        .poll(() => host.evaluate(`${codeButton}.textContent.trim()`))
        .toMatch(/^(60|59)后重新获取$/);
    });
  });
}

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
const HOST_PARAMETERS = `window.brindlefox.receive(${JSON.stringify({
  channel: "messageChannel",
  type: "message",
  id: 900,
  message: JSON.stringify({
    childName: "小明",
    childId: "child-1",
    authorization: "token-native",
    host: API_BASE,
  }),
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
  let browser: Browser;
  let page: Page;

  test.beforeAll(async () => {
    floor = await startFloorHost();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
    await context.addInitScript(ANDROID_TRANSPORT);
    page = await context.newPage();
  });
  test.afterAll(async () => {
    await floor?.close();
    await browser?.close();
  });

  for (const entry of SCREENS) {
    test(`${entry.name} looks the same`, async () => {
      const url = moduleUrl("http", entry.route);
      await floor.load(url, MODULE_ORIGIN);
      await page.goto(url);
      const todays = todaysScreen(page);
      await reach(floor, entry, () => floor.evaluate(HOST_PARAMETERS));
      await reach(todays, entry, () => todays.evaluate(HOST_PARAMETERS));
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
