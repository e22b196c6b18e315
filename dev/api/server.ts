/**
 * The development API server: a stand-in for the service, with generated data, checks of what
 * the module sends, faults on demand and a small control API under /__dev/ to drive it.
 */

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { isLoopbackHost } from "../../src/http/api_base_setting";
import { answer, answerForFault, type EndpointRequest, Refusal } from "./endpoints";
import { ENDPOINTS, type Endpoint, type Fault, faultBody, isEndpoint, parseFault } from "./faults";

export type { Endpoint, Fault } from "./faults";
export { BODY_KINDS, ENDPOINTS } from "./faults";

const API_PATH = "/brindleFox/";
const CONTROL_PATH = "/__dev/";
/** Under the control API: one endpoint's fault, as in "faults/parent/login". */
const FAULT_CONTROL_PATH = "faults/";

/** One request the server received (preflights and the control API are not recorded). */
export interface ReceivedRequest {
  /** Counts up from 1 for the server's whole life. */
  seq: number;
  method: string;
  /** The path alone, such as "/brindleFox/parent/getsms". */
  path: string;
  /** The query as sent: decoded pairs in their order. */
  query: [string, string][];
  /** The query text as it came, still escaped ("" when there was none). */
  rawQuery: string;
  headers: { authorization?: string; "content-type"?: string; origin?: string };
  /** The body as text, cut at MAX_RECORDED_BODY_LENGTH characters; null when there is none. */
  body: string | null;
}

export interface StartApiServerOptions {
  /** Default 8787; 0 takes any free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Origins whose pages may call the server; default: any http page on this machine. */
  allowedOrigins?: string[] | "loopback";
  /** The development host's origin: the one page that may use the control API. */
  developmentHost?: string;
  /**
   * Lets pages of the origin "null" (a file:// page, but also any site's sandboxed frame) call
   * the service endpoints. Off unless asked for: `--allow-null-origin`.
   */
  allowNullOrigin?: boolean;
  /** The clock that decides "today". */
  now?: () => Date;
  /** Waits for a delay fault; the default is a timer that the server's close cancels. */
  delay?: (ms: number) => Promise<void>;
}

export interface ApiServer {
  /** Such as "http://127.0.0.1:8787/". */
  url: string;
  /** The API base: `url` + "brindleFox/". */
  base: string;
  /** What the server received, oldest first (at most the last 500). */
  readonly requests: readonly ReceivedRequest[];
  clearRequests(): void;
  /** The faults set now, per endpoint. */
  faults(): Record<Endpoint, Fault | null>;
  setFault(endpoint: Endpoint, fault: Fault | null): void;
  resetFaults(): void;
  /** Names the development host's origin once it is known (it may listen on any port). */
  setDevelopmentHost(origin: string): void;
  close(): Promise<void>;
}

/**
 * Origins of a module shipped inside an app: the test hosts' custom scheme, Android's asset
 * loader, and "null" from a file:// page when allowed. They may call the service endpoints,
 * never the control API.
 */
export const APP_ORIGINS: readonly string[] = [
  "brindlefox://module",
  "https://appassets.androidplatform.net",
];

/** The command-line option that sets `allowNullOrigin`. */
export const ALLOW_NULL_ORIGIN_OPTION = "--allow-null-origin";

const NULL_ORIGIN = "null";

const MAX_BODY_BYTES = 1024 * 1024;
/** A recorded body is kept as text up to here, so no body can break the request list. */
export const MAX_RECORDED_BODY_LENGTH = 4096;
const MAX_RECORDED = 500;
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.removeAllListeners("data");
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function decodeBody(
  text: string,
  contentType: string | undefined,
): { json: unknown; logged: string | null } {
  if (text === "") return { json: undefined, logged: null };
  const logged = text.slice(0, MAX_RECORDED_BODY_LENGTH);
  const mediaType = contentType?.split(";")[0]?.trim().toLowerCase();
  if (mediaType === "application/json" || mediaType?.endsWith("+json")) {
    try {
      return { json: JSON.parse(text), logged };
    } catch {
      // The endpoint refuses it.
    }
  }
  return { json: undefined, logged };
}

/** Whether a Host header names this machine and this very port (no rebound DNS name). */
function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (hostHeader === undefined) return false;
  try {
    const url = new URL(`http://${hostHeader}/`);
    return (
      url.host === hostHeader.toLowerCase() && isLoopbackHost(url) && url.port === String(port)
    );
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, contentType: string | null, text: string): void {
  if (res.destroyed || res.writableEnded) return;
  res.setHeader("Cache-Control", "no-store");
  if (contentType !== null) res.setHeader("Content-Type", contentType);
  res.writeHead(status).end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, "application/json; charset=utf-8", JSON.stringify(value));
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  sendJson(res, status, { code: status, msg: reason });
}

type ControlHandler = (res: ServerResponse, json: unknown) => void;

/** One thing the control API offers: its handlers by method, in the order Allow names them. */
interface ControlResource {
  /** How a refusal of a wrong method names it. */
  name: string;
  methods: ReadonlyMap<string, ControlHandler>;
}

function serveControlResource(
  resource: ControlResource,
  method: string,
  json: unknown,
  res: ServerResponse,
) {
  const handler = resource.methods.get(method);
  if (handler !== undefined) return handler(res, json);
  const methods = [...resource.methods.keys()];
  res.setHeader("Allow", methods.join(", "));
  const choice = `${methods.slice(0, -1).join(", ")} or ${methods.at(-1)}`;
  refuse(res, 405, `${resource.name} takes ${choice}`);
}

/** Starts the server; resolves once it listens. */
export async function startApiServer(options: StartApiServerOptions = {}): Promise<ApiServer> {
  const host = options.host ?? "127.0.0.1";
  const allowed = options.allowedOrigins ?? "loopback";
  const now = options.now ?? (() => new Date());
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const delay =
    options.delay ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }));

  const requests: ReceivedRequest[] = [];
  let seq = 0;
  const faults = new Map<Endpoint, Fault>();
  let developmentHost = options.developmentHost;
  let ownPort = 0;

  const isAllowedOrigin = (origin: string) =>
    allowed === "loopback" ? isLoopbackOrigin(origin) : allowed.includes(origin);
  const isAppOrigin = (origin: string) =>
    APP_ORIGINS.includes(origin) || (origin === NULL_ORIGIN && options.allowNullOrigin === true);

  function record(req: IncomingMessage, url: URL, logged: string | null): void {
    const headers: ReceivedRequest["headers"] = {};
    if (req.headers.authorization !== undefined) headers.authorization = req.headers.authorization;
    if (req.headers["content-type"] !== undefined)
      headers["content-type"] = req.headers["content-type"];
    if (req.headers.origin !== undefined) headers.origin = req.headers.origin;
    seq += 1;
    requests.push({
      seq,
      method: req.method ?? "",
      path: url.pathname,
      query: [...url.searchParams],
      rawQuery: url.search.slice(1),
      headers,
      body: logged,
    });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
  }

  function setFault(endpoint: Endpoint, fault: Fault | null): void {
    if (!isEndpoint(endpoint)) throw new Error(`unknown endpoint ${JSON.stringify(endpoint)}`);
    const parsed = parseFault(fault);
    if (parsed === null) faults.delete(endpoint);
    else faults.set(endpoint, parsed);
  }

  function faultTable(): Record<Endpoint, Fault | null> {
    return Object.fromEntries(ENDPOINTS.map((e) => [e, faults.get(e) ?? null])) as Record<
      Endpoint,
      Fault | null
    >;
  }

  async function serveEndpoint(
    endpoint: Endpoint,
    request: EndpointRequest,
    url: URL,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const fault = faults.get(endpoint);
    if (fault?.delayMs !== undefined) await delay(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.redirectLoop) {
      res.setHeader("Location", url.pathname + url.search);
      send(res, 307, "text/plain; charset=utf-8", "again");
      return;
    }
    if (fault?.status !== undefined || fault?.body !== undefined) {
      const status = fault.status ?? 200;
      const normal = answerForFault(endpoint, request, now());
      if (fault.body !== undefined) {
        const payload = faultBody(endpoint, fault.body, normal);
        send(res, status, payload.contentType, payload.text);
      } else if (status >= 200 && status <= 299) {
        sendJson(res, status, normal);
      } else {
        refuse(res, status, "injected fault");
      }
      return;
    }
    try {
      sendJson(res, 200, answer(endpoint, request, now()));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.allow !== undefined) res.setHeader("Allow", error.allow);
      refuse(res, error.status, error.reason);
    }
  }

  const noContent = (res: ServerResponse) => send(res, 204, null, "");

  const requestsControl: ControlResource = {
    name: "requests",
    methods: new Map([
      ["GET", (res) => sendJson(res, 200, requests)],
      [
        "DELETE",
        (res) => {
          requests.length = 0;
          noContent(res);
        },
      ],
    ]),
  };

  const faultsControl: ControlResource = {
    name: "faults",
    methods: new Map([
      ["GET", (res) => sendJson(res, 200, faultTable())],
      [
        "DELETE",
        (res) => {
          faults.clear();
          noContent(res);
        },
      ],
    ]),
  };

  const controls = new Map([
    ["requests", requestsControl],
    ["faults", faultsControl],
  ]);

  function putFault(endpoint: Endpoint, json: unknown, res: ServerResponse) {
    if (json === undefined) return refuse(res, 400, "send the fault as a JSON body");
    try {
      setFault(endpoint, json as Fault | null);
    } catch (error) {
      return refuse(res, 400, (error as Error).message);
    }
    sendJson(res, 200, faults.get(endpoint) ?? null);
  }

  function faultControl(endpoint: Endpoint): ControlResource {
    return {
      name: "a fault",
      methods: new Map([
        ["GET", (res) => sendJson(res, 200, faults.get(endpoint) ?? null)],
        ["PUT", (res, json) => putFault(endpoint, json, res)],
        [
          "DELETE",
          (res) => {
            faults.delete(endpoint);
            noContent(res);
          },
        ],
      ]),
    };
  }

  function serveControl(path: string, method: string, json: unknown, res: ServerResponse) {
    if (path.startsWith(FAULT_CONTROL_PATH)) {
      const endpoint = path.slice(FAULT_CONTROL_PATH.length);
      if (!isEndpoint(endpoint)) return refuse(res, 404, `unknown endpoint "${endpoint}"`);
      return serveControlResource(faultControl(endpoint), method, json, res);
    }
    const resource = controls.get(path);
    if (resource === undefined) return refuse(res, 404, `no control "${path}"`);
    serveControlResource(resource, method, json, res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://api.invalid");
    } catch {
      await readBody(req);
      return refuse(res, 400, "the request target does not parse");
    }
    const method = req.method ?? "GET";
    const origin = req.headers.origin;
    const isControl = url.pathname.startsWith(CONTROL_PATH);

    // What the control API shows holds tokens, numbers and codes: only this machine, under
    // its own name and port, and only the development host's page.
    if (
      isControl &&
      (!isOwnHost(req.headers.host, ownPort) ||
        (origin !== undefined && origin !== developmentHost))
    ) {
      await readBody(req);
      return refuse(res, 403, "the control API answers only the development host");
    }

    if (origin !== undefined) {
      const isService = url.pathname.startsWith(API_PATH);
      if (!isAllowedOrigin(origin) && !(isService && isAppOrigin(origin))) {
        await readBody(req);
        return refuse(res, 403, `origin ${origin} is not allowed`);
      }
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    if (method === "OPTIONS") {
      await readBody(req);
      res.setHeader("Access-Control-Allow-Methods", isControl ? "GET, PUT, DELETE" : "GET, POST");
      res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
      res.setHeader("Access-Control-Max-Age", "600");
      // An opaque origin could be any site's sandboxed frame: no way into the private network.
      if (
        req.headers["access-control-request-private-network"] === "true" &&
        origin !== NULL_ORIGIN
      ) {
        res.setHeader("Access-Control-Allow-Private-Network", "true");
      }
      return send(res, 204, null, "");
    }

    const raw = await readBody(req);
    if (raw === null) return refuse(res, 413, `the body is larger than ${MAX_BODY_BYTES} bytes`);
    const contentType = req.headers["content-type"];
    const { json, logged } = decodeBody(raw.toString("utf8"), contentType);

    if (isControl) return serveControl(url.pathname.slice(CONTROL_PATH.length), method, json, res);
    if (url.pathname === "/" && method === "GET") {
      return sendJson(res, 200, {
        service: "Brindlefox development API",
        base: API_PATH,
        endpoints: ENDPOINTS,
      });
    }
    if (!url.pathname.startsWith(API_PATH)) return refuse(res, 404, `nothing at ${url.pathname}`);
    // Everything under the API path counts as sent by the module, also to a wrong endpoint.
    record(req, url, logged);
    const endpoint = url.pathname.slice(API_PATH.length);
    if (!isEndpoint(endpoint)) return refuse(res, 404, `no endpoint at ${url.pathname}`);
    const request: EndpointRequest = {
      method,
      query: [...url.searchParams],
      authorization: req.headers.authorization,
      contentType,
      json,
    };
    await serveEndpoint(endpoint, request, url, req, res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error("development API server:", error);
      refuse(res, 500, "the development API server failed; see its console");
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownPort = port;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;

  return {
    url,
    base: `${url}${API_PATH.slice(1)}`,
    get requests() {
      return requests;
    },
    clearRequests: () => {
      requests.length = 0;
    },
    faults: faultTable,
    setFault,
    resetFaults: () => faults.clear(),
    setDevelopmentHost: (origin) => {
      developmentHost = origin;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
