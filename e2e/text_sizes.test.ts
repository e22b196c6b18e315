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
import { CHROMIUM_ARGS, findChromium } from "../tools/chromium";
import {
  CANVAS_TEXT_PROBE,
  formatFindings,
  type LayoutFinding,
  layoutAuditExpression,
  SCREEN_AUDIT,
  textZoomScript,
} from "./support/layout_audit";
import { SCREENS, type Screen, TODAY } from "./support/layout_screens";
import { recordLayoutCase } from "./support/layout_table";
import { frameAt, openModule } from "./support/module_host";
import { ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

// Every screen and state at the phone widths and text sizes parents have, checked by layout
// (layout_checker.js), not by eye. Text zoom is Android's: here emulated by multiplying every px
// font size and line height of the page's sheets (text_zoom_emulation.js), since this
// Chromium has no text zoom of its own; the minimum font size is Chromium's real setting, from
// a profile's preferences. The WebKitGTK and Chromium 69 lanes run a few of these too.

test.skip(({ browserName }) => browserName !== "chromium", "Chromium's settings");
test.use({ reducedMotion: "reduce" });
// Each test loads its screen once per text size.
test.describe.configure({ timeout: 60_000 });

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

let api: UsageApi;
ownUsageApiPerTest((started) => {
  api = started;
});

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

/** The module's frame at `width` × `height`, once it has settled there. */
async function resize(
  page: Page,
  frame: Frame,
  width: number,
  height: number,
  pausedClock: boolean,
): Promise<void> {
  await frameAt(page, width, height);
  await expect.poll(() => frame.evaluate(() => innerWidth)).toBe(width);
  // The chart repaints from its size watch in the next frame, rows a resize brings into view
  // follow a frame later and take their grown pitch one more frame on: the screen is looked at
  // once its boxes stay put for two frames. A paused clock holds the frames.
  if (pausedClock) await sleep(100);
  else await frame.evaluate(SETTLED);
}

/** Resolves once the screen's items and canvases keep their boxes for two frames (at most 60). */
const SETTLED = () =>
  new Promise<void>((done) => {
    let last = "";
    let same = 0;
    let left = 60;
    const look = () => {
      const boxes = Array.from(document.querySelectorAll("li, canvas"), (element) => {
        const { top, width, height } = element.getBoundingClientRect();
        return `${top},${width},${height}`;
      }).join(";");
      same = boxes === last ? same + 1 : 0;
      last = boxes;
      left -= 1;
      if (same >= 2 || left === 0) done();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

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
  await screen.reach(host, api);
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
