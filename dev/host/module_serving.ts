// How the development server hands the module to the host's phone frame: Vite's source, or the
// shipped build (dist-dev/) unchanged but for the host's init script, served from the same origin.
import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { contentTypeOf, fileUnder, isFile } from "../static_server";

const INIT_SCRIPT_PATH = "/__dev_host/init_script.js";
/** Answers which modules the server offers: {"dist": true} when it serves the shipped build. */
const MODES_PATH = "/__dev_host/modes.json";
const DIST_PATH = "/dist/";

const INIT_SCRIPT = fileURLToPath(new URL("init_script.js", import.meta.url));

/** Which transport the init script puts on the frame's window. */
type HostTransport = "ios" | "android" | "framed";

/** The built page's query names its platform; a native app of that platform frames it. */
export function transportFor(search: string): HostTransport {
  return new URLSearchParams(search).get("platform") === "android" ? "android" : "ios";
}

/**
 * The init script goes first in <head>, before the page's Content-Security-Policy, as a
 * native host's user script does: the page's policy does not govern it.
 */
export function withInitScript(html: string, transport: HostTransport): string {
  const tag = `<script src="${INIT_SCRIPT_PATH}?transport=${transport}"></script>`;
  const head = html.match(/<head[^>]*>/i);
  if (head?.index === undefined) return `${tag}${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}${tag}${html.slice(at)}`;
}

/** Vite plugin of `npm start`: the init script, and dist/ under /dist/ when `distDir` is set. */
export function moduleServing(distDir: string | null): Plugin {
  const root = distDir === null ? null : resolve(distDir);
  return {
    name: "brindlefox-dev-host-module",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use(async (request, response, next) => {
        const url = new URL(request.url ?? "/", "http://host");
        if (url.pathname === INIT_SCRIPT_PATH) {
          response.writeHead(200, {
            "Content-Type": contentTypeOf(INIT_SCRIPT),
            "Cache-Control": "no-store",
          });
          response.end(await readFile(INIT_SCRIPT));
          return;
        }
        if (url.pathname === MODES_PATH) {
          response.writeHead(200, {
            "Content-Type": contentTypeOf(MODES_PATH),
            "Cache-Control": "no-store",
          });
          response.end(JSON.stringify({ dist: root !== null }));
          return;
        }
        if (root === null || !url.pathname.startsWith(DIST_PATH)) {
          next();
          return;
        }
        const path = decodeURIComponent(url.pathname.slice(DIST_PATH.length)) || "index.html";
        const file = fileUnder(root, path);
        if (file === null || !(await isFile(file))) {
          response.writeHead(404, { "Content-Type": "text/plain" }).end(`not in ${root}: ${path}`);
          return;
        }
        let body: Buffer | string = await readFile(file);
        if (extname(file) === ".html")
          body = withInitScript(body.toString("utf8"), transportFor(url.search));
        response.writeHead(200, {
          "Content-Type": contentTypeOf(file),
          "Cache-Control": "no-store",
        });
        response.end(body);
      });
    },
    // Vite's source: the framed-page transport, plus the init script's log relay.
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        context.path === "/index.html" ? withInitScript(html, "framed") : html,
    },
  };
}
