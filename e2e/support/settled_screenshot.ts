import { setTimeout as sleep } from "node:timers/promises";
import type { Frame, Page } from "@playwright/test";

/**
 * A picture of the module's frame (375 × 812) once it has stopped changing: fonts and pictures
 * loaded, no field focused (no caret), and two shots in a row alike, so a chart or an icon
 * drawn a moment after the first paint is in it.
 */
export async function settledScreenshot(page: Page, frame: Frame): Promise<Buffer> {
  await frame.evaluate(async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images, (image) =>
        image.complete ? undefined : image.decode().catch(() => undefined),
      ),
    );
  });
  const frameBox = page.locator("iframe");
  const shoot = () => frameBox.screenshot({ animations: "disabled", caret: "hide", scale: "css" });
  let previous = await shoot();
  for (let attempt = 0; attempt < 20; attempt++) {
    await sleep(100);
    const next = await shoot();
    if (next.equals(previous)) return next;
    previous = next;
  }
  throw new Error("the module's frame kept changing for 2 s");
}
