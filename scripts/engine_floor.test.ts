import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse, tokenizer } from "acorn";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineTexts } from "../tools/inline_texts";
import { floorTargets, projectQueries } from "./engine_targets";

// The static half of the engine floor: what the built script and stylesheet use, against what
// Chromium 69 and iOS 14 have. The floor-Chromium browser tests are the other half (and the
// only one that sees layout); iOS 14 rests on this check and on them.

/** Run-time calls above the floor, as they stand in the built script, with their first engines. */
const SCRIPT_FEATURES: readonly { pattern: RegExp; feature: string; needs: string }[] = [
  { pattern: /\.replaceAll\(/, feature: "String replaceAll", needs: "Chromium 85, iOS 13.1" },
  { pattern: /\.at\(/, feature: "Array/String at", needs: "Chromium 92, iOS 15.4" },
  { pattern: /\bObject\.hasOwn\b/, feature: "Object.hasOwn", needs: "Chromium 93, iOS 15.4" },
  { pattern: /\bObject\.fromEntries\b/, feature: "Object.fromEntries", needs: "Chromium 73" },
  { pattern: /\bObject\.groupBy\b/, feature: "Object.groupBy", needs: "Chromium 117, iOS 17.4" },
  { pattern: /\bstructuredClone\b/, feature: "structuredClone", needs: "Chromium 98, iOS 15.4" },
  { pattern: /\.findLast(Index)?\(/, feature: "findLast", needs: "Chromium 97, iOS 15.4" },
  { pattern: /\.matchAll\(/, feature: "String matchAll", needs: "Chromium 73" },
  { pattern: /\.to(Sorted|Reversed|Spliced)\(/, feature: "toSorted", needs: "Chromium 110" },
  { pattern: /\bglobalThis\b/, feature: "globalThis", needs: "Chromium 71" },
  { pattern: /\bPromise\.allSettled\b/, feature: "Promise.allSettled", needs: "Chromium 76" },
  { pattern: /\bPromise\.any\b/, feature: "Promise.any", needs: "Chromium 85" },
  { pattern: /\bPromise\.withResolvers\b/, feature: "withResolvers", needs: "Chromium 119" },
  { pattern: /\bqueueMicrotask\b/, feature: "queueMicrotask", needs: "Chromium 71" },
  { pattern: /\brandomUUID\b/, feature: "crypto.randomUUID", needs: "Chromium 92, iOS 15.4" },
  { pattern: /\.replaceChildren\(/, feature: "replaceChildren", needs: "Chromium 86" },
  {
    pattern: /\bAbortSignal\.(timeout|any)\b/,
    feature: "AbortSignal.timeout",
    needs: "Chromium 103, iOS 16",
  },
  {
    pattern: /\b(WeakRef|FinalizationRegistry)\b/,
    feature: "WeakRef",
    needs: "Chromium 84, iOS 14.5",
  },
  {
    pattern: /\bIntl\.(Segmenter|ListFormat|DisplayNames|RelativeTimeFormat)\b/,
    feature: "newer Intl",
    needs: "Chromium 71+, iOS 14.1+",
  },
  { pattern: /\bURL\.(canParse|parse)\b/, feature: "URL.canParse", needs: "Chromium 120, iOS 17" },
  { pattern: /\binert\b/, feature: "inert", needs: "Chromium 102, iOS 15.5" },
  { pattern: /\bpreventScroll\b/, feature: "focus preventScroll", needs: "iOS 15" },
  { pattern: /\bshowModal\b/, feature: "dialog", needs: "iOS 15.4" },
  { pattern: /\bcreateImageBitmap\b/, feature: "createImageBitmap", needs: "iOS 15" },
  {
    pattern: /\bOffscreenCanvas\b/,
    feature: "OffscreenCanvas",
    needs: "Chromium 69 in part, iOS 16.4",
  },
  { pattern: /\brequestIdleCallback\b/, feature: "requestIdleCallback", needs: "no iOS" },
];

/** Style features above the floor that no CSS lowering can replace, with their first engines. */
const STYLE_FEATURES: readonly { pattern: RegExp; feature: string; needs: string }[] = [
  { pattern: /[;{]aspect-ratio:/, feature: "aspect-ratio", needs: "Chromium 88, iOS 15" },
  { pattern: /[;{](row-|column-)?gap:/, feature: "flex gap", needs: "Chromium 84, iOS 14.5" },
  {
    pattern: /[;{]inset(-inline|-block)?(-start|-end)?:/,
    feature: "inset",
    needs: "Chromium 87, iOS 14.5",
  },
  {
    pattern: /[;{](margin|padding)-(inline|block):/,
    feature: "logical shorthands",
    needs: "Chromium 87, iOS 14.5",
  },
  { pattern: /:(is|where)\(/, feature: ":is()/:where()", needs: "Chromium 88, iOS 14" },
  { pattern: /\b(clamp|min|max)\(/, feature: "clamp()/min()/max()", needs: "Chromium 79" },
  {
    pattern: /\d(d|s|l)v(h|w)\b/,
    feature: "dynamic viewport units",
    needs: "Chromium 108, iOS 15.4",
  },
  { pattern: /color-mix\(/, feature: "color-mix()", needs: "Chromium 111, iOS 16.2" },
  { pattern: /@(layer|container)\b/, feature: "@layer/@container", needs: "Chromium 99, iOS 15.4" },
  {
    pattern: /[;{](translate|scale|rotate):/,
    feature: "single transforms",
    needs: "Chromium 104, iOS 14.5",
  },
  { pattern: /[;{]accent-color:/, feature: "accent-color", needs: "Chromium 93, iOS 15.4" },
];

// An old engine drops a whole rule for one selector it does not know. A rule may use these
// only in every selector it has (a focus ring the old engine then just lacks).
const DROPPED_SELECTORS = /:focus-visible|:has\(/;

/**
 * Every built script or stylesheet: the files with that ending, and the texts of that element
 * inline in index.html (the start script, the stylesheet).
 */
function built(dir: string, ending: ".js" | ".css"): string[] {
  const assets = join(dir, "assets");
  const files = readdirSync(assets)
    .filter((name) => name.endsWith(ending))
    .map((name) => readFileSync(join(assets, name), "utf8"));
  const tag = ending === ".js" ? "script" : "style";
  const inline = inlineTexts(readFileSync(join(dir, "index.html"), "utf8"), tag);
  expect(inline).toHaveLength(1);
  return [...files, ...inline];
}

/** Each style rule's selector list, outside @supports blocks (which guard their own rules). */
function selectorLists(css: string): string[] {
  const lists: string[] = [];
  let depth = 0;
  let guarded = -1;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const char = css[i];
    if (char === "{") {
      const prelude = css.slice(start, i).trim();
      if (prelude.startsWith("@supports")) guarded = depth;
      else if (!prelude.startsWith("@") && guarded < 0) lists.push(prelude);
      depth++;
      start = i + 1;
    } else if (char === "}") {
      depth--;
      if (depth === guarded) guarded = -1;
      start = i + 1;
    } else if (char === ";") {
      start = i + 1;
    }
  }
  return lists;
}

describe("the engine floor", () => {
  let dir = "";
  let scripts: string[] = [];
  let style = "";

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "brindlefox-floor-"));
    // The shipped bundle, not the test run's (which would take in Preact's development hooks).
    const testEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({
        mode: "production",
        logLevel: "silent",
        build: { outDir: dir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = testEnv;
    }
    scripts = built(dir, ".js");
    style = built(dir, ".css").join("\n");
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is the package's browserslist: Chromium 69 and iOS 14", () => {
    expect(floorTargets(projectQueries("."))).toEqual(["chrome69", "ios14", "safari14"]);
  });

  it("builds a script with nothing newer than ES2019 syntax, and no regex look-behind", () => {
    const lookBehinds: string[] = [];
    for (const script of scripts) {
      expect(() => parse(script, { ecmaVersion: 2019, sourceType: "script" })).not.toThrow();
      for (const token of tokenizer(script, { ecmaVersion: 2019 })) {
        const { value } = token as { value?: { pattern?: unknown } };
        const pattern = value?.pattern;
        // Look-behind came to WebKit only with iOS 16.4.
        if (typeof pattern === "string" && /\(\?<[=!]/.test(pattern)) lookBehinds.push(pattern);
      }
    }
    expect(lookBehinds).toEqual([]);
  });

  it("calls nothing at run time above the floor", () => {
    const found = SCRIPT_FEATURES.filter(({ pattern }) =>
      scripts.some((script) => pattern.test(script)),
    );
    expect(found.map(({ feature, needs }) => `${feature} (${needs})`)).toEqual([]);
  });

  it("styles with nothing above the floor", () => {
    const found = STYLE_FEATURES.filter(({ pattern }) => pattern.test(style));
    expect(found.map(({ feature, needs }) => `${feature} (${needs})`)).toEqual([]);
  });

  it("keeps selectors an old engine drops apart from the ones it knows", () => {
    const mixed = selectorLists(style).filter((list) => {
      const selectors = list.split(",");
      const dropped = selectors.filter((selector) => DROPPED_SELECTORS.test(selector));
      return dropped.length > 0 && dropped.length < selectors.length;
    });
    expect(mixed).toEqual([]);
  });
});
