/*
 * Opens screens of the module at a given text zoom and viewport and compares a settled screenshot
 * of each with a stored picture. One development API server serves all the tests here, and both it
 * and the page's clock stand at TODAY, so the dates shown don't move. The case table gives each
 * test its route, zoom and size, and a case may carry a step that brings the screen into another
 * state before the picture is taken.
 */
import { expect, test } from "@playwright/test";
import { type ApiServer, startApiServer } from "../dev/api/server";
import { textZoomScript } from "./support/layout_audit";
import { frameAt, type ModuleHost, openModule } from "./support/module_host";
import { expectMatchesReference } from "./support/reference_image";
import { settledScreenshot } from "./support/settled_screenshot";

// A few screens as a parent with large text or a narrow phone sees them, against committed
// pictures (the 100 % pictures at 375 px are screen_references.test.ts's). The text zoom is the
// emulation of text_sizes.test.ts.
test.use({ reducedMotion: "reduce", bypassCSP: true });
test.skip(({ browserName }) => browserName !== "chromium", "the pictures are Chromium's");

/** "Today" of the pages and of the development API: Friday 14 May 2021, late morning. */
const TODAY = new Date(2021, 4, 14, 10, 30);

/**
 * Port 0 lets the system pick a free port, so the address is known only once beforeAll has run:
 * read api.base inside a test, not while the table is built.
 */
let api: ApiServer;
test.beforeAll(async () => {
  api = await startApiServer({ port: 0, now: () => TODAY });
});
test.afterAll(async () => {
  await api.close();
});

/**
 * Sends a child's parameters and waits until both loads have logged success; without the wait the
 * picture could show a half-loaded page.
 */
async function showChild(host: ModuleHost): Promise<void> {
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-1",
    authorization: "token-text-pictures",
    host: api.base,
  });
  for (const line of ["#########设备使用时长请求成功", "#########应用使用时长请求成功"]) {
    await expect.poll(() => host.debugLines).toContain(line);
  }
}

const CASES: {
  name: string;
  route: string;
  zoom: number;
  size: [number, number];
  /**
   * Left out where the screen is pictured as it opens.
   */
  reach?: (host: ModuleHost) => Promise<void>;
}[] = [
  { name: "usage_record_sample_text_130", route: "record", zoom: 1.3, size: [375, 812] },
  { name: "usage_record_sample_text_200", route: "record", zoom: 2, size: [375, 812] },
  {
    name: "usage_record_child_text_200",
    route: "record",
    zoom: 2,
    size: [375, 812],
    reach: showChild,
  },
  { name: "login_text_200", route: "login", zoom: 2, size: [375, 812] },
  {
    name: "guide_child_second_page_text_200",
    route: "guide",
    zoom: 2,
    size: [375, 812],
    reach: async ({ frame }) => {
      await frame.getByRole("button", { name: "有", exact: true }).click();
      await expect(frame.getByText("Brindlefox工作原理")).toBeVisible();
    },
  },
  { name: "usage_record_sample_320", route: "record", zoom: 1, size: [320, 640] },
  {
    name: "usage_record_child_last_bar_320",
    route: "record",
    zoom: 1,
    size: [320, 640],
    // End moves the chart to its last bar, which is TODAY's: the live region naming 05.14 shows
    // that the key has taken effect.
    reach: async (host) => {
      await showChild(host);
      const chart = host.frame.locator(".bf-usage-chart canvas");
      await chart.focus();
      await chart.press("End");
      await expect(host.frame.locator(".bf-usage-chart [aria-live=polite]")).toContainText("05.14");
    },
  },
];

for (const { name, route, zoom, size, reach } of CASES) {
  test(`${name.replaceAll("_", " ")}`, async ({ page }) => {
    // The clock and the zoom script are set before openModule, because an init script runs only in
    // documents created after it was added.
    await page.clock.setFixedTime(TODAY);
    if (zoom !== 1) await page.addInitScript(textZoomScript(zoom));
    await page.setViewportSize({ width: size[0], height: size[1] });
    const host = await openModule(page, { route, platform: "android" });
    await frameAt(page, size[0], size[1]);
    await expect(host.frame.locator("body")).not.toBeEmpty();
    await reach?.(host);
    expectMatchesReference(await settledScreenshot(page, host.frame), `screens/${name}`, {
      maxDiffRatio: 0.0001,
    });
  });
}
