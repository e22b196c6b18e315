/*
 * Serves the built module under content security policies that a host sets as a response header,
 * and checks that it starts, loads and draws, or reports that it can't. Each test goes through
 * `servedUnder`, which starts a static server for one policy, adds the page's init scripts and
 * returns a `NativeHost` working through `page.evaluate`. Navigation is left to the test, because
 * the scripts must be registered before `page.goto`. The servers collect in one shared array that
 * is emptied after each test.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { type StaticServer, startStaticServer } from "../dev/static_server";
import { TRUSTED_TYPES_POLICY } from "../src/first_screen/first_screen_marks";
import type { Envelope } from "../src/platform/envelope";
import { ANDROID_TRANSPORT } from "./support/floor_host";
import {
  expectShown,
  isReady,
  type NativeHost,
  sendHostParameters,
  topAppToday,
} from "./support/native_host";
import { API_URL } from "./support/ports";

// A host that serves the module with a policy header of its own, on top of the page's: the
// module starts, loads from the API and shows its pictures under it.

const DIST = new URL("../dist-e2e/", import.meta.url);
// The two hashes as a host reads them: from the build's manifest.
const { inlineHashes } = JSON.parse(readFileSync(new URL("manifest.json", DIST), "utf8")) as {
  inlineHashes: { script: string; style: string };
};

/**
 * `connect-src` gets only the API's origin, so requests to any path under it are allowed.
 */
const HOST_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${inlineHashes.script}`,
  `style-src 'self' ${inlineHashes.style}`,
  "img-src 'self' data: blob:",
  `connect-src ${new URL(API_URL).origin}`,
].join("; ");

/**
 * The keys end up in the test titles. The second entry has no `trusted-types` list, so a policy of
 * any name may be created; the third permits just the one named.
 */
const POLICIES = {
  "the full set with the two hashes": HOST_POLICY,
  "Trusted Types required": `${HOST_POLICY}; require-trusted-types-for 'script'`,
  "Trusted Types required, our policy's name allowed": `${HOST_POLICY}; require-trusted-types-for 'script'; trusted-types ${TRUSTED_TYPES_POLICY}`,
};

/** The page as an Android host has it, served with `policy` as a header. */
async function servedUnder(page: Page, policy: string): Promise<NativeHost & { url: string }> {
  const server = await startStaticServer({
    root: fileURLToPath(DIST),
    port: 0,
    headers: { "Content-Security-Policy": policy },
  });
  // Registered as soon as it runs, so the hook below closes it even if a later step throws.
  servers.push(server);
  await page.addInitScript(ANDROID_TRANSPORT);
  // Runs before the page's own scripts, so violations during the first load are recorded too.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return {
    url: `${server.url}index.html?platform=android`,
    origin: new URL(server.url).origin,
    sent: async () =>
      (await page.evaluate(() => (window as unknown as { __hostSent: string[] }).__hostSent)).map(
        (text) => JSON.parse(text) as Envelope,
      ),
    receive: async (envelope) => {
      await page.evaluate(
        (sent) =>
          (window as unknown as { brindlefox: { receive(raw: unknown): void } }).brindlefox.receive(
            sent,
          ),
        envelope,
      );
    },
    evaluate: (expression) => page.evaluate(expression),
  };
}

const servers: StaticServer[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test doesn't close
  // these servers again.
  for (const server of servers.splice(0)) await server.close();
});

for (const [name, policy] of Object.entries(POLICIES)) {
  test(`under a host's policy header, ${name}: ready, the API's data and the icons`, async ({
    page,
  }) => {
    const host = await servedUnder(page, policy);
    await page.goto(host.url);
    // Exactly one ready message: a second one would fail here as well.
    await expect.poll(async () => (await host.sent()).filter(isReady).length).toBe(1);
    expect((await host.sent()).some((e) => e.type === "startFailed")).toBe(false);
    await sendHostParameters(host);
    await expectShown(host, `document.body.textContent.includes(${JSON.stringify(topAppToday())})`);
    await expect(page.getByText("加载失败")).toHaveCount(0);
    // Every icon drawn: none refused.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll("img")].every(
            (img) => img.complete && img.naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
  });
}

test("a host whose trusted-types list leaves our policy out hears startFailed, not silence", async ({
  page,
}) => {
  const host = await servedUnder(
    page,
    `${HOST_POLICY}; require-trusted-types-for 'script'; trusted-types theirs`,
  );
  await page.goto(host.url);
  // Compares the whole list of types, so a ready message next to the failure would not pass.
  await expect.poll(async () => (await host.sent()).map((e) => e.type)).toEqual(["startFailed"]);
});
