/*
 * Builds the module once for each entry of BREAKS, with a source file altered or the output folder
 * changed, and checks how the broken start is reported. The builds run before the tests and leave
 * their URL, folder and user script in three maps keyed by the entry's name, which the tests then
 * read. Each entry is opened in today's Chromium with and without a transport, in WebKitGTK and in
 * Chromium 69. With a transport, the envelopes are polled until they equal the expected list and
 * the debug lines are compared afterwards.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import type { Plugin } from "vite";
import { build } from "vite";
import type { Envelope } from "../src/platform/envelope";
import { MISSING_MODULES_REASON } from "../src/platform/shared_modules";
import { checkModuleEnvelope } from "./support/contract";
import { ANDROID_TRANSPORT, type FloorHost, startFloorHost } from "./support/floor_host";
import { SCHEME_ORIGIN, startWebKitHost, type WebKitHost } from "./support/webkit_host";

/** How a start is broken on purpose: a source file changed as it builds, or the built folder. */
interface Break {
  /**
   * Also the key of the maps filled in beforeAll, so it must be unique: a repeated name would
   * overwrite the earlier entry's build.
   */
  name: string;
  /** A source file, changed as it builds: `from` (empty: at its end) becomes `to`. */
  source?: { file: string; from: string; to: string };
  /** Done to the built folder afterwards. */
  afterBuild?: (outDir: string) => void;
  /** An app's user script, run in the page before any of ours. */
  userScript?: string;
  route: string;
  /** The startFailed reason; null when the module still starts (ready, and it answers). */
  reason: string | null;
  /** A log line the start writes besides. */
  line?: string;
}

/**
 * Expected where the property can be neither written nor redefined. The last entry below declares
 * it writable, and there the module still starts.
 */
const TAKEN_REASON =
  "TypeError: window.brindlefox was defined by the page before the module and cannot be replaced";

// Starts broken on purpose, each at another moment of start-up.
const BREAKS: Break[] = [
  {
    name: "a screen's script throws as it loads",
    source: {
      file: "src/pages/login_page/login_page.tsx",
      from: "",
      to: '\nthrow new TypeError("broken as it loads");\n',
    },
    route: "login",
    reason: "TypeError: broken as it loads",
  },
  {
    name: "the entry point throws",
    source: {
      file: "src/main.tsx",
      from: "replacePreferencesStore();",
      to: 'throw new RangeError("broken at the entry point");',
    },
    route: "login",
    reason: "RangeError: broken at the entry point",
  },
  {
    name: "a first-shown effect throws",
    source: {
      file: "src/my_app.tsx",
      from: "useEffect(() => onStarted?.(), [onStarted]);",
      to: 'useEffect(() => { throw new TypeError("broken in an effect"); }, []); useEffect(() => onStarted?.(), [onStarted]);',
    },
    route: "login",
    reason: "TypeError: broken in an effect",
  },
  {
    name: "the start script throws before its front door",
    source: {
      file: "src/first_screen/start_script.ts",
      from: "door = frontDoorOf(window, post, debugLog);",
      to: 'throw new TypeError("broken in the start script");',
    },
    route: "login",
    reason: "TypeError: broken in the start script",
  },
  {
    name: "the start script throws as it shows the built screen",
    source: {
      file: "src/first_screen/start_script.ts",
      from: "holdEarlyInput(root, window);",
      to: 'throw new TypeError("broken in the built screen");',
    },
    route: "/",
    reason: null,
    line: "start script: the built first screen was not shown (TypeError: broken in the built screen)",
  },
  {
    name: "the module's script is missing",
    // Deletes the scripts in assets but leaves index.html, so the failure has to be reported by
    // code that does not come from that folder.
    afterBuild: (outDir) => {
      for (const file of readdirSync(join(outDir, "assets"))) {
        if (file.endsWith(".js")) rmSync(join(outDir, "assets", file));
      }
    },
    route: "/",
    reason: "Error: the module's script did not load",
  },
  {
    name: "the start script leaves the module's script no modules",
    source: {
      file: "src/platform/shared_modules.ts",
      from: "Object.defineProperty(win, SHARED_KEY",
      to: "Object.defineProperty({}, SHARED_KEY",
    },
    route: "/",
    reason: MISSING_MODULES_REASON,
  },
  {
    name: "the app took the name of the start script's modules first",
    userScript:
      'Object.defineProperty(window, "__brindlefoxModules", { value: Object.freeze({}), configurable: false });',
    route: "login",
    reason: MISSING_MODULES_REASON,
  },
  {
    name: "the app defined brindlefox first, read-only",
    userScript:
      'Object.defineProperty(window, "brindlefox", { value: { receive() {} }, configurable: false });',
    route: "login",
    reason: TAKEN_REASON,
  },
  {
    name: "the app declared var brindlefox first",
    // A top-level var as an app's user script declares it (written out too, where the script
    // runs wrapped in a function).
    userScript:
      'var brindlefox; Object.defineProperty(window, "brindlefox", { writable: true, configurable: false });',
    route: "login",
    reason: null,
  },
];

function breaking(source: NonNullable<Break["source"]>): Plugin {
  return {
    name: "brindlefox-broken-on-purpose",
    enforce: "pre",
    // With enforce "pre" this sees the source as written, before TypeScript and JSX are compiled,
    // so `from` can be quoted straight from the file. Returning null leaves other modules
    // untouched.
    transform(code, id) {
      if (!id.endsWith(source.file)) return null;
      // Needs its own branch: replacing an empty string would insert the text at the start of the
      // file, not at its end.
      if (source.from === "") return code + source.to;
      // Stops the build when the quoted text has changed. Otherwise an unbroken module would be
      // built and tested as if it were broken.
      if (!code.includes(source.from))
        throw new Error(`${source.file} no longer has ${source.from}`);
      // Changes the first occurrence alone. A dollar sign in `to` could be read as a replacement
      // pattern, so new entries should avoid it.
      return code.replace(source.from, source.to);
    },
  };
}

const root = mkdtempSync(join(tmpdir(), "brindlefox-broken-"));
const urls = new Map<string, string>();
const folders = new Map<string, string>();
const userScripts = new Map<string, string>();
/** Every debug line of the page, for the engines whose console a test cannot hear. */
const HEAR_DEBUG = `window.__debugLines = [];
(function () { var debug = console.debug; console.debug = function (line) { window.__debugLines.push(String(line)); return debug.apply(console, arguments); }; })();`;

// Serial mode keeps the file in one worker, so the builds are made once; parallel workers would
// each run beforeAll. In return, a failing test causes the ones after it to be skipped.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  const testEnv = process.env.NODE_ENV;
  // Vite keeps a NODE_ENV that is already set, so the test run's value would otherwise shape these
  // builds. The finally block puts it back even when a build throws.
  process.env.NODE_ENV = "production";
  try {
    for (const [index, brk] of BREAKS.entries()) {
      const outDir = join(root, String(index));
      // Entries without a source change get an ordinary build; they break the start through
      // afterBuild or the user script.
      const plugins = brk.source === undefined ? [] : [breaking(brk.source)];
      await build({ logLevel: "silent", plugins, build: { outDir } });
      brk.afterBuild?.(outDir);
      folders.set(brk.name, outDir);
      const query = new URLSearchParams({ route: brk.route, platform: "android" });
      // The query is encoded, so the route "/" ends the URL as `?route=%2F&platform=android`.
      urls.set(brk.name, `${pathToFileURL(join(outDir, "index.html"))}?${query}`);
      const script = join(root, `user_script_${index}.js`);
      // Written for entries without a user script too, because the WebKitGTK run reads its debug
      // lines from this recorder. It stands first so that it is in place before the app's script
      // runs.
      writeFileSync(script, `${HEAR_DEBUG}\n${brk.userScript ?? ""}`);
      userScripts.set(brk.name, script);
    }
  } finally {
    process.env.NODE_ENV = testEnv;
  }
});
test.afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Evaluated as text in all three engines, so it has to stay within syntax that Chromium 69 parses.
 * No list yet counts as nothing sent.
 */
const SENT = "(window.__hostSent || []).map((text) => JSON.parse(text))";
type Sent = { type: string; id: number }[];

async function debugLines(page: Page, url: string): Promise<string[]> {
  const lines: string[] = [];
  // Attached before the page loads, or the first start-up lines would be lost. The returned array
  // goes on filling after the return, which is why callers can poll it.
  page.on("console", (message) => {
    if (message.type() === "debug") lines.push(message.text());
  });
  await page.goto(url);
  return lines;
}

const STARTED_CALL = {
  channel: "guide_page",
  type: "call",
  id: 5,
  method: "login",
  arguments: null,
};

/** What the host got: startFailed alone, or ready and the answer to a call sent after it. */
function expected(brk: Break) {
  // Callers compare the whole list, so startFailed followed by ready, or an answer given twice,
  // fails as well. The 5 is the id of STARTED_CALL.
  return brk.reason === null
    ? [
        { channel: "lifecycle", type: "ready", id: 0 },
        { channel: "guide_page", type: "result", id: 5, result: null },
      ]
    : [{ channel: "lifecycle", type: "startFailed", id: 0, reason: brk.reason }];
}

/** The envelopes that tell how a start went, tracking events left out. */
const told = <T extends { type: string }>(sent: T[]) => sent.filter((e) => e.type !== "message");

/** Sends a call once ready is out, so a start that went on shows it answers. */
const CALL_WHEN_READY = `(() => {
  const sent = (window.__hostSent || []).map((text) => JSON.parse(text));
  if (sent.some((e) => e.type === "ready") && !window.__called) {
    window.__called = true;
    window.brindlefox.receive(${JSON.stringify(STARTED_CALL)});
  }
  return null;
})()`;

function expectLines(lines: string[], brk: Break) {
  const failures = lines.filter((line) => line.startsWith("start-up failed"));
  // Exact in both directions: one failure line with the expected reason, or none when the start
  // goes on.
  expect(failures).toEqual(brk.reason === null ? [] : [`start-up failed: ${brk.reason}`]);
  if (brk.line !== undefined) expect(lines).toContain(brk.line);
}

for (const brk of BREAKS) {
  test.describe(`${brk.name}`, () => {
    test("today's Chromium: one log line, and startFailed alone or ready", async ({ page }) => {
      await page.addInitScript(ANDROID_TRANSPORT);
      if (brk.userScript !== undefined) await page.addInitScript(brk.userScript);
      const lines = await debugLines(page, urls.get(brk.name) as string);
      const want = expected(brk);
      await expect
        .poll(async () => {
          // Runs in each polling round, but a flag on the window lets the call go out once. Before
          // ready it does nothing.
          await page.evaluate(CALL_WHEN_READY);
          return told((await page.evaluate(SENT)) as Sent);
        })
        .toEqual(want);
      for (const envelope of want) checkModuleEnvelope(envelope as Envelope);
      // The poll ends at its first match. This pause gives a late extra envelope time to show up
      // before the list is compared again.
      await page.waitForTimeout(300);
      expect(told((await page.evaluate(SENT)) as Sent)).toEqual(want);
      expectLines(lines, brk);
    });

    test("today's Chromium without a transport: the log line alone", async ({ page }) => {
      test.skip(brk.reason === null, "a start that goes on writes no failure");
      if (brk.userScript !== undefined) await page.addInitScript(brk.userScript);
      const lines = await debugLines(page, urls.get(brk.name) as string);
      // Polls the same array that the console listener fills; the count after it rules out a
      // second failure line.
      await expect.poll(() => lines).toContain(`start-up failed: ${brk.reason}`);
      expect(lines.filter((line) => line.startsWith("start-up failed"))).toHaveLength(1);
    });

    test("WebKitGTK: startFailed alone or ready, and the log line", async () => {
      // Declared outside the try so that finally can close it when loading or an expectation
      // throws. It stays undefined if the host itself did not start.
      let host: WebKitHost | undefined;
      try {
        host = await startWebKitHost(folders.get(brk.name) as string, {
          pageScripts: [userScripts.get(brk.name) as string],
        });
        // A constant keeps the narrowed type inside the polling callback, where TypeScript would
        // treat the outer variable as possibly undefined.
        const started = host;
        const query = new URLSearchParams({ route: brk.route, platform: "ios" });
        await started.load(`${SCHEME_ORIGIN}/index.html?${query}`, SCHEME_ORIGIN);
        const want = expected(brk);
        await expect
          .poll(async () => {
            const sent = told(await started.sent());
            // The answer's id serves as the guard here: once an envelope with id 5 has arrived, no
            // further call is sent. The list is then read anew, so an answer can count in the same
            // round.
            if (sent.some((e) => e.type === "ready") && !sent.some((e) => e.id === 5)) {
              await started.receive(STARTED_CALL as Envelope);
            }
            return told(await started.sent());
          })
          .toEqual(want);
        expectLines(await started.evaluate<string[]>("window.__debugLines"), brk);
      } finally {
        await host?.close();
      }
    });

    test("Chromium 69: startFailed alone or ready, and the log line", async () => {
      let host: FloorHost | undefined;
      try {
        host = await startFloorHost({ startScripts: [userScripts.get(brk.name) as string] });
        const started = host;
        // A page opened from a file URL has an opaque origin, which is written as the string
        // "null"; the WebKitGTK run passes its scheme's origin in this place.
        await started.load(urls.get(brk.name) as string, "null");
        const want = expected(brk);
        await expect
          .poll(async () => {
            await started.evaluate(CALL_WHEN_READY);
            return told(await started.evaluate<Sent>(SENT));
          })
          .toEqual(want);
        // This host collects the debug lines itself, so they are not read from the page as in the
        // WebKitGTK run.
        expectLines(started.debugLines, brk);
      } finally {
        await host?.close();
      }
    });
  });
}
