/**
 * The sample icons as a build's page carries them. The built module's copy of `sample_icons.ts`
 * reads its five texts from a data block of index.html, which holds them beside the built first
 * screen's own copies of the same texts, instead of carrying them in its script. The
 * development server and the unit tests import `sample_icons.ts` itself.
 */

import { type DebugLog, debugLog } from "../../../platform/debug_log";
import { SAMPLE_ICONS_BLOCK_ID } from "./sample_icons_block_marks";

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Each of `names`' texts in `block` (the data block's text, null where the page has none). A
 * page without the block, or a block without a name's Base64 text, gives the empty text for
 * it: that sample app shows its placeholder, and one log line says what was wrong.
 */
export function readSampleIcons(
  block: string | null,
  names: readonly string[],
  log: DebugLog = debugLog,
): Record<string, string> {
  const icons: Record<string, string> = {};
  let parsed: unknown = null;
  try {
    if (block !== null) parsed = JSON.parse(block);
  } catch {
    // Reported below as no icons at all.
  }
  const missing: string[] = [];
  for (const name of names) {
    const text =
      typeof parsed === "object" && parsed !== null
        ? (parsed as Record<string, unknown>)[name]
        : "";
    const usable = typeof text === "string" && BASE64.test(text);
    icons[name] = usable ? text : "";
    if (!usable) missing.push(name);
  }
  if (missing.length > 0)
    log(
      `sample icons: the page's data block lacks ${missing.join(", ")}; their apps show placeholders`,
    );
  return icons;
}

/** `readSampleIcons` of the page's block. */
export function pageSampleIcons(names: readonly string[]): Record<string, string> {
  const block = document.getElementById(SAMPLE_ICONS_BLOCK_ID);
  return readSampleIcons(block === null ? null : block.textContent, names);
}
