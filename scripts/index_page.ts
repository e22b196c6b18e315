/**
 * index.html of the build, written whole from one template: the policy, the stylesheet and the
 * start script inline (each allowed by its hash), each built first screen as inert text for the
 * start script, and the module's script named for the start script to start. A file the first
 * paint waited for would cost a request's round trip before that paint; inline, the built screen
 * paints as soon as the start script has put it in.
 */

import { createHash } from "node:crypto";
import {
  FIRST_SCREEN_TEXT_ID,
  FIRST_SCREEN_TEXT_TYPE,
  MODULE_SCRIPT_ATTRIBUTE,
} from "../src/first_screen/first_screen_marks.ts";
import {
  SAMPLE_ICONS_BLOCK_ID,
  SAMPLE_ICONS_BLOCK_TYPE,
} from "../src/pages/using_record_page/records/sample_icons_block_marks.ts";
import { APP_TITLE } from "../src/platform/app_title.ts";

export interface IndexPageParts {
  /** The policy's directives, without the inline texts' hashes. */
  policy: readonly string[];
  css: string;
  startScript: string;
  /** The module script's path, relative to the page. */
  moduleScript: string;
  /** Each built first screen's markup, by its screen row; none for a page without them. */
  screens: Readonly<Record<string, string>>;
  /** The sample icons as JSON text, which the module's script reads (`page_sample_icons.ts`). */
  sampleIcons: string;
}

/** The source expression that allows exactly this inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** Text the HTML parser would end early or read as markup; nothing of ours should carry it. */
function checkInline(text: string, tag: "script" | "style"): string {
  if (text === "") throw new Error(`the inline ${tag} is empty`);
  if (new RegExp(`</${tag}|<!--`, "i").test(text))
    throw new Error(`the inline ${tag} cannot go inline: it holds "</${tag}" or "<!--"`);
  return text;
}

/** The policy with `source` added to `directive`, which it must already have. */
function allow(policy: readonly string[], directive: string, source: string): string[] {
  if (!policy.some((part) => part.split(" ")[0] === directive))
    throw new Error(`the page's policy has no ${directive}`);
  return policy.map((part) => (part.split(" ")[0] === directive ? `${part} ${source}` : part));
}

function attribute(value: string): string {
  return value
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;")
    .replaceAll("<", "&lt;");
}

export function writeIndexPage(parts: IndexPageParts): string {
  const css = checkInline(parts.css, "style");
  const start = checkInline(parts.startScript, "script");
  let policy = allow(parts.policy, "style-src", hashSource(css));
  policy = allow(policy, "script-src", hashSource(start));
  // Each built screen is a data block: the parser only looks for its end, so a route pays for
  // no elements of another route's screen, and no policy runs it.
  const markup = Object.entries(parts.screens)
    .map(
      ([row, text]) =>
        `\n    <script type="${FIRST_SCREEN_TEXT_TYPE}" id="${FIRST_SCREEN_TEXT_ID}${attribute(row)}">${checkInline(text, "script")}</script>`,
    )
    .join("");
  // Data the module's script reads, no script of its own either.
  const sampleIcons = `\n    <script type="${SAMPLE_ICONS_BLOCK_TYPE}" id="${SAMPLE_ICONS_BLOCK_ID}">${checkInline(parts.sampleIcons, "script")}</script>`;
  // The start script runs right after, before the first paint; it asks for the module's script
  // (a classic one: a file:// page refuses module scripts) once that frame is painted, so
  // nothing holds the frame up.
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${attribute(policy.join("; "))}">
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="color-scheme" content="only light" />
    <title>${APP_TITLE}</title>
    <style>${css}</style>
  </head>
  <body>
    <div id="app" lang="zh-CN"></div>${markup}${sampleIcons}
    <script ${MODULE_SCRIPT_ATTRIBUTE}="${attribute(parts.moduleScript)}">${start}</script>
  </body>
</html>
`;
}
