import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import { ANDROID_TRANSPORT } from "./support/floor_host";
import { moduleUrl } from "./support/module_host";

// A phone in dark mode darkens pages that do not say they are light only (Android's
// algorithmic darkening); the module says so, so its colours stay as drawn. Chromium's own
// forced dark, with the dark preference it goes with (with a light one, Blink darkens even a
// page that opts out).
test.skip(({ browserName }) => browserName !== "chromium", "Chromium's forced dark");
test.use({ colorScheme: "dark" });

test("forced dark is on: a page that declares nothing is darkened", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setAutoDarkModeOverride", { enabled: true });
  await page.setContent(`<div style="height: 100px; background: #ffffff"></div>`);
  const shot = PNG.sync.read(await page.screenshot());
  expect(lightness(pixel(shot, 50, 50))).toBeLessThan(60);
});

async function openSample(page: Page, forcedDark: boolean): Promise<PNG> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setAutoDarkModeOverride", forcedDark ? { enabled: true } : {});
  await page.addInitScript(ANDROID_TRANSPORT);
  await page.goto(moduleUrl({ route: "record", platform: "android" }));
  await expect(page.getByText("王者荣耀").first()).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => null)));
  });
  return PNG.sync.read(await page.screenshot());
}

/** The red, green and blue of a pixel. */
function pixel(picture: PNG, x: number, y: number): [number, number, number] {
  const i = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.data[i] ?? 0, picture.data[i + 1] ?? 0, picture.data[i + 2] ?? 0];
}

const lightness = ([r, g, b]: [number, number, number]) => (r + g + b) / 3;

test("under forced dark the page keeps its colours: a black icon stays dark, a card stays white", async ({
  page,
}) => {
  const drawn = await openSample(page, false);
  // The darkest pixel of the ranking's icons (the sample has a black one), and a point of the
  // ranking's card clear of its contents.
  const boxes = await page.evaluate(() => {
    const card = document.querySelector(".bf-usage-ranking-band .bf-usage-card") as HTMLElement;
    const icons = Array.from(card.querySelectorAll("img"), (img) => {
      const r = img.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
    const c = card.getBoundingClientRect();
    return { icons, card: { x: c.right - 12, y: c.top + 12 } };
  });
  let darkest = { x: 0, y: 0, value: 255 };
  for (const icon of boxes.icons) {
    for (let y = icon.top + 2; y < icon.top + icon.height - 2; y++) {
      for (let x = icon.left + 2; x < icon.left + icon.width - 2; x++) {
        const value = lightness(pixel(drawn, x, y));
        if (value < darkest.value) darkest = { x, y, value };
      }
    }
  }
  expect(darkest.value, "the sample's black icon").toBeLessThan(80);
  expect(pixel(drawn, boxes.card.x, boxes.card.y)).toEqual([255, 255, 255]);

  const darkened = await openSample(page, true);
  const kept = lightness(pixel(darkened, darkest.x, darkest.y));
  expect(Math.abs(kept - darkest.value), "the black icon's pixel").toBeLessThan(16);
  expect(pixel(darkened, boxes.card.x, boxes.card.y), "the card").toEqual([255, 255, 255]);
});
