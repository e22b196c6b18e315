import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { contentTypeOf, fileUnder, isFile } from "../../dev/static_server";

/** The module's script as the built page names it. */
export const MODULE_SCRIPT = /\/assets\/index-[^/]*\.js$/;

/**
 * Holds the module's script back, as a slow phone or a cold WebView would, so the built first
 * screen stands on its own; the returned function lets the script through.
 */
export async function holdModuleScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(MODULE_SCRIPT, async (request) => {
    await held;
    await request.continue();
  });
  return () => release();
}

export interface HeldServer {
  /** The served folder's origin, such as "http://127.0.0.1:39211". */
  origin: string;
  /** Lets the module's script through, to the requests waiting and to every later one. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Serves `root` over http on a free loopback port, holding every request for the module's
 * script until `release`: the same hold for the engines Playwright does not drive.
 */
export async function serveWithModuleScriptHeld(root: string): Promise<HeldServer> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const folder = resolve(root);
  const server = createServer(async (request, response) => {
    const path = new URL(`http://x${request.url ?? "/"}`).pathname;
    const file = fileUnder(folder, decodeURIComponent(path));
    if (file === null || !(await isFile(file))) {
      response.writeHead(404).end();
      return;
    }
    if (MODULE_SCRIPT.test(path)) await held;
    response.writeHead(200, { "Content-Type": contentTypeOf(file), "Cache-Control": "no-store" });
    response.end(await readFile(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    release: () => release(),
    close: () =>
      new Promise<void>((done) => {
        release();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
