import { expect, test } from "@playwright/test";
import type { FloorHost } from "./floor_host";
import { recordEngineVersion } from "./host_matrix";
import { expectShown, expectStartAndSwitch, isReady, ROUTES } from "./native_host";
import type { WebKitHost } from "./webkit_host";

/** A native app's WebView in a lane. */
export type LaneHost = FloorHost | WebKitHost;

/** How an app loads dist/: the page's URL and the Origin its requests carry to the API. */
export interface Load {
  url: string;
  origin: string;
}

export function moduleUrl(load: Load, route: string, platform: string): string {
  return `${load.url}?${new URLSearchParams({ route, platform })}`;
}

/** A button by its text, or by its label for a picture button. */
export const button = (name: string) =>
  `[...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(name)} || b.getAttribute("aria-label") === ${JSON.stringify(name)})`;
export const SELECTED_BAR_TEXT = `document.querySelector(".bf-usage-chart [aria-live=polite]").textContent`;
export const PAGES = `document.querySelectorAll(".bf-page").length`;

/** The lane's host and a start of the module from a route, once the module is ready. */
export interface Lane<H extends LaneHost> {
  readonly host: H;
  start(route: string): Promise<void>;
}

/**
 * One serial describe per load method, each with its own host, whose tests start from every
 * route and answer a switch; `tests` adds the lane's own.
 */
export function describeLoads<H extends LaneHost>(
  options: {
    /** Such as "WebKitGTK as an iOS WKWebView"; the load method follows it. */
    title: string;
    /** The engine's name in the hosts' table. */
    engine: string;
    platform: string;
    loads: Record<string, Load>;
    startHost(): Promise<H>;
    /** What the hosts' table gives as the engine's version. */
    version(host: H): string;
  },
  tests: (lane: Lane<H>) => void,
): void {
  for (const [name, load] of Object.entries(options.loads)) {
    // One host per load method; each test loads the module afresh in it.
    test.describe(`${options.title}, ${name}`, () => {
      test.describe.configure({ mode: "serial" });
      let host: H;

      test.beforeAll(async () => {
        host = await options.startHost();
        recordEngineVersion(options.engine, options.version(host));
      });
      test.afterAll(async () => {
        await host?.close();
      });
      test.afterEach(() => {
        expect(host.problems).toEqual([]);
      });

      for (const route of ROUTES) {
        test(`starts from route ${JSON.stringify(route)}, shows data, answers a switch`, async () => {
          await host.load(moduleUrl(load, route, options.platform), load.origin);
          await expectStartAndSwitch(host, options.engine, name, route);
        });
      }

      tests({
        get host() {
          return host;
        },
        async start(route) {
          await host.load(moduleUrl(load, route, options.platform), load.origin);
          await expect.poll(async () => (await host.sent()).some(isReady)).toBe(true);
        },
      });
    });
  }
}

/** The guide pushes a page and history.back() pops it; the covered page takes no focus. */
export async function expectGuidePushAndBack(host: LaneHost): Promise<void> {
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
}

/** A tap on today's bar selects it, and a tap on the first selects another. */
export async function expectBarTapsSelect(host: LaneHost): Promise<void> {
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
}

/** Typing a phone number and tapping the code button starts its countdown. */
export async function expectCodeCountdown(host: LaneHost): Promise<void> {
  const phoneField = `[...document.querySelectorAll("label")].find((l) => l.textContent === "请输入手机号").control`;
  await host.tapElement(phoneField);
  await host.type("13800138000");
  await expect.poll(() => host.evaluate(`${phoneField}.value`)).toBe("13800138000");
  const codeButton = `[...document.querySelectorAll("button")].find((b) => /获取验证码|后重新获取$/.test(b.textContent.trim()))`;
  await host.tapElement(codeButton);
  await expect
    .poll(() => host.evaluate(`${codeButton}.textContent.trim()`))
    .toMatch(/^(60|59)后重新获取$/);
}
