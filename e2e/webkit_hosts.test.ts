import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { expect, test } from "@playwright/test";
import { recordEngineVersion } from "./support/host_matrix";
import {
  expectShown,
  expectStartAndSwitch,
  isReady,
  ROUTES,
  sendHostParameters,
} from "./support/native_host";
import { MODULE_ORIGIN } from "./support/ports";
import { SCHEME_ORIGIN, startWebKitHost, type WebKitHost } from "./support/webkit_host";

const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));

/** How an iOS app loads dist/, each with the Origin its requests carry to the API. */
const LOADS = {
  "file://": { url: `${pathToFileURL(join(DIST, "index.html"))}`, origin: "null" },
  "custom scheme": { url: `${SCHEME_ORIGIN}/index.html`, origin: SCHEME_ORIGIN },
  http: { url: `${MODULE_ORIGIN}/index.html`, origin: MODULE_ORIGIN },
} as const;

function moduleUrl(load: keyof typeof LOADS, route: string): string {
  return `${LOADS[load].url}?${new URLSearchParams({ route, platform: "ios" })}`;
}

const button = (name: string) =>
  `[...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(name)})`;
const SELECTED_BAR_TEXT = `document.querySelector(".bf-usage-chart [aria-live=polite]").textContent`;

for (const load of Object.keys(LOADS) as (keyof typeof LOADS)[]) {
  // One WebKit host per load method; each test loads the module afresh in it.
  test.describe(`WebKitGTK as an iOS WKWebView, ${load}`, () => {
    test.describe.configure({ mode: "serial" });
    let host: WebKitHost;

    test.beforeAll(async () => {
      host = await startWebKitHost(DIST);
      recordEngineVersion("WebKitGTK", host.version);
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
        await expectStartAndSwitch(host, "WebKitGTK", load, route);
      });
    }

    test("the guide pushes a page and history.back() pops it", async () => {
      await start("guide");
      const depth = `document.querySelectorAll(".bf-page").length`;
      expect(await host.evaluate(depth)).toBe(1);
      await host.tapElement(button("有"));
      await expectShown(host, `document.body.textContent.includes("Brindlefox工作原理")`);
      expect(await host.evaluate(depth)).toBe(2);
      // Once the page above has slid in, the covered page's button cannot take the focus.
      await expect
        .poll(() =>
          host.evaluate(
            `(() => { const b = ${button("有")}; b.focus(); return document.activeElement === b; })()`,
          ),
        )
        .toBe(false);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(depth)).toBe(1);
      expect(await host.evaluate(`document.querySelector(".bf-page").className`)).toBe("bf-page");
    });

    test("back pops one page after a reload, after back then forward, and per fast press", async () => {
      const depth = `document.querySelectorAll(".bf-page").length`;
      // By its text, or by its label for a picture button.
      const press = async (name: string, times = 1) => {
        const target = `(${button(name)} ?? document.querySelector(${JSON.stringify(`button[aria-label="${name}"]`)}))`;
        await expect.poll(() => host.evaluate(`Boolean(${target})`)).toBe(true);
        await host.evaluate(
          `(() => { const b = ${target}; for (let n = 0; n < ${times}; n++) b.click(); return null; })()`,
        );
      };
      const readies = async () => (await host.sent()).filter(isReady).length;
      // Lets what a back action sets off run its course.
      const settle = async () => {
        await host.evaluate(
          "window.__settled = false; setTimeout(() => { window.__settled = true; }, 200); null",
        );
        await expect.poll(() => host.evaluate("window.__settled")).toBe(true);
      };
      await start("guide");
      await press("有");
      await press("下 一 步");
      await expect.poll(() => host.evaluate(depth)).toBe(3);
      // A WebView reloads the page after its content process ended.
      await host.evaluate("setTimeout(() => location.reload()); null");
      await expect.poll(readies).toBe(2);
      await press("有");
      await expect.poll(() => host.evaluate(depth)).toBe(2);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(depth)).toBe(1);

      await press("有");
      await press("下 一 步");
      await expect.poll(() => host.evaluate(depth)).toBe(3);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(depth)).toBe(2);
      await host.evaluate("history.forward(); null");
      await settle();
      expect(await host.evaluate(depth)).toBe(2);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(depth)).toBe(1);

      // Down to the not-yet page, whose button goes back; five presses before any lands.
      await press("有");
      await press("下 一 步");
      await press("孩子在使用这台手机");
      await expect.poll(() => host.evaluate(depth)).toBe(4);
      const url = await host.evaluate<string>("location.href");
      await press("上 一 步", 5);
      await expect.poll(() => host.evaluate(depth)).toBe(1);
      await settle();
      expect(await host.evaluate(depth)).toBe(1);
      expect(await host.evaluate("location.href")).toBe(url);
      expect(await readies()).toBe(2);
    });

    test("a tap on the chart selects a bar", async () => {
      await start("record");
      expect(await sendHostParameters(host)).toMatchObject({ type: "reply", reply: null });
      await expect.poll(() => host.evaluate(SELECTED_BAR_TEXT)).toBe("");
      const chart = await host.evaluate<{ left: number; top: number; width: number }>(
        `(() => { const { left, top, width } = document.querySelector(".bf-usage-chart").getBoundingClientRect(); return { left, top, width }; })()`,
      );
      // Today's bar is the rightmost; the first is six days back.
      await host.tap(chart.left + chart.width - 12, chart.top + 120);
      await expect.poll(() => host.evaluate(SELECTED_BAR_TEXT)).toMatch(/^\d+\.\d+ 使用时长：/);
      const today = await host.evaluate<string>(SELECTED_BAR_TEXT);
      await host.tap(chart.left + 50, chart.top + 120);
      await expect.poll(() => host.evaluate(SELECTED_BAR_TEXT)).not.toBe(today);
      expect(await host.evaluate(SELECTED_BAR_TEXT)).toMatch(/^\d+\.\d+ 使用时长：/);
    });

    test("the login's code button starts its countdown", async () => {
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
