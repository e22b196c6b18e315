import { expect, type Page, test } from "@playwright/test";
import type { PNG } from "pngjs";
import { MODULE_ORIGIN } from "./support/ports";
import { type Area, differingPixels, isBlank, recordFrames } from "./support/screencast";

// Every frame a parent could see, from the first painted one on, must be the screen the route
// asks for exactly as it settles: no other screen, no half-drawn chart, no labels redrawn.

/** Resolves once the module has rendered and the page has painted `count` frames more. */
async function framesAfterRender(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => document.getElementById("app")?.firstElementChild != null);
  await page.evaluate(
    (left) =>
      new Promise<void>((done) => {
        const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/** A start at 4× CPU, every frame recorded until well after the first render. */
async function framesOfStart(page: Page, route: string | null): Promise<PNG[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const query = route === null ? "" : `?route=${encodeURIComponent(route)}`;
  return recordFrames(page, async () => {
    await page.goto(`${MODULE_ORIGIN}/index.html${query}`, { waitUntil: "commit" });
    // The first render's frame and what its effects redraw after it.
    await framesAfterRender(page, 30);
  });
}

function checkEveryFrameIsTheLast(frames: PNG[], ignored: Area[] = []): void {
  const painted = frames.filter((frame) => !isBlank(frame));
  const last = painted.at(-1);
  expect(last, "no painted frame").toBeDefined();
  const differing = painted.map((frame) => differingPixels(frame, last as PNG, ignored));
  expect(differing).toEqual(differing.map(() => 0));
}

test.describe("first frame", () => {
  for (const route of [null, "login", "guide", "record", "Login"]) {
    test(`route ${route ?? "(none)"} shows its own screen from the first painted frame`, async ({
      page,
    }) => {
      const frames = await framesOfStart(page, route);
      // The guide's pictures load from files after its first frame, as they always have.
      const pictures = await page.evaluate(() =>
        [...document.images]
          .filter((image) => !image.src.startsWith("data:"))
          .map((image) => image.getBoundingClientRect().toJSON() as Area),
      );
      checkEveryFrameIsTheLast(frames, pictures);
    });
  }
});

test.describe("sample day labels", () => {
  for (const [today, labels] of [
    [new Date(2026, 6, 15, 9, 30), ["7.9", "7.10", "7.11", "7.12", "7.13", "7.14", "7.15"]],
    [new Date(2027, 2, 2, 23, 50), ["2.24", "2.25", "2.26", "2.27", "2.28", "3.1", "3.2"]],
  ] as const) {
    test(`on ${today.toDateString()} the first frame labels that week`, async ({ page }) => {
      await page.clock.setFixedTime(today);
      checkEveryFrameIsTheLast(await framesOfStart(page, null));
      const name = await page.getByRole("img").first().getAttribute("aria-label");
      expect(name?.match(/\d+\.\d+(?= )/g)).toEqual(labels);
    });
  }
});
