/*
 * Hands describeLoads a WebKitGTK host, three ways of loading the build in dist-e2e, and the tests
 * to run on them. Each test starts the lane on a page, drives it with scripts evaluated inside
 * that page or with taps from the host, and polls until the expected state shows. The page works
 * on its own clock, so a plain check stands only where the state has already settled.
 */
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { expect, test } from "@playwright/test";
import {
  button,
  describeLoads,
  expectBarTapsSelect,
  expectCodeCountdown,
  expectGuidePushAndBack,
  PAGES,
  SELECTED_BAR_TEXT,
} from "./support/host_lane";
import { isReady, sendHostParameters, usageRequestsFor } from "./support/native_host";
import { API_BASE, MODULE_ORIGIN } from "./support/ports";
import { SCHEME_ORIGIN, startWebKitHost } from "./support/webkit_host";

const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));

/** How an iOS app loads dist/. */
const LOADS = {
  "file://": { url: `${pathToFileURL(join(DIST, "index.html"))}`, origin: "null" },
  "custom scheme": { url: `${SCHEME_ORIGIN}/index.html`, origin: SCHEME_ORIGIN },
  http: { url: `${MODULE_ORIGIN}/index.html`, origin: MODULE_ORIGIN },
};

describeLoads(
  {
    title: "WebKitGTK as an iOS WKWebView",
    engine: "WebKitGTK",
    platform: "ios",
    loads: LOADS,
    startHost: () => startWebKitHost(DIST),
    // A function, since the version can be read only from a host that has started.
    version: (host) => host.version,
  },
  (lane) => {
    test("the guide pushes a page and history.back() pops it", async () => {
      await lane.start("guide");
      await expectGuidePushAndBack(lane.host);
    });

    test("back pops one page after a reload, after back then forward, and per fast press", async () => {
      const { host } = lane;
      // The clicks run in one synchronous script on a button looked up once, so no history step
      // can land between them. The poll before it waits for a button that a page change has yet to
      // bring.
      const press = async (name: string, times = 1) => {
        await expect.poll(() => host.evaluate(`Boolean(${button(name)})`)).toBe(true);
        await host.evaluate(
          `(() => { const b = ${button(name)}; for (let n = 0; n < ${times}; n++) b.click(); return null; })()`,
        );
      };
      // Counts the ready messages so far: one after the start, two after the reload. A higher
      // count would mean that the page had loaded again.
      const readies = async () => (await host.sent()).filter(isReady).length;
      // Lets what a back action sets off run its course.
      const settle = async () => {
        // The flag is cleared first because an earlier call leaves it true, which would end the
        // wait at once.
        await host.evaluate(
          "window.__settled = false; setTimeout(() => { window.__settled = true; }, 200); null",
        );
        await expect.poll(() => host.evaluate("window.__settled")).toBe(true);
      };
      await lane.start("guide");
      await press("有");
      await press("下 一 步");
      await expect.poll(() => host.evaluate(PAGES)).toBe(3);
      // A WebView reloads the page after its content process ended.
      await host.evaluate("setTimeout(() => location.reload()); null");
      // Without this wait the next press could hit the old page, which is still there until the
      // reload happens.
      await expect.poll(readies).toBe(2);
      await press("有");
      // Two and not four: after the reload the guide starts again from one page, and this press
      // adds the second.
      await expect.poll(() => host.evaluate(PAGES)).toBe(2);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(PAGES)).toBe(1);

      await press("有");
      await press("下 一 步");
      await expect.poll(() => host.evaluate(PAGES)).toBe(3);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(PAGES)).toBe(2);
      await host.evaluate("history.forward(); null");
      // The count is already 2 before the forward step, so a poll would pass without waiting for
      // its effect. The popped page must not come back.
      await settle();
      expect(await host.evaluate(PAGES)).toBe(2);
      await host.evaluate("history.back(); null");
      await expect.poll(() => host.evaluate(PAGES)).toBe(1);

      // Down to the not-yet page, whose button goes back; five presses before any lands.
      await press("有");
      await press("下 一 步");
      await press("孩子在使用这台手机");
      await expect.poll(() => host.evaluate(PAGES)).toBe(4);
      const url = await host.evaluate<string>("location.href");
      // Four pages allow three steps back, so two of the five presses are surplus and must not
      // leave the guide.
      await press("上 一 步", 5);
      await expect.poll(() => host.evaluate(PAGES)).toBe(1);
      // The count can reach 1 while a surplus step is still under way, so it is read again after
      // the wait, with the address and the ready count to show that the document stayed.
      await settle();
      expect(await host.evaluate(PAGES)).toBe(1);
      expect(await host.evaluate("location.href")).toBe(url);
      expect(await readies()).toBe(2);
    });

    test("a tap on the chart selects a bar", async () => {
      await lane.start("record");
      expect(await sendHostParameters(lane.host)).toMatchObject({ type: "reply", reply: null });
      // Nothing is selected before the taps, so a selection found afterwards comes from them.
      await expect.poll(() => lane.host.evaluate(SELECTED_BAR_TEXT)).toBe("");
      await expectBarTapsSelect(lane.host);
    });

    test("a tap on the chart's 重试 after a failed load sends both requests again", async () => {
      await lane.start("record");
      // An empty token: the development API refuses both loads, for this child only.
      const childId = `child-retry-${Date.now()}`;
      const parameters = { childName: "小明", childId, authorization: "", host: API_BASE };
      await sendHostParameters(lane.host, JSON.stringify(parameters));
      // Kept as source text, so each use searches the page afresh and finds the buttons as they
      // are then.
      const retries = `[...document.querySelectorAll("button")].filter((b) => b.textContent.trim() === "重试")`;
      await expect.poll(() => lane.host.evaluate(`${retries}.length`)).toBe(3);
      expect(await usageRequestsFor(childId)).toBe(2);
      // The chart's, over its empty plot, where the chart takes the pointers pressed on it.
      await lane.host.tapElement(`${retries}[0]`);
      // The count is kept per child and the id holds the time, so earlier runs don't add to it.
      // Two requests from the first load and two from one tap make 4.
      await expect.poll(() => usageRequestsFor(childId)).toBe(4);
      await expect.poll(() => lane.host.evaluate(`${retries}.length`)).toBe(3);
    });

    test("the login's code button starts its countdown", async () => {
      await lane.start("login");
      await expectCodeCountdown(lane.host);
    });
  },
);
