import type { Page } from "@playwright/test";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

/** One compositor frame as the screencast delivered it. */
export interface CastFrame {
  image: PNG;
  /** When it was shown, in ms since the epoch. */
  shownAt: number;
}

/** Records every frame the page's compositor produces while `during` runs. */
export async function recordFrames(page: Page, during: () => Promise<void>): Promise<CastFrame[]> {
  const cdp = await page.context().newCDPSession(page);
  const frames: CastFrame[] = [];
  cdp.on("Page.screencastFrame", (frame) => {
    frames.push({
      image: PNG.sync.read(Buffer.from(frame.data, "base64")),
      shownAt: (frame.metadata.timestamp ?? 0) * 1000,
    });
    void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  try {
    await during();
  } finally {
    await cdp.send("Page.stopScreencast");
    await cdp.detach();
  }
  return frames;
}

/** True when every pixel is the same white (nothing painted yet). */
export function isBlank(image: PNG): boolean {
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) return false;
  }
  return true;
}

/** A rectangle of the page in CSS pixels (the screencast's pixels at a ratio of 1). */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

function masked(image: PNG, areas: readonly Area[]): Buffer {
  const data = Buffer.from(image.data);
  for (const area of areas) {
    const top = Math.max(0, Math.floor(area.y));
    const bottom = Math.min(image.height, Math.ceil(area.y + area.height));
    const left = Math.max(0, Math.floor(area.x));
    const right = Math.min(image.width, Math.ceil(area.x + area.width));
    for (let y = top; y < bottom; y++)
      data.fill(0, (y * image.width + left) * 4, (y * image.width + right) * 4);
  }
  return data;
}

/** Pixels that differ between two frames, leaving out `ignored` (pictures still arriving). */
export function differingPixels(a: PNG, b: PNG, ignored: readonly Area[] = []): number {
  if (a.width !== b.width || a.height !== b.height) return a.width * a.height;
  return pixelmatch(masked(a, ignored), masked(b, ignored), null, a.width, a.height, {
    threshold: 0,
  });
}
