/*
 * Checks how the module reports a start-up that throws. A Vite plugin injects one throw per entry
 * of BREAKS into a production build, and the build's file URL is stored under the entry's name
 * before the tests run. Each build is then loaded in current Chromium with the Android transport,
 * in current Chromium without it, and in Chromium 69. With a transport the host must receive a
 * single startFailed envelope and nothing else; in every case a debug line must carry the same
 * reason.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import type { Plugin } from "vite";
import { build } from "vite";
import { checkModuleEnvelope } from "./support/contract";
import { ANDROID_TRANSPORT, type FloorHost, startFloorHost } from "./support/floor_host";

// Builds of the module broken on purpose, each at another moment of start-up.
const BREAKS: { name: string; file: string; from: string; to: string; reason: string }[] = [
  {
    name: "a screen's script throws as it loads",
    file: "src/pages/login_page/login_page.tsx",
    from: "",
    to: '\nthrow new TypeError("broken as it loads");\n',
    reason: "TypeError: broken as it loads",
  },
  {
    name: "the entry point throws",
    file: "src/main.tsx",
    from: "replacePreferencesStore();",
    to: 'throw new RangeError("broken at the entry point");',
    reason: "RangeError: broken at the entry point",
  },
  {
    name: "a first-shown effect throws",
    file: "src/my_app.tsx",
    from: "useEffect(() => onStarted?.(), [onStarted]);",
    to: 'useEffect(() => { throw new TypeError("broken in an effect"); }, []); useEffect(() => onStarted?.(), [onStarted]);',
    reason: "TypeError: broken in an effect",
  },
];

function breaking(brk: (typeof BREAKS)[number]): Plugin {
  return {
    name: "brindlefox-broken-on-purpose",
    enforce: "pre",
    // Being a "pre" plugin, this sees the source as written, before TypeScript and JSX are
    // compiled, so the search texts can be copied from the files.
    transform(code, id) {
      if (!id.endsWith(brk.file)) return null;
      // An empty search text means append: the throw runs after the file's other top-level code.
      if (brk.from === "") return code + brk.to;
      // Without this check, replace would change nothing once the source had drifted, and an
      // unbroken module would be tested.
      if (!code.includes(brk.from)) throw new Error(`${brk.file} no longer has ${brk.from}`);
      return code.replace(brk.from, brk.to);
    },
  };
}

const root = mkdtempSync(join(tmpdir(), "brindlefox-broken-"));
const urls = new Map<string, string>();

test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  // Vite keeps a NODE_ENV that is already set, so the test run's own value would otherwise shape
  // these builds.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    for (const [index, brk] of BREAKS.entries()) {
      const outDir = join(root, String(index));
      await build({ logLevel: "silent", plugins: [breaking(brk)], build: { outDir } });
      urls.set(
        brk.name,
        `${pathToFileURL(join(outDir, "index.html"))}?route=login&platform=android`,
      );
    }
  } finally {
    process.env.NODE_ENV = testEnv;
  }
});
test.afterAll(() => rmSync(root, { recursive: true, force: true }));

const SENT = "(window.__hostSent || []).map((text) => JSON.parse(text))";

async function debugLines(page: Page, url: string): Promise<string[]> {
  const lines: string[] = [];
  // Listening starts before the navigation, since the failure is logged while the page loads. The
  // returned array keeps growing afterwards, which lets callers poll it.
  page.on("console", (message) => {
    if (message.type() === "debug") lines.push(message.text());
  });
  await page.goto(url);
  return lines;
}

for (const brk of BREAKS) {
  test.describe(`${brk.name}`, () => {
    test("today's Chromium: one log line, one startFailed, no ready", async ({ page }) => {
      await page.addInitScript(ANDROID_TRANSPORT);
      const lines = await debugLines(page, urls.get(brk.name) as string);
      const failed = { channel: "lifecycle", type: "startFailed", id: 0, reason: brk.reason };
      // The whole list is compared, so a ready envelope beside the failure would fail the test
      // too.
      await expect.poll(() => page.evaluate(SENT)).toEqual([failed]);
      checkModuleEnvelope(failed);
      // A second report or a late ready would arrive after the poll has already passed, so the
      // list is read again after a pause.
      await page.waitForTimeout(300);
      expect(await page.evaluate(SENT)).toEqual([failed]);
      expect(lines.filter((line) => line.startsWith("start-up failed"))).toEqual([
        `start-up failed: ${brk.reason}`,
      ]);
    });

    test("today's Chromium without a transport: the log line alone", async ({ page }) => {
      const lines = await debugLines(page, urls.get(brk.name) as string);
      await expect.poll(() => lines).toContain(`start-up failed: ${brk.reason}`);
      expect(lines.filter((line) => line.startsWith("start-up failed"))).toHaveLength(1);
    });

    test("Chromium 69: one startFailed, no ready", async () => {
      let host: FloorHost | undefined;
      try {
        host = await startFloorHost();
        // A const keeps its type inside the poll's closure, where the reassignable variable could
        // be undefined again to the compiler.
        const started = host;
        await started.load(urls.get(brk.name) as string, "null");
        const failed = { channel: "lifecycle", type: "startFailed", id: 0, reason: brk.reason };
        await expect.poll(() => started.evaluate(SENT)).toEqual([failed]);
        expect(started.debugLines).toContain(`start-up failed: ${brk.reason}`);
      } finally {
        await host?.close();
      }
    });
  });
}
