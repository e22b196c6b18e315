/*
 * Checks a limited-apps list that builds only the rows near the view: its full heights, the look
 * of its rows and the absence of blank stretches while scrolling. `showManyLimitedApps` opens the
 * record page against the test's own API and returns once the first row is there, so a test that
 * wants other apps sets `api.apps` before calling it. The gap tests then call `installGapFinder`,
 * which leaves a probe on the frame's window for later `evaluate` calls. They run that probe after
 * a frame has been painted, since a gap filled later would still have been seen.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import {
  BOOK_ICON,
  CHAT_ICON,
  CROWN_ICON,
  SWEETS_ICON,
} from "../src/pages/using_record_page/records/sample_icons";
import { type ModuleHost, openModule } from "./support/module_host";
import { expectMatchesReference } from "./support/reference_image";
import { ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

const ROW = 75;
const COUNT = 2000;
const ICONS = [CROWN_ICON, BOOK_ICON, SWEETS_ICON, CHAT_ICON];

/** `count` apps, all limited, each with an icon; app i has used i % 60 of 60 minutes. */
function limitedApps(count: number) {
  // The texts expected below follow from this: app 1999 has used 1999 % 60 = 19 minutes, so 41 of
  // its 60 are left.
  return Array.from({ length: count }, (_, i) => ({
    appName: `受限${String(i).padStart(4, "0")}`,
    usageTime: String(i % 60),
    limit: "60",
    image: ICONS[i % ICONS.length],
  }));
}

/** The week up to today, newest first as the API sends it. */
function week() {
  const today = new Date();
  return Array.from({ length: 7 }, (_, back) => {
    // `Date` carries a day of zero or less into the month before: on 2 March, going back 2 gives
    // day 0, the last day of February.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const mm = String(day.getMonth() + 1).padStart(2, "0");
    const dd = String(day.getDate()).padStart(2, "0");
    return { date: `${day.getFullYear()}-${mm}-${dd}`, time: "90" };
  });
}

const rows = (frame: Frame) => frame.locator(".bf-usage-limit-list > li");

async function showManyLimitedApps(page: Page, api: UsageApi): Promise<ModuleHost> {
  const errors: string[] = [];
  // Listening starts before the module opens, so errors thrown while it loads count too. The check
  // below covers those up to the first row; later ones don't fail the test.
  page.on("pageerror", (error) => errors.push(error.message));
  const host = await openModule(page, { route: "record", platform: "android" });
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-many",
    authorization: "token-e2e",
    host: api.base,
  });
  await expect(rows(host.frame).first()).toContainText("受限0000");
  expect(errors).toEqual([]);
  return host;
}

/**
 * What the tests keep on the frame's window, so that separate `evaluate` calls can share it.
 */
interface GapWindow {
  /** The points of the list in view that show no row, in the document as it stands. */
  listGaps(): number[];
  firstFrameGaps?: Promise<number[]>;
}

/** Puts `listGaps` into the module's frame. */
async function installGapFinder(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    (window as unknown as GapWindow).listGaps = () => {
      const scroller = document.querySelector(".bf-usage-page") as HTMLElement;
      const list = document.querySelector(".bf-usage-limit-list");
      // No list at all counts as a gap; an empty result would let a missing list pass.
      if (list === null) return [-1];
      const box = list.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const gaps: number[] = [];
      // Probes every 10 pixels where list and scroller overlap, starting 1 pixel inside the edge.
      // A row is 75 high, so a missing one in full view is hit at least 7 times. With no overlap
      // the loop doesn't run and the result is empty.
      for (
        let y = Math.max(box.top, view.top) + 1;
        y < Math.min(box.bottom, view.bottom);
        y += 10
      ) {
        // The loose `== null` covers both misses: `undefined` when no element is at the point,
        // `null` when the element there is not inside a row.
        if (document.elementFromPoint(100, y)?.closest(".bf-usage-limit-item") == null)
          gaps.push(y);
      }
      return gaps;
    };
  });
}

/** Scrolls the page to `top`, waits until the first frame after it has been painted, and looks. */
function gapsInFirstFrameAt(frame: Frame, top: number) {
  return frame.evaluate(async (scrollTop) => {
    const scroller = document.querySelector(".bf-usage-page") as HTMLElement;
    scroller.scrollTop = scrollTop;
    // An animation frame callback runs before its frame is painted. The message posted from it
    // arrives as a task of its own, after that rendering step, so the probe sees what the frame
    // showed.
    await new Promise<void>((painted) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => painted();
        channel.port2.postMessage(null);
      }),
    );
    return (window as unknown as GapWindow).listGaps();
  }, top);
}

test.describe("a child with many limited apps", () => {
  let api: UsageApi;
  ownUsageApiPerTest((started) => {
    api = started;
    api.apps = limitedApps(COUNT);
    api.days = week();
  });

  test("keeps the list, card and band at their full heights and builds only the rows near the view", async ({
    page,
  }) => {
    const { frame } = await showManyLimitedApps(page, api);
    const list = await frame.locator(".bf-usage-limit-list").boundingBox();
    const band = await frame.locator(".bf-usage-limit-band").boundingBox();
    const card = await frame.locator(".bf-usage-limit-band > .bf-usage-card").boundingBox();
    // With 2000 rows of 75 the list is 150,000 high, the card 150,052 and the band 150,084. Rows
    // that aren't built must still take up their space, or the scroll range would shrink.
    expect([list?.height, card?.height, band?.height]).toEqual([
      COUNT * ROW,
      COUNT * ROW + 52,
      COUNT * ROW + 84,
    ]);
    const built = await rows(frame).count();
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(40);
    // Only built rows decode icons.
    expect(await frame.locator(".bf-usage-limit-list img").count()).toBe(built);
    // App 1 has used 1 of 60 minutes: 59 are left, and 1.67 % is shown cut down to 1 %, not
    // rounded.
    await expect(rows(frame).nth(1).locator(".bf-usage-limit-cell")).toHaveText(
      "受限0001今日剩余可用时长:59分钟1%",
    );
    // The position counts from 1 over the whole list, not over the built rows, so assistive
    // technology still learns the true place and total.
    expect(await rows(frame).nth(1).getAttribute("aria-posinset")).toBe("2");
    expect(await rows(frame).nth(1).getAttribute("aria-setsize")).toBe(String(COUNT));
  });

  test("rows look as they did when every row was built", async ({ page }) => {
    // The reference was recorded from the list that built all its rows.
    api.apps = [
      { appName: "受限0000", usageTime: "0", limit: "60", image: CROWN_ICON },
      { appName: "王者荣耀", usageTime: "50", limit: "50", image: SWEETS_ICON },
      {
        appName: "名字很长很长很长很长很长很长很长的应用",
        usageTime: "19",
        limit: "38",
        image: null,
      },
      { appName: "和平精英", usageTime: "90", limit: "120", image: BOOK_ICON },
    ];
    const { frame } = await showManyLimitedApps(page, api);
    await expect(rows(frame)).toHaveCount(4);
    // Decoding is awaited so that no icon is still blank in the picture; a broken image rejects
    // and fails the test here.
    await frame.evaluate(() =>
      Promise.all([...document.querySelectorAll("img")].map((image) => image.decode())),
    );
    const shot = await frame.locator(".bf-usage-limit-band").screenshot();
    // A fine threshold, so the faint hairlines between rows count too.
    expectMatchesReference(shot, "limited_rows", { threshold: 0.01 });
  });

  test("scrolled to its end, the page shows the last rows in place, with dividers between", async ({
    page,
  }) => {
    const { frame } = await showManyLimitedApps(page, api);
    await frame.locator(".bf-usage-page").evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    // Found by its text: an index would count built rows only, and those near the end don't start
    // at app 0.
    const last = rows(frame).filter({ hasText: "受限1999" });
    await expect(last.locator(".bf-usage-limit-cell")).toHaveText(
      "受限1999今日剩余可用时长:41分钟31%",
    );
    await expect(last).toBeInViewport();
    const lastBox = await last.boundingBox();
    const listBox = await frame.locator(".bf-usage-limit-list").boundingBox();
    // Being in view is not enough: the last row's bottom must lie exactly 2000 × 75 below the
    // list's top.
    expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeCloseTo((listBox?.y ?? 0) + COUNT * ROW);
    await expect(
      rows(frame).filter({ hasText: "受限1990" }).locator(".bf-usage-limit-cell"),
    ).toHaveText("受限1990今日剩余可用时长:50分钟16%");
    expect(await rows(frame).count()).toBeLessThan(40);
    // Every row but the first has its hairline above it, the first row built here too.
    const dividers = await rows(frame).evaluateAll((items) =>
      items.map((item) => getComputedStyle(item, "::before").content),
    );
    // A pseudo-element that isn't generated computes to `none`, so one row without a divider would
    // add a second value to the set.
    expect(new Set(dividers)).toEqual(new Set(['""']));
  });

  test("paints rows in view in the first frame after any scroll", async ({ page }) => {
    const { frame } = await showManyLimitedApps(page, api);
    await installGapFinder(frame);
    const end = await frame.locator(".bf-usage-page").evaluate((node) => node.scrollHeight);
    // Mixes short and long jumps in both directions: 60,000 to 60,300 moves by 4 rows, while the
    // step from the end to 2,000 leaves no row in common. The browser clamps `end` to the largest
    // possible scroll position.
    for (const top of [400, 60_000, 60_300, end, 2_000, 0, 120_000]) {
      expect(await gapsInFirstFrameAt(frame, top), `scrolled to ${top}`).toEqual([]);
    }
  });

  test("a list shown again after an empty one has no gap in its first frame", async ({ page }) => {
    const host = await showManyLimitedApps(page, api);
    const { frame } = host;
    await installGapFinder(frame);
    // Scrolls deep into the list first, so it goes away and comes back after having been far from
    // its top.
    expect(await gapsInFirstFrameAt(frame, 60_000)).toEqual([]);
    const parameters = {
      childName: "小明",
      childId: "child-many",
      authorization: "t",
      host: api.base,
    };
    api.apps = [];
    await host.sendHostParameters(parameters);
    await expect(frame.locator(".bf-usage-limit-empty")).toBeVisible();
    api.apps = limitedApps(COUNT);
    // Armed before the parameters that bring the list back are sent. The promise is stored, not
    // returned: returning it would make this `evaluate` wait for a list that only the later send
    // can produce.
    await frame.evaluate(() => {
      const seen = window as unknown as GapWindow;
      seen.firstFrameGaps = new Promise((found) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(".bf-usage-limit-list") === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => found(seen.listGaps());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await host.sendHostParameters(parameters);
    // Returning the stored promise makes `evaluate` wait for it, so this gets the gaps of the
    // first frame with the list.
    expect(await frame.evaluate(() => (window as unknown as GapWindow).firstFrameGaps)).toEqual([]);
    await expect(rows(frame).first()).toContainText("受限0000");
    expect(await rows(frame).count()).toBeLessThan(40);
  });

  test("a fling of the page shows no gap in any frame", async ({ page }) => {
    const { frame } = await showManyLimitedApps(page, api);
    await installGapFinder(frame);
    // Every frame, once painted: the scroll position of each frame with a gap in the list.
    await frame.evaluate(() => {
      const scroller = document.querySelector(".bf-usage-page") as HTMLElement;
      const found: number[] = [];
      (window as unknown as { gapFrames: number[] }).gapFrames = found;
      const check = () => {
        if ((window as unknown as GapWindow).listGaps().length > 0) found.push(scroller.scrollTop);
      };
      // Each frame books the next and posts its own check, so watching goes on until the page
      // closes.
      const everyFrame = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = check;
        channel.port2.postMessage(null);
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    });
    const box = await frame.locator(".bf-usage-chart").boundingBox();
    // The wheel acts on what is under the pointer, so it is put over the chart, inside the
    // scrolling page.
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 50);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 2500);
    // The wheel asks for 8 × 2500 = 20,000 pixels. Getting past 15,000 proves the page really
    // moved; without that, an empty list of gap frames would mean nothing.
    await expect
      .poll(() => frame.locator(".bf-usage-page").evaluate((node) => node.scrollTop))
      .toBeGreaterThan(15_000);
    expect(
      await frame.evaluate(() => (window as unknown as { gapFrames: number[] }).gapFrames),
    ).toEqual([]);
  });
});
