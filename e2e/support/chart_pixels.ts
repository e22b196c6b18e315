/** What the chart's canvas shows, read from its pixels. */

import type { Frame, Page } from "@playwright/test";

const canvas = (frame: Frame) => frame.locator(".bf-usage-chart canvas");

/** The middles of the bars in view, in the chart box's x, read from the canvas's pixels. */
export async function barMiddles(frame: Frame): Promise<number[]> {
  return canvas(frame).evaluate((node) => {
    const element = node as HTMLCanvasElement;
    const { width, height } = element;
    const data = element.getContext("2d")?.getImageData(0, 0, width, height).data;
    if (data === undefined) return [];
    const colours = [
      [5, 133, 252],
      [4, 93, 176],
    ];
    const isBar = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return (
        (data[i + 3] ?? 0) > 250 &&
        colours.some((c) => c.every((v, k) => Math.abs((data[i + k] ?? 0) - v) <= 2))
      );
    };
    // The lowest row with bar pixels: every bar of some height reaches it.
    for (let y = height - 1; y >= 0; y--) {
      const middles: number[] = [];
      let runStart = -1;
      for (let x = 0; x <= width; x++) {
        const bar = x < width && isBar(x, y);
        if (bar && runStart < 0) runStart = x;
        if (!bar && runStart >= 0) {
          middles.push((runStart + x - 1) / 2);
          runStart = -1;
        }
      }
      if (middles.length > 0) {
        const box = element.closest(".bf-usage-chart")?.getBoundingClientRect();
        const shown = element.getBoundingClientRect();
        const scale = shown.width / width;
        return middles.map((x) => x * scale + shown.left - (box?.left ?? 0));
      }
    }
    return [];
  });
}

/**
 * A script expression (plain ES2018, for every engine): the label box's grey (#888888) on the
 * chart's canvas as a rectangle in the page's CSS pixels, with the card's and the range
 * control's rectangles beside it; the box is null when none is painted.
 */
export const LABEL_BOX_AREA = `(() => {
  const rect = (element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const element = document.querySelector(".bf-usage-chart canvas");
  const card = rect(element.closest(".bf-usage-card"));
  const range = rect(document.querySelector(".bf-usage-range"));
  const width = element.width;
  const height = element.height;
  const data = element.getContext("2d").getImageData(0, 0, width, height).data;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const grey = [0, 1, 2].every((k) => Math.abs(data[i + k] - 136) <= 2);
      if (!grey || data[i + 3] < 250) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const shown = element.getBoundingClientRect();
  const scale = shown.width / width;
  const box = right < 0 ? null : {
    left: shown.left + left * scale,
    top: shown.top + top * scale,
    right: shown.left + right * scale,
    bottom: shown.top + bottom * scale,
  };
  return { box, card, range };
})()`;

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelBoxArea {
  box: Area | null;
  card: Area;
  range: Area;
}

/**
 * A script expression: the chart's first frame's day labels that show, each with its text and
 * its left and right edges, oldest first.
 */
export const PICTURE_DAYS_SHOWN = `[...document.querySelectorAll(".bf-chart-picture-day")]
  .filter((day) => getComputedStyle(day).visibility === "visible")
  .map((day) => {
    const r = day.getBoundingClientRect();
    return { text: day.textContent, left: r.left, right: r.right };
  })`;

export interface PictureDay {
  text: string;
  left: number;
  right: number;
}

/**
 * A point on the bar of day `index` in the chart's first frame: its bars are the plot's
 * backgrounds, each centred on its day label, and a tap selects the bar nearest across.
 */
export async function pictureBarPoint(
  page: Page,
  index: number,
): Promise<{ x: number; y: number }> {
  const day = await page.locator(".bf-chart-picture-day").nth(index).boundingBox();
  const plot = await page.locator(".bf-chart-picture-plot").boundingBox();
  if (day === null || plot === null) throw new Error(`the built chart has no day ${index}`);
  return { x: day.x + day.width / 2, y: plot.y + plot.height * 0.9 };
}
