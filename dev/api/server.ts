/**
 * The development API server: a stand-in for the service, with generated data, checks of what
 * the module sends, faults on demand and a small control API under /__dev/ to drive it.
 */

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  type AccessPolicy,
  type Area,
  accessRefusal,
  type Caller,
  isOwnHost,
  preflightHeaders,
} from "./access";
import { answer, answerForFault, type EndpointRequest, Refusal } from "./endpoints";
import { ENDPOINTS, type Endpoint, type Fault, faultBody, isEndpoint, parseFault } from "./faults";

export { APP_ORIGINS } from "./access";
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

/** The command-line option that sets `allowNullOrigin`. */
export const ALLOW_NULL_ORIGIN_OPTION = "--allow-null-origin";

const MAX_BODY_BYTES = 1024 * 1024;
/** A recorded body is kept as text up to here, so no body can break the request list. */
export const MAX_RECORDED_BODY_LENGTH = 4096;
const MAX_RECORDED = 500;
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

function redirectToItself(url: URL, res: ServerResponse): void {
  res.setHeader("Location", url.pathname + url.search);
  send(res, 307, "text/plain; charset=utf-8", "again");
}

function areaOf(path: string): Area {
  if (path.startsWith(CONTROL_PATH)) return "control";
  if (path.startsWith(API_PATH)) return "service";
  return "other";
}

/** The request target as a URL, or null when it does not parse. */
function parseTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? "/", "http://api.invalid");
  } catch {
    return null;
  }
}

/** A request's body as the endpoints and the request log take it. */
interface RequestBody {
  json: unknown;
  logged: string | null;
  contentType: string | undefined;
}

/** Reads and decodes the body; null when it is too large. */
async function readRequestBody(req: IncomingMessage): Promise<RequestBody | null> {
  const raw = await readBody(req);
  if (raw === null) return null;
  const contentType = req.headers["content-type"];
  return { ...decodeBody(raw.toString("utf8"), contentType), contentType };
}

/** Refuses once the body is read, so a client still sending meets no reset connection. */
async function drainAndRefuse(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  reason: string,
) {
  await readBody(req);
  refuse(res, status, reason);
}

async function answerPreflight(req: IncomingMessage, caller: Caller, res: ServerResponse) {
  await readBody(req);
  const privateNetwork = req.headers["access-control-request-private-network"] === "true";
  for (const [name, value] of preflightHeaders(caller, privateNetwork)) res.setHeader(name, value);
  send(res, 204, null, "");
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
  const policy: AccessPolicy = {
    allowedOrigins: options.allowedOrigins ?? "loopback",
    allowNullOrigin: options.allowNullOrigin === true,
    developmentHost: options.developmentHost,
  };
  let ownPort = 0;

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

  /** Answers with the status or body a fault asks for, the body as the endpoint would send it. */
  function serveInjected(
    endpoint: Endpoint,
    fault: Fault,
    request: EndpointRequest,
    res: ServerResponse,
  ) {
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
  }

  function serveAnswer(endpoint: Endpoint, request: EndpointRequest, res: ServerResponse) {
    try {
      sendJson(res, 200, answer(endpoint, request, now()));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.allow !== undefined) res.setHeader("Allow", error.allow);
      refuse(res, error.status, error.reason);
    }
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
    if (fault?.redirectLoop) return redirectToItself(url, res);
    if (fault?.status !== undefined || fault?.body !== undefined) {
      return serveInjected(endpoint, fault, request, res);
    }
    serveAnswer(endpoint, request, res);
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

  async function serveService(
    req: IncomingMessage,
    url: URL,
    body: RequestBody,
    res: ServerResponse,
  ) {
    // Everything under the API path counts as sent by the module, also to a wrong endpoint.
    record(req, url, body.logged);
    const endpoint = url.pathname.slice(API_PATH.length);
    if (!isEndpoint(endpoint)) return refuse(res, 404, `no endpoint at ${url.pathname}`);
    const request: EndpointRequest = {
      method: req.method ?? "GET",
      query: [...url.searchParams],
      authorization: req.headers.authorization,
      contentType: body.contentType,
      json: body.json,
    };
    await serveEndpoint(endpoint, request, url, req, res);
  }

  function serveOther(url: URL, method: string, res: ServerResponse) {
    if (url.pathname === "/" && method === "GET") {
      return sendJson(res, 200, {
        service: "Brindlefox development API",
        base: API_PATH,
        endpoints: ENDPOINTS,
      });
    }
    refuse(res, 404, `nothing at ${url.pathname}`);
  }

  /** Serves an admitted request once its body is read. */
  async function serveArea(req: IncomingMessage, url: URL, area: Area, res: ServerResponse) {
    const body = await readRequestBody(req);
    if (body === null) return refuse(res, 413, `the body is larger than ${MAX_BODY_BYTES} bytes`);
    const method = req.method ?? "GET";
    if (area === "control") {
      return serveControl(url.pathname.slice(CONTROL_PATH.length), method, body.json, res);
    }
    if (area === "service") return serveService(req, url, body, res);
    serveOther(url, method, res);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = parseTarget(req.url);
    if (url === null) return drainAndRefuse(req, res, 400, "the request target does not parse");
    const method = req.method ?? "GET";
    const caller: Caller = {
      area: areaOf(url.pathname),
      origin: req.headers.origin,
      ownHost: isOwnHost(req.headers.host, ownPort),
    };
    const refusal = accessRefusal(policy, caller);
    if (refusal !== null) return drainAndRefuse(req, res, 403, refusal);
    if (caller.origin !== undefined) {
      res.setHeader("Access-Control-Allow-Origin", caller.origin);
      res.setHeader("Vary", "Origin");
    }
    if (method === "OPTIONS") return answerPreflight(req, caller, res);
    await serveArea(req, url, caller.area, res);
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
      policy.developmentHost = origin;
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
