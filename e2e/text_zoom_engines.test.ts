import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { startFloorHost } from "./support/floor_host";
import { button, type LaneHost, moduleUrl } from "./support/host_lane";
import {
  CANVAS_TEXT_PROBE,
  formatFindings,
  type LayoutFinding,
  layoutAuditExpression,
  SCREEN_AUDIT,
  textZoomScript,
} from "./support/layout_audit";
import { recordLayoutCase } from "./support/layout_table";
import { expectShown, isReady, sendHostParameters, topAppToday } from "./support/native_host";
import { MODULE_ORIGIN } from "./support/ports";
import { startWebKitHost } from "./support/webkit_host";

// The layout checker of text_sizes.test.ts in the other engines, at large text: WebKitGTK with
// its own text zoom (the zoom-text-only setting), and Chromium 69, where old flex and wrapping
// behaviour shows, with the text zoom emulated as in today's Chromium.

const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
const PROBE = fileURLToPath(new URL("./support/canvas_text_probe.js", import.meta.url));
const LOAD = { url: `${MODULE_ORIGIN}/index.html`, origin: MODULE_ORIGIN };
const LEVELS = [1.3, 2];

/** A few screens: where the old engines' flex boxes and line breaks differ most. */
const SCREENS: { name: string; route: string; reach(host: LaneHost): Promise<void> }[] = [
  {
    name: "usage sample",
    route: "record",
    reach: (host) => expectShown(host, `document.body.textContent.includes("王者荣耀")`),
  },
  {
    name: "usage child",
    route: "record",
    reach: async (host) => {
      await sendHostParameters(host);
      await expectShown(
        host,
        `document.body.textContent.includes(${JSON.stringify(topAppToday())})`,
      );
    },
  },
  {
    name: "login",
    route: "login",
    reach: (host) => expectShown(host, `Boolean(${button("登录")})`),
  },
  {
    name: "guide parent third",
    route: "guide",
    reach: async (host) => {
      for (const caption of ["有", "下 一 步", "家长在使用这台手机"]) {
        await expectShown(host, `Boolean(${button(caption)})`);
        await host.evaluate(`${button(caption)}.click(); null`);
      }
      await expectShown(host, `document.body.textContent.includes("六大核心功能")`);
      // The pushed page at rest.
      await sleep(400);
    },
  },
];

/** Every screen in turn at one text size: the findings of each, as text. */
async function auditScreens(host: LaneHost, engine: string, level: number): Promise<string[]> {
  const failures: string[] = [];
  for (const screen of SCREENS) {
    await host.load(moduleUrl(LOAD, screen.route, "android"), LOAD.origin);
    await expect.poll(async () => (await host.sent()).some(isReady)).toBe(true);
    await screen.reach(host);
    await expect.poll(() => host.evaluate("document.fonts.status")).toBe("loaded");
    // The chart paints a frame or two after its data.
    await sleep(200);
    const findings = await host.evaluate<LayoutFinding[]>(
      layoutAuditExpression({ ...SCREEN_AUDIT, canvasMinFontPx: 10 * level }),
    );
    const [width, height] = await host.evaluate<[number, number]>("[innerWidth, innerHeight]");
    recordLayoutCase({
      screen: screen.name,
      textSize: `${Math.round(level * 100)} % ${engine}`,
      width,
      height,
      findings,
    });
    if (findings.length > 0) {
      failures.push(`${screen.name} at ${level * 100} %:\n${formatFindings(findings)}`);
    }
  }
  return failures;
}

test("WebKitGTK with its text zoom: the screens hold at 130 % and 200 %", async () => {
  const host = await startWebKitHost(DIST, { pageScripts: [PROBE] });
  try {
    const failures: string[] = [];
    for (const level of LEVELS) {
      await host.setTextZoom(level);
      failures.push(...(await auditScreens(host, "WebKitGTK", level)));
    }
    expect(failures.join("\n\n")).toBe("");
  } finally {
    await host.close();
  }
});

for (const level of LEVELS) {
  test(`Chromium 69 with the text zoom emulated: the screens hold at ${level * 100} %`, async () => {
    const host = await startFloorHost({ startSources: [CANVAS_TEXT_PROBE, textZoomScript(level)] });
    try {
      expect((await auditScreens(host, "Chromium 69", level)).join("\n\n")).toBe("");
    } finally {
      await host.close();
    }
  });
}
