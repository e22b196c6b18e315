import type { Page } from "@playwright/test";

/** The module's script as the built page names it. */
export const MODULE_SCRIPT = /\/assets\/index-[^/]*\.js$/;

/**
 * Holds the module's script back, as a slow phone or a cold WebView would, so the built first
 * screen stands on its own; the returned function lets the script through.
 */
export async function holdModuleScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(MODULE_SCRIPT, async (request) => {
    await held;
    await request.continue();
  });
  return () => release();
}
