/*
 * Checks the built module first as text and then at work. The first group reads index.html and its
 * script from disk and pins the script tags, their order and the content policy. The second opens
 * every pair of load kind and route in Chromium with a simulated Android bridge on the window,
 * lets expectStartAndSwitch drive it, and requires that no error was collected on the way.
 * Listeners, file answers and bridge are all set up before the page navigates, since the module
 * may use them from its first script on.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import type { Envelope } from "../src/platform/envelope";
import { inlineTexts } from "../tools/inline_texts";
import { checkModuleEnvelope } from "./support/contract";
import { recordEngineVersion } from "./support/host_matrix";
import { expectStartAndSwitch, type NativeHost, ROUTES, type Route } from "./support/native_host";
import { MODULE_ORIGIN } from "./support/ports";

/**
 * The tests read what a build has left in this folder, so the build has to run first.
 */
const DIST = fileURLToPath(new URL("../dist-e2e/", import.meta.url));
const ASSET_LOADER_ORIGIN = "https://appassets.androidplatform.net";

/** How an Android app loads dist/: the module's URL for a start from `route`. */
const ORIGINS = { "file://": "null", "asset loader": ASSET_LOADER_ORIGIN, http: MODULE_ORIGIN };
/**
 * The keys must match those of ORIGINS, because each test looks up its origin by the load's name.
 * A page from a file has an opaque origin, which browsers write as the text "null".
 */
const LOADS = {
  "file://": (route: string) => `${pathToFileURL(join(DIST, "index.html"))}?${query(route)}`,
  "asset loader": (route: string) =>
    `${ASSET_LOADER_ORIGIN}/assets/dist/index.html?${query(route)}`,
  http: (route: string) => `${MODULE_ORIGIN}/index.html?${query(route)}`,
} as const;

function query(route: string): string {
  return new URLSearchParams({ route, platform: "android" }).toString();
}

/**
 * An extension missing here yields undefined, so a new kind of built file needs its entry to be
 * served with a type.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
};

/** The asset loader, as WebViewAssetLoader does it: dist/ answered under its https origin. */
async function serveAsAssetLoader(page: Page): Promise<void> {
  await page.route(`${ASSET_LOADER_ORIGIN}/assets/dist/**`, (route) => {
    // The pathname leaves out the query, so /assets/dist/index.html?route=record becomes
    // index.html.
    const path = new URL(route.request().url()).pathname.slice("/assets/dist/".length);
    try {
      const body = readFileSync(join(DIST, decodeURIComponent(path)));
      return route.fulfill({ status: 200, contentType: TYPES[extname(path)], body });
    } catch {
      // Any failed read ends here, not only a missing file. The 404 then reaches the test's
      // response listener, which records it as an error.
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

/** An Android app's side of the bridge: the BrindlefoxAndroid interface and evaluateJavascript. */
async function androidHost(page: Page, origin: string): Promise<NativeHost> {
  // An init script runs before the page's own scripts, so the interface exists when the module
  // starts. It runs anew in each document, which therefore begins with an empty list. The function
  // is sent to the page as text and cannot use variables from this file.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(window, {
      __sent: sent,
      BrindlefoxAndroid: { postMessage: (json: string) => sent.push(JSON.parse(json)) },
    });
  });
  return {
    origin,
    sent: async () => {
      const sent = await page.evaluate(
        () => (window as unknown as { __sent?: Envelope[] }).__sent ?? [],
      );
      // Each call checks the whole list again, so a caller that polls also has every new message
      // checked.
      for (const envelope of sent) checkModuleEnvelope(envelope);
      return sent;
    },
    // The envelope reaches receive as JSON text, not as an object, just as postMessage takes text
    // in the other direction.
    receive: (envelope) =>
      page.evaluate(
        (text) =>
          (window as unknown as { brindlefox: { receive(e: string): void } }).brindlefox.receive(
            text,
          ),
        JSON.stringify(envelope),
      ),
    evaluate: (expression) => page.evaluate(expression),
  };
}

test.describe("the build", () => {
  const html = () => readFileSync(join(DIST, "index.html"), "utf8");

  test("carries its start script and its stylesheet inline; the start script starts one classic script, without crossorigin", () => {
    const page = html();
    // Only opening tags are matched, in document order. The comparison below therefore fixes their
    // number, order and exact attributes, and one added script or attribute fails it.
    const scripts = [...page.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    // Each built first screen and the sample icons as data blocks, which never run; right after
    // them the start script, which puts the route's screen in and names the module's.
    expect(scripts).toEqual([
      '<script type="text/html" id="bf-first-screen-other">',
      '<script type="text/html" id="bf-first-screen-guide">',
      '<script type="text/html" id="bf-first-screen-login">',
      '<script type="application/json" id="bf-sample-icons">',
      expect.stringMatching(/^<script data-module-script="\.\/assets\/index-[\w-]+\.js">$/),
    ]);
    expect(page).toMatch(
      /<\/div>\s*<script type="text\/html"[^>]*>[\s\S]*?<\/script>\s*<script type="application\/json"[^>]*>[^<]*<\/script>\s*<script data-module-script=/,
    );
    // With no link element allowed at all, styles cannot come from a linked file, and the next
    // check wants exactly one inline style.
    expect(page).not.toMatch(/type="module"|crossorigin|modulepreload|<link\b/);
    expect(inlineTexts(page, "style")).toHaveLength(1);
    // The capture drops the leading "./", leaving a path such as assets/index-x.js to join to
    // DIST.
    const file = /data-module-script="\.\/([^"]+)"/.exec(page)?.[1] as string;
    for (const script of [...inlineTexts(page, "script"), readFileSync(join(DIST, file), "utf8")]) {
      // A classic script has neither module syntax nor anything fetched as a module later.
      expect(script).not.toMatch(/\bimport\.meta\b|\bimport\s*\(|^\s*(import|export)\s/m);
    }
  });

  test("keeps the strict Content-Security-Policy, which allows its two inline texts by their hashes", () => {
    const page = html();
    const policy = page.match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1];
    // A policy hash covers the exact text between the tags, so changing even one space after the
    // hash was made stops the browser from applying that text.
    const hash = (text: string) => createHash("sha256").update(text).digest("base64");
    const [script = "", style = ""] = [
      inlineTexts(page, "script")[0],
      inlineTexts(page, "style")[0],
    ];
    // The quotes may stand in the attribute as character references, so they are turned back
    // before the policy is split. The order of directives counts too; only the sources of
    // connect-src are left open.
    expect(policy?.replaceAll("&#39;", "'").split("; ")).toEqual([
      "default-src 'none'",
      `script-src 'self' 'sha256-${hash(script)}'`,
      `style-src 'self' 'sha256-${hash(style)}'`,
      "img-src 'self' data: blob:",
      expect.stringMatching(/^connect-src /),
      "font-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });
});

test.describe("Chromium as an Android WebView", () => {
  test.beforeAll(async ({ browser }) => {
    recordEngineVersion("Chromium", `Chromium ${browser.version()}`);
  });

  for (const [load, url] of Object.entries(LOADS)) {
    for (const route of ROUTES) {
      test(`${load}: starts from route ${JSON.stringify(route)}, shows data, answers a switch`, async ({
        page,
      }) => {
        // The listeners only collect, and the list is compared once at the end, so errors during
        // the switch count as well as those at the start, and a failure shows them all together.
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        page.on("console", (message) => {
          // Failed loads are judged by their responses (a missing favicon does not count).
          const text = message.text();
          if (message.type() === "error" && !text.startsWith("Failed to load resource")) {
            errors.push(text);
          }
        });
        page.on("response", (response) => {
          const path = new URL(response.url()).pathname;
          if (response.status() >= 400 && !path.endsWith("/favicon.ico")) {
            errors.push(`${response.status()} ${path}`);
          }
        });
        if (load === "asset loader") {
          // The handler has to be registered before goto, or the request for index.html itself
          // would go out to the network.
          await serveAsAssetLoader(page);
          // A public https origin may reach the loopback API only with the user's leave.
          await page.context().grantPermissions(["local-network-access"]);
        }
        const host = await androidHost(page, ORIGINS[load as keyof typeof ORIGINS]);
        await page.goto(url(route));
        await expectStartAndSwitch(host, "Chromium", load, route as Route);
        expect(errors).toEqual([]);
      });
    }
  }
});
