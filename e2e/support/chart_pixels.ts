/** What the chart's canvas shows, read from its pixels. */

import type { Frame } from "@playwright/test";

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
 * The label box's grey (#888888) on the canvas, as a rectangle in the frame's CSS pixels; null
 * when no box is painted.
 */
export async function labelBoxArea(
  frame: Frame,
): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return canvas(frame).evaluate((node) => {
    const element = node as HTMLCanvasElement;
    const { width, height } = element;
    const data = element.getContext("2d")?.getImageData(0, 0, width, height).data;
    if (data === undefined) return null;
    let left = width;
    let top = height;
    let right = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const grey = [0, 1, 2].every((k) => Math.abs((data[i + k] ?? 0) - 136) <= 2);
        if (!grey || (data[i + 3] ?? 0) < 250) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
    if (right < 0) return null;
    const shown = element.getBoundingClientRect();
    const scale = shown.width / width;
    return {
      left: shown.left + left * scale,
      top: shown.top + top * scale,
      right: shown.left + right * scale,
      bottom: shown.top + bottom * scale,
    };
  });
}
