import { fileURLToPath } from "node:url";
import { type Browser, expect, test } from "@playwright/test";
import { MODULE_SCRIPT } from "./support/held_module_script";
import { textZoomScript } from "./support/layout_audit";
import { SCREENS, type Screen, TODAY } from "./support/layout_screens";
import { type ModuleHost, openModule } from "./support/module_host";
import { MODULE_ORIGIN } from "./support/ports";
import {
  comparable,
  KEPT_MARK,
  keptRules,
  readInlineSheet,
  type SheetRule,
} from "./support/stylesheet_rules";
import { startUsageApi } from "./support/usage_api";

// The page's inline stylesheet is parsed before the first frame on every route, so it holds
// only rules some screen or state uses: every state of the layout lane, and the few states only
// this lane needs, are read for the rules that match something; a rule none matches fails here
// unless a comment starting "Kept:" right before it in its source file says why it stays.

test.skip(({ browserName }) => browserName !== "chromium", "today's Chromium");
// Some twenty loads, a few at a time.
test.describe.configure({ timeout: 180_000 });

interface State extends Screen {
  /** The page's text zoom and size, where a state needs large text on a narrow phone. */
  zoom?: number;
  viewport?: { width: number; height: number };
  /** The built first screen as it stands before the module's script runs, which is held back. */
  scriptHeld?: boolean;
}

/** States the layout lane leaves out, each for the rules that only it uses. */
const MORE_STATES: readonly State[] = [
  {
    name: "usage built first screen",
    scriptHeld: true,
    reach: async ({ frame }) => {
      await expect(frame.locator(".bf-chart-picture")).toBeVisible();
    },
  },
  {
    // The picture's day labels touch there, so some are left out.
    name: "usage built first screen, 320 px at 200 %",
    scriptHeld: true,
    zoom: 2,
    viewport: { width: 320, height: 640 },
    reach: async ({ frame }) => {
      await expect(frame.locator(".bf-chart-picture-day-left-out").first()).toBeAttached();
    },
  },
  {
    name: "usage default route, taken over",
    reach: async ({ frame }) => {
      await expect(frame.locator(".bf-chart-picture")).toBeVisible();
    },
  },
  {
    name: "usage range option held down",
    route: "record",
    reach: async ({ frame, page }) => {
      const option = frame.getByText("近14日", { exact: true });
      await expect(option).toBeVisible();
      const box = await option.boundingBox();
      if (box === null) throw new Error("the range option has no box");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(frame.locator(".bf-usage-range-option-pressed")).toBeAttached();
    },
  },
];

const STATES: readonly State[] = [...SCREENS, ...MORE_STATES];

async function readState(browser: Browser, state: State) {
  const viewport = state.viewport ?? { width: 375, height: 812 };
  const context = await browser.newContext({ bypassCSP: true, reducedMotion: "reduce", viewport });
  const api = await startUsageApi();
  try {
    const page = await context.newPage();
    if (state.pausedClock === true) await page.clock.install({ time: TODAY });
    else await page.clock.setFixedTime(TODAY);
    if (state.zoom !== undefined) await page.addInitScript(textZoomScript(state.zoom));
    await page.setViewportSize(viewport);
    if (state.scriptHeld === true) {
      // Never let go: the page closes with its request still held.
      await page.route(MODULE_SCRIPT, () => new Promise(() => {}));
      await page.goto(`${MODULE_ORIGIN}/index.html`, { waitUntil: "commit" });
      await state.reach({ page, frame: page.mainFrame() } as ModuleHost, api);
      return { state, ...(await page.evaluate(readInlineSheet)) };
    }
    const host = await openModule(page, {
      ...(state.route === undefined ? {} : { route: state.route }),
      platform: state.platform ?? "android",
    });
    await state.reach(host, api);
    return { state, ...(await host.frame.evaluate(readInlineSheet)) };
  } catch (error) {
    throw new Error(`${state.name}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await context.close();
    await api.close();
  }
}

test("every rule of the inline stylesheet is used by some state, or says why it stays", async ({
  browser,
}) => {
  const readings: Array<Awaited<ReturnType<typeof readState>>> = [];
  // A few states at once; each has its own context and API.
  const queue = [...STATES];
  const worker = async () => {
    for (let state = queue.shift(); state !== undefined; state = queue.shift())
      readings.push(await readState(browser, state));
  };
  await Promise.all([worker(), worker(), worker()]);
  // The rules as a plain load has them: a text zoom adds rules of its own.
  const rules = new Map<string, SheetRule>();
  for (const reading of readings) {
    if (reading.state.zoom === undefined)
      for (const rule of reading.rules) rules.set(rule.key, rule);
  }
  const matched = new Set(readings.flatMap((reading) => reading.matched));
  const kept = keptRules(fileURLToPath(new URL("../src", import.meta.url)));
  const keptWhere = new Set(kept.map((rule) => rule.where));
  const unmatched = [...rules.values()].filter((rule) => !matched.has(rule.key));
  const unexplained = unmatched
    .filter((rule) => !keptWhere.has(comparable(rule.label)))
    .map((rule) => rule.label);
  expect(unexplained, `rules no state matches, with no "${KEPT_MARK}" comment`).toEqual([]);
  // A comment that keeps a rule the states do match, or one the build lacks, is stale.
  const unmatchedWhere = new Set(unmatched.map((rule) => comparable(rule.label)));
  const stale = kept
    .filter((rule) => !unmatchedWhere.has(rule.where))
    .map((rule) => `${rule.file}: ${rule.where}`);
  expect(stale, `"${KEPT_MARK}" comments on rules that are used, or not built`).toEqual([]);
  console.log(
    `inline stylesheet: ${rules.size} rules, ${rules.size - unmatched.length} used, ${unmatched.length} kept`,
  );
});
