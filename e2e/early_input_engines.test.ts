import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import type { Envelope } from "../src/platform/envelope";
import { type FloorHost, startFloorHost } from "./support/floor_host";
import { type HeldServer, serveWithModuleScriptHeld } from "./support/held_module_script";
import { button, PAGES } from "./support/host_lane";
import { isReady } from "./support/native_host";
import { startWebKitHost, type WebKitHost } from "./support/webkit_host";

// The guide's and the login's built screens in the other engines, with the module's script held
// back: a press on them is done once the script runs, and typed text stays.

const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));

const LANES: Record<string, { start(): Promise<WebKitHost | FloorHost>; platform: string }> = {
  WebKitGTK: { start: () => startWebKitHost(DIST), platform: "ios" },
  "Chromium 69 (floor)": { start: () => startFloorHost(), platform: "android" },
};

const BUILT = `document.getElementById("app").hasAttribute("data-built-first-screen")`;
const PHONE_VALUE = `document.getElementById("bf-login-phone").value`;
const CODE_BUTTON_TEXT = `document.querySelector(".bf-code-button").textContent`;

const messages = (sent: Envelope[]) =>
  sent.filter((e) => e.channel === "messageChannel" && e.type === "message").map((e) => e.message);

for (const [name, lane] of Object.entries(LANES)) {
  test.describe(`early input in ${name}`, () => {
    test.describe.configure({ mode: "serial" });
    let host: WebKitHost | FloorHost;
    let server: HeldServer;
    test.beforeAll(async () => {
      host = await lane.start();
    });
    test.afterAll(async () => {
      await host?.close();
    });
    test.beforeEach(async () => {
      server = await serveWithModuleScriptHeld(DIST);
    });
    test.afterEach(async () => {
      await server.close();
    });

    /** Loads `route` with the module's script held; resolves once the built screen stands. */
    async function heldStart(route: string): Promise<{ release(): Promise<void> }> {
      const query = new URLSearchParams({ route, platform: lane.platform });
      // The page is not loaded until the script is in, so the load is awaited after the release.
      const loading = host.load(`${server.origin}/index.html?${query}`, server.origin);
      await expect
        .poll(() => host.evaluate(`Boolean(document.getElementById("app")) && ${BUILT}`))
        .toBe(true);
      return {
        release: async () => {
          server.release();
          await loading;
          await expect.poll(async () => (await host.sent()).filter(isReady).length).toBe(1);
        },
      };
    }

    test("a press of 有 before the script runs opens its page once, after the first page's show", async () => {
      const start = await heldStart("guide");
      await host.tapElement(button("有"));
      // A second press, which would have landed on the page the first one opens.
      await host.tapElement(button("没有"));
      expect(await host.evaluate(PAGES)).toBe(1);
      await start.release();
      await expect.poll(() => host.evaluate(PAGES)).toBe(2);
      await expect
        .poll(async () => messages(await host.sent()))
        .toEqual([
          { trackingMethod: "App_Guide_HasPhone_PageShow" },
          { trackingMethod: "App_Guide_HasPhone_Yes" },
          { trackingMethod: "App_Guide_HowWork_PageShow" },
        ]);
    });

    test("the number typed before the script runs stays, and a press of the code button asks for it", async () => {
      const start = await heldStart("login");
      await host.tapElement(`document.getElementById("bf-login-phone")`);
      await host.type("13800138000");
      expect(await host.evaluate(PHONE_VALUE)).toBe("13800138000");
      await host.tapElement(`document.querySelector(".bf-code-button")`);
      expect(await host.evaluate(CODE_BUTTON_TEXT)).toBe("获取验证码");
      await start.release();
      await expect.poll(() => host.evaluate(CODE_BUTTON_TEXT)).toBe("60后重新获取");
      expect(await host.evaluate(PHONE_VALUE)).toBe("13800138000");
      // The screen's redraw as the code is typed keeps the number as typed.
      await host.tapElement(`document.getElementById("bf-login-code")`);
      await host.type("482913");
      await expect
        .poll(() => host.evaluate(`document.getElementById("bf-login-code").value`))
        .toBe("482913");
      expect(await host.evaluate(PHONE_VALUE)).toBe("13800138000");
      if ("debugLines" in host) {
        expect(host.debugLines.filter((line) => line.includes("13800138000"))).toEqual([]);
      }
    });
  });
}
