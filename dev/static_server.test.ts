import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, startStaticServer } from "./static_server";

/** One GET with the request target exactly as given, as fetch would not send some of them. */
function get(server: StaticServer, target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((done, fail) => {
    request({ hostname, port, path: target }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () => done({ status: response.statusCode ?? 0, body }));
    })
      .on("error", fail)
      .end();
  });
}

describe("the static server", () => {
  let server: StaticServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "brindlefox-static-"));
    mkdirSync(join(root, "site", "assets"), { recursive: true });
    writeFileSync(join(root, "site", "index.html"), "<p>home");
    writeFileSync(join(root, "site", "assets", "a.css"), "p{}");
    writeFileSync(join(root, "secret.txt"), "outside");
    server = await startStaticServer({ root: join(root, "site"), port: 0 });
  });
  afterAll(() => server.close());

  it.each([
    ["/assets/a.css", 200, "p{}"],
    // A page opened at "//index.html" asks for its stylesheet at "//assets/a.css".
    ["//assets/a.css", 200, "p{}"],
    ["/", 200, "<p>home"],
    ["/assets/%61.css", 200, "p{}"],
    // Dot segments are resolved inside the site; an encoded slash would lead out of it.
    ["/../secret.txt", 404, "not found"],
    ["/%2e%2e%2fsecret.txt", 403, ""],
    ["/missing.css", 404, "not found"],
  ])("GET %s answers %i", async (target, status, body) => {
    expect(await get(server, target)).toEqual({ status, body });
  });
});
