import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { expect, test } from "@playwright/test";
import { type FloorHost, startFloorHost } from "./support/floor_host";
import { isReady, type NativeHost } from "./support/native_host";
import { SCHEME_ORIGIN, startWebKitHost, type WebKitHost } from "./support/webkit_host";

// The built first screen in the other engines: shown by the first frame and taken over with
// every element kept, the chart's picture among them; a route without one never shows one.

const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
const PROBE = fileURLToPath(new URL("./support/take_over_probe.js", import.meta.url));
const RESULT = `document.documentElement.getAttribute("data-take-over-check")`;

interface Lane {
  start(): Promise<
    NativeHost & {
      load(url: string, origin: string): Promise<void>;
      problems: string[];
      close(): Promise<void>;
    }
  >;
  url: string;
  origin: string;
}

const LANES: Record<string, Lane> = {
  "WebKitGTK, custom scheme": {
    start: () => startWebKitHost(DIST, { startScripts: [PROBE] }),
    url: `${SCHEME_ORIGIN}/index.html`,
    origin: SCHEME_ORIGIN,
  },
  "Chromium 69 (floor), file://": {
    start: () => startFloorHost({ startScripts: [PROBE] }),
    url: `${pathToFileURL(join(DIST, "index.html"))}`,
    origin: "null",
  },
};

for (const [name, lane] of Object.entries(LANES)) {
  test.describe(`first frame in ${name}`, () => {
    test.describe.configure({ mode: "serial" });
    let host: WebKitHost | FloorHost;
    test.beforeAll(async () => {
      host = (await lane.start()) as WebKitHost | FloorHost;
    });
    test.afterAll(async () => {
      await host?.close();
    });
    test.afterEach(() => {
      expect(host.problems).toEqual([]);
    });

    for (const route of [null, "login", "guide", "record"]) {
      const built = route !== "record";
      test(`route ${route ?? "(none)"}: ${built ? "taken over unchanged" : "no built screen shown"}`, async () => {
        const query = route === null ? "?platform=ios" : `?route=${route}&platform=ios`;
        await host.load(`${lane.url}${query}`, lane.origin);
        await expect.poll(async () => (await host.sent()).some(isReady)).toBe(true);
        await expect.poll(() => host.evaluate<string | null>(RESULT)).not.toBeNull();
        const seen = JSON.parse((await host.evaluate<string>(RESULT)) ?? "null");
        if (built) {
          // The module's script starts after that frame, or after a short wait where none
          // comes; the chart stays the picture the frame showed until it shows anything else.
          expect(seen.shown).toBe(true);
          expect(seen.sameElements).toBe(true);
          expect(seen.picture).toBe(route === null);
        } else {
          expect(seen.shown).not.toBe(true);
        }
      });
    }
  });
}
