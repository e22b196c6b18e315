/*
 * Bundles the probe into a single script, serves it from a temporary folder to a WebKit host, and
 * checks how long each reading takes there. The setup hook builds the page and starts the host,
 * the test loads it and calls the global timingProbe, and the last hook removes both.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { build, type Rollup } from "vite";
import { SCHEME_ORIGIN, startWebKitHost, type WebKitHost } from "./support/webkit_host";

// WebKit's JavaScript engine is the one where a backtracking pattern over API data froze the
// screen: our reading code runs there on crafted texts, and each must stay far below a frame
// budget's worth of seconds.
const PROBE = fileURLToPath(new URL("./support/timing_probe/probe.ts", import.meta.url));
const LIMIT_MS = 500;

let folder: string;
let host: WebKitHost;

test.beforeAll(async () => {
  // The IIFE format with a name puts the probe on window, where the test calls it; nothing is
  // written by Vite itself.
  const built = (await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry: PROBE, formats: ["iife"], name: "timingProbe", fileName: () => "probe.js" },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const output = Array.isArray(built) ? built[0] : built;
  const code = output?.output[0].code ?? "";
  folder = mkdtempSync(join(tmpdir(), "brindlefox-timing-"));
  writeFileSync(join(folder, "probe.js"), code);
  writeFileSync(
    join(folder, "index.html"),
    '<!doctype html><meta charset="utf-8"><script src="probe.js"></script>',
  );
  host = await startWebKitHost(folder);
});

test.afterAll(async () => {
  // The host is unset if the build failed, hence the optional call.
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

test("crafted icon, number and name texts are read in linear time in WebKit", async () => {
  test.setTimeout(120_000);
  await host.load(`${SCHEME_ORIGIN}/index.html`, SCHEME_ORIGIN);
  const took = await host.evaluate<Record<string, number>>("window.timingProbe()");
  // A probe that dropped out would otherwise pass unnoticed.
  expect(Object.keys(took)).toHaveLength(8);
  for (const [name, ms] of Object.entries(took)) {
    // Soft, so one slow text does not hide the others.
    expect.soft(ms, `${name}: ${ms.toFixed(1)} ms`).toBeLessThan(LIMIT_MS);
  }
  console.log(
    Object.entries(took)
      .map(([name, ms]) => `${name}: ${ms.toFixed(1)} ms`)
      .join("\n"),
  );
  expect(host.problems).toEqual([]);
});
