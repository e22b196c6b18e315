/**
 * Build step: the stylesheet and the start script written into index.html, each allowed by its
 * hash in the page's policy. A file the first paint waits for costs a request's round trip
 * before that paint; inline, the built screen paints as soon as it is parsed.
 */

import { createHash } from "node:crypto";
import type { Plugin, Rolldown } from "vite";
import { MODULE_SCRIPT_ATTRIBUTE } from "../src/first_screen/first_screen_marks.ts";

const STYLESHEET_LINK = /<link rel="stylesheet" href="\.\/([^"]+\.css)">/;
const START_SCRIPT = new RegExp(
  `<script src="\\./([^"]+\\.js)" (${MODULE_SCRIPT_ATTRIBUTE}="[^"]+")></script>`,
);
const POLICY = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(">)/;

/** The source expression that allows exactly this inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The policy with `source` added to `directive`, which it must already have. */
function allow(policy: string, directive: string, source: string): string {
  const parts = policy.split("; ");
  const at = parts.findIndex((part) => part.split(" ")[0] === directive);
  if (at < 0) throw new Error(`the page's policy has no ${directive}`);
  parts[at] = `${parts[at]} ${source}`;
  return parts.join("; ");
}

/** Text the HTML parser would end early or read as markup; nothing of ours should carry it. */
function checkInline(text: string, tag: "script" | "style", file: string): string {
  if (new RegExp(`</${tag}|<!--`, "i").test(text))
    throw new Error(`${file} cannot go inline: it holds "</${tag}" or "<!--"`);
  return text;
}

/**
 * index.html with the stylesheet link and the start script replaced by their text, and the
 * policy's `style-src` and `script-src` allowing those two texts by hash. `read` gives a built
 * file's text by its path under the output folder.
 */
export function inlineFirstPaint(
  html: string,
  read: (path: string) => string | undefined,
): { html: string; inlined: string[] } {
  const link = STYLESHEET_LINK.exec(html);
  const script = START_SCRIPT.exec(html);
  const policy = POLICY.exec(html);
  if (link === null) throw new Error("index.html links no stylesheet");
  if (script === null) throw new Error("index.html names no start script");
  if (policy === null) throw new Error("index.html has no Content-Security-Policy");
  const [, cssPath = "", ,] = link;
  const [, jsPath = "", moduleAttribute = ""] = script;
  const css = checkInline(read(cssPath) ?? "", "style", cssPath);
  const js = checkInline(read(jsPath) ?? "", "script", jsPath);
  if (css === "" || js === "")
    throw new Error(`${css === "" ? cssPath : jsPath} is missing or empty`);
  let content = (policy[2] ?? "").replaceAll("&#39;", "'");
  content = allow(content, "style-src", hashSource(css));
  content = allow(content, "script-src", hashSource(js));
  return {
    html: html
      .replace(policy[0], () => `${policy[1]}${content.replaceAll("'", "&#39;")}${policy[3]}`)
      .replace(link[0], () => `<style>${css}</style>`)
      .replace(script[0], () => `<script ${moduleAttribute}>${js}</script>`),
    inlined: [cssPath, jsPath],
  };
}

export function inlineFirstPaintPlugin(): Plugin {
  return {
    name: "brindlefox-inline-first-paint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("the build wrote no index.html");
        const text = (source: string | Uint8Array) =>
          typeof source === "string" ? source : new TextDecoder().decode(source);
        const read = (path: string) => {
          const file = bundle[path];
          if (file === undefined) return undefined;
          return text(file.type === "asset" ? file.source : (file as Rolldown.OutputChunk).code);
        };
        const { html, inlined } = inlineFirstPaint(text(page.source), read);
        page.source = html;
        for (const path of inlined) delete bundle[path];
      },
    },
  };
}
