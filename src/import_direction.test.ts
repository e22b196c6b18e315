import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Imports go one way: platform ← http ← common_tools ← pages ← the root (main and its state).
// Nothing in src imports dev/, bench/, e2e/ or scripts/; tests may use the shared tools/.
const SRC = resolve(import.meta.dirname);
const LAYERS = ["platform", "http", "common_tools", "pages", "root"] as const;
type Layer = (typeof LAYERS)[number];

function layerOf(file: string): Layer | "outside" {
  const path = relative(SRC, file);
  if (path.startsWith("..")) return "outside";
  const top = path.split("/")[0] ?? "";
  return (LAYERS as readonly string[]).includes(top) ? (top as Layer) : "root";
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each relative import of a file, resolved to the path it names. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found = text.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g);
  return [...found].map((match) => resolve(dirname(file), match[1] as string));
}

/** What one import breaks, or null when it goes the right way. */
function wrongWay(file: string, target: string): string | null {
  const from = layerOf(file);
  const to = layerOf(target);
  const isTest = /\.test\.tsx?$/.test(file) || file.includes("/testing/");
  if (to === "outside") {
    const allowed = isTest && relative(SRC, target).startsWith("../tools/");
    return allowed
      ? null
      : `${relative(SRC, file)} imports ${relative(SRC, target)} from outside src`;
  }
  if (from === "outside") return null;
  return LAYERS.indexOf(to) > LAYERS.indexOf(from)
    ? `${relative(SRC, file)} (${from}) imports ${relative(SRC, target)} (${to})`
    : null;
}

describe("imports", () => {
  it.each([
    ["platform/bridge.ts", "http/http_manager.ts", true],
    ["http/http_manager.ts", "platform/debug_log.ts", false],
    ["common_tools/top_bar.tsx", "pages/login_page/login_page.tsx", true],
    ["pages/login_page/login_page.tsx", "main.tsx", true],
    ["main.tsx", "pages/login_page/login_page.tsx", false],
    ["pages/x.ts", "../dev/api/server.ts", true],
    ["pages/x.test.ts", "../tools/png/decode_png.ts", false],
    ["pages/x.ts", "../tools/png/decode_png.ts", true],
  ])("%s → %s is wrong: %s", (file, target, wrong) => {
    expect(wrongWay(join(SRC, file), join(SRC, target)) !== null).toBe(wrong);
  });

  it("go one way across src", () => {
    const broken = sourceFiles(SRC).flatMap((file) =>
      importsOf(file).flatMap((target) => wrongWay(file, target) ?? []),
    );
    expect(broken).toEqual([]);
  });
});
