/*
 * Starts the development command as a child process, reads the host page's address from its
 * output, and drives that page in a browser. The same scenario runs once for each entry in the
 * mode table, against the one process, with only the query string choosing which module the page
 * loads. Within a run the steps build on each other: a fault must be set before the parameters are
 * sent, and the platform switch comes last because it reloads the module. The teardown ends the
 * process and whatever it started.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";

// `npm start -- --dist` as a developer runs it: the development API and host on free ports,
// the shipped build made against that API (into a folder of its own, not the checkout's dist/).
let start: ChildProcess;
let hostUrl: string;

// Both modes use the process started in `beforeAll`; spread over several workers, each worker
// would start one of its own.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Longer than the 80-second timer below, so a start that prints no address fails with the output
  // gathered so far and not with a bare hook timeout.
  test.setTimeout(90_000);
  // `detached` makes the child the leader of its own process group, which the teardown needs to
  // reach it through the negative pid.
  start = spawn("npx", ["tsx", "dev/start.ts", "--dist", "--port", "0", "--api-port", "0"], {
    env: {
      ...process.env,
      BRINDLEFOX_OUT_DIR: mkdtempSync(join(tmpdir(), "brindlefox-dev-dist-")),
    },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  hostUrl = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`no host URL in: ${output}`)), 80_000);
    start.stdout?.on("data", (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs over everything received so
      // far.
      output += chunk.toString();
      const match = output.match(/development host: (\S+?)(\?\S*)?\s/);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
});

test.afterAll(() => {
  // A negative pid signals the whole group, so the processes below `npx` end too. The pid is
  // undefined when the spawn itself failed.
  if (start.pid !== undefined) process.kill(-start.pid, "SIGTERM");
});

/**
 * The checks that this text is absent prove something only if the host really sends it, which the
 * check after "Show the token" confirms.
 */
const TOKEN = "dev-token-0123456789";

/**
 * Reads the real clipboard, so the test must have granted the clipboard permissions first.
 */
async function copied(page: Page, entry: string): Promise<string> {
  await page
    .locator("#envelopes li", { hasText: entry })
    .first()
    .getByRole("button", { name: "Copy" })
    .click();
  return page.evaluate(() => navigator.clipboard.readText());
}

const MODES = [
  { name: "Vite's source", query: "", ios: "parent.postMessage", android: "parent.postMessage" },
  {
    name: "the shipped build",
    query: "?module=dist",
    ios: "webkit.messageHandlers",
    android: "BrindlefoxAndroid",
  },
] as const;

for (const mode of MODES) {
  test(`the development host drives ${mode.name} with the same controls`, async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.goto(`${hostUrl}${mode.query}`);
    const module = page.frameLocator("#module");
    const envelopes = page.locator("#envelopes");
    const debugLog = page.locator("#debug-log");
    await expect(module.getByText("今日App使用排序")).toBeVisible({ timeout: 20_000 });
    await expect(envelopes.locator("li", { hasText: '"type":"ready"' })).toContainText(mode.ios);
    await expect(envelopes.locator("li.separator")).toHaveCount(1);
    await expect(envelopes.locator("time").first()).toHaveText(/^\d\d:\d\d:\d\d\.\d\d\d$/);

    // The shipped build, as an app loads it: its CSP and one classic script.
    const scripts = await page.frame({ url: /index\.html/ })?.evaluate(() => ({
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null,
      moduleScripts: document.querySelectorAll('script[type="module"]').length,
    }));
    // With no matching frame `scripts` is undefined, which fails here as well.
    expect(scripts).toEqual(
      mode.query === "" ? { csp: false, moduleScripts: 2 } : { csp: true, moduleScripts: 0 },
    );

    // A fault set in the panel reaches the module's usage load, whose log line shows live.
    const usage = page.getByRole("form", { name: "parent/getChildAppUseTime" });
    await usage.getByLabel("status").fill("500");
    await usage.getByRole("button", { name: "Apply" }).click();
    // Waits until the fault is in force; parameters sent earlier could start a usage load that
    // succeeds.
    await expect(usage.locator("output")).toContainText("active");
    await page.getByRole("button", { name: "Send host parameters" }).click();
    await expect(envelopes).toContainText('"type":"reply"');
    await expect(debugLog).toContainText("getChildAppUseTime failed: status 500");
    await expect(page.locator("body")).not.toContainText(TOKEN);
    expect(await copied(page, "childName")).not.toContain(TOKEN);
    await page.getByLabel("Show the token").check();
    await expect(envelopes).toContainText(TOKEN);
    expect(await copied(page, "childName")).toContain(TOKEN);
    await page.getByLabel("Show the token").uncheck();

    // Raw text goes as it is, malformed included; a JSON value goes as the value.
    await page.getByRole("button", { name: "not JSON" }).click();
    await page.getByRole("button", { name: "Send as text" }).click();
    await expect(debugLog).toContainText("dropped a malformed envelope: not JSON");
    // The same text now stops at the panel, which shows the problem itself.
    await page.getByRole("button", { name: "Send as JSON value" }).click();
    await expect(page.locator("#raw-problem")).toContainText("not JSON");
    await page
      .getByLabel("Raw envelope")
      .fill('{"channel":"guide_page","type":"call","id":77,"method":"guide"}');
    await page.getByRole("button", { name: "Send as JSON value" }).click();
    await expect(envelopes.locator("li.in", { hasText: '"id":77' })).toContainText(
      '"type":"result"',
    );
    await expect(module.getByRole("button", { name: "有", exact: true })).toBeVisible();

    // The phone stays in view while the page scrolls down the lists.
    await page.mouse.wheel(0, 4000);
    // Wheel scrolling finishes after the call returns; measured too early, the phone would pass
    // simply because nothing had moved.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const phone = await page.locator(".phone").boundingBox();
    expect(phone?.y).toBeGreaterThanOrEqual(0);
    expect(phone?.y).toBeLessThan(40);
    await page.mouse.wheel(0, -8000);

    await page.getByRole("button", { name: '"record"' }).click();
    // A base the build's connect-src does not name: the log panel says the policy refused it.
    if (mode.query !== "") {
      await page.getByLabel("API base").fill("http://127.0.0.1:4799/brindleFox/");
      await page.getByRole("button", { name: "Send host parameters" }).click();
      await expect(debugLog.locator("li.problem").first()).toContainText(
        "Content-Security-Policy: connect-src refused http://127.0.0.1:4799",
      );
      // Comes after the refusal line has appeared, since a negated check passes at once on a log
      // still waiting for its lines.
      await expect(debugLog).not.toContainText(TOKEN);
    }

    await page.screenshot({
      path: test.info().outputPath(`dev_host_${mode.query === "" ? "source" : "dist"}.png`),
    });

    // Another platform reloads the module: a separator, then the other transport.
    await page.getByLabel("Android").check();
    await expect(envelopes.locator("li.separator")).toHaveCount(2);
    const readies = envelopes.locator("li", { hasText: '"type":"ready"' });
    await expect(readies).toHaveCount(2);
    // New entries stand at the top, so the first "ready" is the one sent after the reload.
    await expect(readies.first()).toContainText(mode.android);
    await expect(page.frameLocator("#module").getByText("今日App使用排序")).toBeVisible();
    await expect(debugLog.locator("li.separator")).toHaveCount(2);
    await page.screenshot({
      path: test.info().outputPath(`dev_host_${mode.query === "" ? "source" : "dist"}_android.png`),
    });
  });
}
