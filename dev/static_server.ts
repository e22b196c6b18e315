import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".map": "application/json; charset=utf-8",
};

/** The content type a served file goes out with. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
}

/** The file a request path names under `root`, or null when the path leads outside it. */
export function fileUnder(root: string, path: string): string | null {
  const file = normalize(join(root, path));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** True when `file` exists and is a plain file. */
export async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isFile() === true;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves one folder read-only, as a WebView's asset loader would; nothing outside it. */
export async function startStaticServer(options: {
  root: string;
  port: number;
  host?: string;
  /** Sent with every answer, as a host's own server may add (a policy header). */
  headers?: Record<string, string>;
}): Promise<StaticServer> {
  const root = resolve(options.root);
  const server: Server = createServer(async (request, response) => {
    try {
      // The request target is a path: read against a base, "//assets/x.css" would name a host.
      const path = decodeURIComponent(new URL(`http://x${request.url ?? "/"}`).pathname);
      const file = fileUnder(root, path.endsWith("/") ? `${path}index.html` : path);
      if (file === null) {
        response.writeHead(403).end();
        return;
      }
      if (!(await isFile(file))) throw new Error("not a file");
      const body = await readFile(file);
      response.writeHead(200, {
        ...options.headers,
        "Content-Type": contentTypeOf(file),
        "Cache-Control": "no-store",
      });
      response.end(body);
    } catch {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    }
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port, host, done);
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}/`,
    // A page still open keeps its connections alive; closing drops them rather than wait.
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
