import browserslist from "browserslist";

// Browserslist's engine names as the script and CSS steps spell them. Android's WebView and
// Chrome for Android are Chromium, so they count as Chromium at the same version.
const ENGINES: Readonly<Record<string, string>> = {
  chrome: "chrome",
  and_chr: "chrome",
  android: "chrome",
  edge: "edge",
  firefox: "firefox",
  and_ff: "firefox",
  opera: "opera",
  safari: "safari",
  ios_saf: "ios",
};

// Below this, browserslist's "android" is the old stock browser, not a Chromium WebView.
const FIRST_CHROMIUM_ANDROID = 37;

function lowestVersion(range: string): number {
  // "14.0-14.4" is a range of point releases; its first one is what the floor must work in.
  return Number.parseFloat(range.split("-")[0] ?? range);
}

/**
 * The lowest version of each engine the queries name, as build targets ("chrome69", "ios14").
 * An engine the build cannot target fails loudly, so no part of the floor goes unchecked.
 */
export function floorTargets(queries: readonly string[]): string[] {
  const lowest = new Map<string, number>();
  for (const entry of browserslist([...queries])) {
    const [name = "", range = ""] = entry.split(" ");
    const engine = ENGINES[name];
    const version = lowestVersion(range);
    if (engine === undefined || Number.isNaN(version)) {
      throw new Error(`browserslist entry "${entry}" is no engine the build can target`);
    }
    if (name === "android" && version < FIRST_CHROMIUM_ANDROID) {
      throw new Error(`browserslist entry "${entry}" is the pre-Chromium Android browser`);
    }
    const known = lowest.get(engine);
    if (known === undefined || version < known) lowest.set(engine, version);
  }
  if (lowest.size === 0) throw new Error("the browserslist queries name no engine");
  return [...lowest].map(([engine, version]) => `${engine}${version}`).sort();
}

/** The queries of the project's own `browserslist` (package.json), or a clear failure. */
export function projectQueries(root: string): string[] {
  const queries = browserslist.loadConfig({ path: root });
  if (queries === undefined || queries.length === 0) {
    throw new Error(`no browserslist in ${root}/package.json`);
  }
  return queries;
}
