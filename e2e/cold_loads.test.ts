import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { floorEngine } from "../bench/cold_engines";
import { startFloorHost } from "./support/floor_host";
import { startWebKitHost } from "./support/webkit_host";

// The bench's cold starts are cold only if nothing of an earlier load is reused: a script the
// server lets every cache keep for an hour is asked for again by each cold load, while a plain
// second load in the same view takes it from the cache (so the count can see a cache at all).

let server: Server;
let origin: string;
let scriptRequests = 0;

test.beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/kept.js") {
      scriptRequests++;
      response.writeHead(200, {
        "Content-Type": "text/javascript",
        "Cache-Control": "public, max-age=3600",
      });
      response.end("window.kept = true;");
      return;
    }
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end('<!doctype html><p>cold</p><script src="/kept.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test.beforeEach(() => {
  scriptRequests = 0;
});

test("WebKitGTK: a fresh load asks for a kept script again, a plain second load does not", async () => {
  const host = await startWebKitHost(".");
  try {
    const url = `${origin}/index.html`;
    await host.load(url, origin);
    await host.load(url, origin);
    expect(scriptRequests).toBe(1);
    await host.loadFresh(url, origin);
    await host.loadFresh(url, origin);
    expect(scriptRequests).toBe(3);
    expect(await host.evaluate("window.kept === true")).toBe(true);
  } finally {
    await host.close();
  }
});

test("Chromium 69: the bench's cold load asks for a kept script again, a second load in one page does not", async () => {
  const url = `${origin}/index.html`;
  const host = await startFloorHost();
  try {
    await host.load(url, origin);
    await host.load(url, origin);
    expect(scriptRequests).toBe(1);
  } finally {
    await host.close();
  }
  const engine = await floorEngine();
  try {
    const plan = { ready: false, watchUsage: false };
    await engine.load(url, 1, plan);
    const second = await engine.load(url, 1, plan);
    expect(scriptRequests).toBe(3);
    expect(second.firstContentfulPaint).not.toBeNull();
  } finally {
    await engine.close();
  }
});
