/*
 * Sets up Playwright for the tests under e2e, with a page server, a Chromium path looked up when
 * this config loads, and three teardown steps. CI uses six workers and its own server; elsewhere
 * four workers may share one already running.
 */
import { defineConfig } from "@playwright/test";
import { HOST_PAGE_URL } from "./e2e/support/ports";
import { CHROMIUM_ARGS, findChromium } from "./tools/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 30_000,
  globalTeardown: [
    "./e2e/support/host_matrix_teardown.ts",
    "./e2e/support/recorded_envelopes_teardown.ts",
    "./e2e/support/layout_table_teardown.ts",
  ],
  workers: process.env.CI ? 6 : 4,
  reporter: [["list"]],
  use: {
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: "npx tsx e2e/support/serve_for_tests.ts",
    url: HOST_PAGE_URL,
    reuseExistingServer: !process.env.CI,
    stdout: "pipe",
  },
});
