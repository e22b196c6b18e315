/*
 * Runs HttpManager against real HTTP servers on the loopback address, so headers, redirects,
 * chunked bodies and broken connections are met as they come over a socket. The main server
 * records a request once its body has ended, then picks an answer by path; the tests compare that
 * record, the returned value and the lines given to console.debug. The record, the preferences
 * store and the console spy are shared and renewed before each test, so the tests must run one
 * after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MemoryPreferencesStore,
  type PreferencesStore,
  preferencesStore,
  replacePreferencesStore,
  TOKEN_KEY,
  TOKEN_ORIGIN_KEY,
} from "../platform/preferences_store";
import {
  HttpManager,
  type HttpMethod,
  isJsonContentType,
  MAX_BODY_BYTES,
  PRODUCTION_API_BASE,
  pathForLog,
  STAGING_API_BASE,
  storeParentToken,
} from "./http_manager";

/**
 * What a server saw of one request. An absent header is undefined and an empty one is "", a
 * difference the Authorization tests depend on. The cache headers are optional because the second
 * server of the origin tests does not record them.
 */
interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  /** Cache-Control and Pragma as they arrived. */
  cacheHeaders?: [string | undefined, string | undefined];
  body: string;
}

/**
 * Both the main server and the second one push here, so a single array shows which origin got
 * which header, in order.
 */
const received: Received[] = [];

/**
 * A null content type leaves the header out altogether, which is not the same as sending an empty
 * one.
 */
function answer(res: ServerResponse, status: number, contentType: string | null, body: string) {
  if (contentType !== null) res.setHeader("Content-Type", contentType);
  res.writeHead(status).end(body);
}

// Each path is one way a server can answer.
function route(req: IncomingMessage, res: ServerResponse) {
  // The base exists only to make the relative request URL parse. The query is not part of
  // pathname, so "/redirect?childId=c1" still matches "/redirect".
  const path = new URL(req.url ?? "/", "http://test").pathname;
  // Whatever the status, the body is valid JSON, so when "/status/500" fails it is the status that
  // causes it and not the decoding.
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (status) return answer(res, Number(status[1]), "application/json", '{"code":1}');
  // The content type travels percent-encoded as one path segment: "text/json" arrives as
  // "text%2Fjson" and is decoded before it is sent back as the header.
  const typed = /^\/typed\/(.+)$/.exec(path);
  if (typed) return answer(res, 200, decodeURIComponent(typed[1] as string), '{"a":1}');
  switch (path) {
    case "/json":
      return answer(res, 200, "application/json; charset=utf-8", '{"code":200,"data":[1,2]}');
    case "/malformed":
      return answer(res, 200, "application/json", '{"code":200,"data":[');
    case "/empty":
      return answer(res, 200, "application/json", "");
    case "/untyped":
      return answer(res, 200, null, '{"a":1}');
    // The target has no query of its own, which lets a test see whether the first request's query
    // is carried along.
    case "/redirect":
      res.setHeader("Location", "/json");
      return answer(res, 302, null, "");
    case "/loop":
      res.setHeader("Location", "/loop");
      return answer(res, 302, null, "");
    // These three paths bracket the limit: exactly the cap, then one byte more without and with a
    // declared length.
    case "/at-cap":
      return sendBody(res, MAX_BODY_BYTES, false);
    case "/over-cap":
      return sendBody(res, MAX_BODY_BYTES + 1, false);
    case "/over-cap-declared":
      return sendBody(res, MAX_BODY_BYTES + 1, true);
    case "/split-characters": {
      // A character's three bytes across two chunks.
      const bytes = Buffer.from('{"name":"使用时长"}');
      res.writeHead(200, { "Content-Type": "application/json" });
      // The text before the first Chinese character takes 9 bytes, so a cut at 10 puts one of its
      // three bytes in this chunk and two in the next.
      res.write(bytes.subarray(0, 10));
      // The pause gives the first part time to arrive alone; written together, the two could be
      // read as one chunk and the split would go untested.
      setTimeout(() => res.end(bytes.subarray(10)), 20);
      return;
    }
    case "/never":
      // Holds the request open; the test sees when the client lets go.
      req.on("close", () => closedUnanswered.push(path));
      return;
    // The socket goes before any status line is written, so the client has no response at all,
    // unlike "/half", where the headers announce a 200.
    case "/drop":
      req.socket.destroy();
      return;
    case "/half":
      // Promises a longer body than it sends, then hangs up.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"code":');
      // Hanging up on a later turn of the event loop gives the headers and the first bytes a
      // chance to leave.
      setImmediate(() => req.socket.destroy());
      return;
    default:
      return answer(res, 404, "text/plain", "no such path");
  }
}

/** Paths of held requests whose connection the client closed. */
const closedUnanswered: string[] = [];

/** A text body of `bytes` bytes in chunks of 1 MiB, with or without its length declared. */
function sendBody(res: ServerResponse, bytes: number, declared: boolean) {
  res.setHeader("Content-Type", "text/plain");
  if (declared) res.setHeader("Content-Length", String(bytes));
  // Filled with "a", one byte per character, so the length of the decoded text equals the number
  // of bytes sent.
  const chunk = Buffer.alloc(1024 * 1024, "a");
  let left = bytes;
  // Writes until the response's buffer is full, then goes on at the next drain event. The count in
  // left outlives each call, so a resumed run continues where the last one stopped.
  const more = () => {
    while (left > 0) {
      // The last piece is cut to what remains: with left at 1 a single byte goes out. The cap
      // tests need a total that is exact to the byte.
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) return void res.once("drain", more);
    }
    res.end();
  };
  // A client that gives up on an oversized body closes the connection mid-write. An error event
  // without a listener would be thrown and could end the test process.
  res.on("error", () => {});
  more();
}

let server: Server;
/**
 * Set in beforeAll, after the tables of it.each have been built. Rows that need a base therefore
 * hold a function, called inside the test; a plain template string there would read undefined.
 */
let base: string;
let refusedBase: string;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Port 0 asks the system for a free port, so parallel test files do not collide. The address is
 * known only once the server listens, which is why this resolves from the callback. The result has
 * no trailing slash.
 */
function listen(s: Server): Promise<string> {
  return new Promise((resolve) => {
    s.listen(0, "127.0.0.1", () =>
      resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`),
    );
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Recording comes before answering, so a test that has awaited its answer finds the request
    // already in the list.
    req.on("end", () => {
      received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        authorization: req.headers.authorization,
        contentType: req.headers["content-type"],
        cacheHeaders: [req.headers["cache-control"], req.headers.pragma],
        body: Buffer.concat(chunks).toString("utf8"),
      });
      route(req, res);
    });
  });
  base = await listen(server);
  // A port that was just free: nothing listens there any more.
  const closed = createServer();
  // Listening once and closing again yields a port number that was valid a moment ago, so a
  // connection to it is refused instead of going to some other service.
  refusedBase = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // close waits for open connections to end, so those kept alive or still held are cut first;
  // otherwise the clean-up could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Tests count on starting with no recorded request, no stored token and no log line. The spy also
// keeps the expected failure messages out of the test output.
beforeEach(() => {
  received.length = 0;
  replacePreferencesStore();
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads just the first argument of each call, as the manager's lines are expected to be one text.
 */
function logLines(): string[] {
  return debug.mock.calls.map((call: unknown[]) => String(call[0]));
}

/**
 * Throws when nothing arrived, so a request that was never sent fails with that reason and not
 * with a property read on undefined.
 */
function last(): Received {
  const request = received.at(-1);
  if (request === undefined) throw new Error("the server received nothing");
  return request;
}

describe("the Authorization header", () => {
  it("is sent empty before any token is stored and without an authorization parameter", async () => {
    await HttpManager.post(`${base}/json`, { phone: "" });
    // The header is present but empty; an omitted one would be recorded as undefined and fail
    // here.
    expect(last().authorization).toBe("");
  });

  it("takes the authorization parameter when no token is stored", async () => {
    await HttpManager.get(`${base}/json`, { childId: "c1", authorization: "from-parameter" });
    expect(last().authorization).toBe("from-parameter");
  });

  it("takes a stored token over a different authorization parameter", async () => {
    // The token is stored with a base whose path is "/brindleFox/", yet the request goes to
    // "/json": the origins have to match, not the paths.
    await storeParentToken(preferencesStore(), "stored-token", `${base}/brindleFox/`);
    await HttpManager.get(`${base}/json`, { authorization: "other-token" });
    expect(last().authorization).toBe("stored-token");
    // The parameter itself still travels as given.
    expect(last().url).toBe("/json?authorization=other-token");
  });

  it("counts a stored empty text as no token", async () => {
    await storeParentToken(preferencesStore(), "", `${base}/brindleFox/`);
    await HttpManager.get(`${base}/json`, { authorization: "from-parameter" });
    expect(last().authorization).toBe("from-parameter");
  });

  // The two servers differ in nothing but the port, which is enough to make them separate origins.
  describe("goes only to the origin the stored token came with", () => {
    let other: Server;
    let otherBase: string;
    beforeAll(async () => {
      other = createServer((req, res) => {
        received.push({
          method: req.method ?? "",
          url: `other ${req.url}`,
          authorization: req.headers.authorization,
          contentType: req.headers["content-type"],
          body: "",
        });
        // A request stream emits its end only after its data has been consumed. Without this call
        // the answer below would not be sent.
        req.resume();
        req.on("end", () => answer(res, 200, "application/json", "{}"));
      });
      otherBase = await listen(other);
    });
    afterAll(async () => {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    });

    it("its own origin gets it, another origin (another port) the empty value", async () => {
      await storeParentToken(preferencesStore(), "usage-token", `${base}/brindleFox/`);
      await HttpManager.get(`${base}/json`, { authorization: "usage-token" });
      await HttpManager.post(`${otherBase}/brindleFox/parent/getsms`, { phone: "1" });
      // The parameter holds the stored token itself, and the header is still expected to be empty:
      // the parameter must not become a way round the origin rule.
      await HttpManager.get(`${otherBase}/brindleFox/x`, { authorization: "usage-token" });
      expect(received.map((r) => r.authorization)).toEqual(["usage-token", "", ""]);
    });

    // Storing the same token again with another base replaces its origin, so the second POST
    // carries what the first did not.
    it("a token stored for another origin is not sent; a new store moves it", async () => {
      await storeParentToken(preferencesStore(), "usage-token", `${otherBase}/brindleFox/`);
      await HttpManager.post(`${base}/json`, { phone: "1" });
      await storeParentToken(preferencesStore(), "usage-token", `${base}/brindleFox/`);
      await HttpManager.post(`${base}/json`, { phone: "1" });
      expect(received.map((r) => r.authorization)).toEqual(["", "usage-token"]);
    });

    it("a token stored without its origin goes nowhere", async () => {
      // Written key by key, since storeParentToken is given a base along with the token. The text
      // "null" is what URL.origin yields for a URL without a usable origin, such as a file: one,
      // and it must not match either.
      await preferencesStore().setString(TOKEN_KEY, "orphan-token");
      await HttpManager.post(`${base}/json`, { phone: "1" });
      await preferencesStore().setString(TOKEN_ORIGIN_KEY, "null");
      await HttpManager.post(`${base}/json`, { phone: "1" });
      expect(received.map((r) => r.authorization)).toEqual(["", ""]);
    });
  });

  it("is the only header the manager adds to a GET", async () => {
    await HttpManager.get(`${base}/json`);
    expect(last().contentType).toBeUndefined();
  });
});

describe("the HTTP cache", () => {
  it("is bypassed by every request: the fetch asks every cache on the way not to answer", async () => {
    await HttpManager.get(`${base}/json`, { childId: "c1" });
    await HttpManager.post(`${base}/json`, { phone: "1" });
    expect(received.map((r) => r.cacheHeaders)).toEqual([
      ["no-cache", "no-cache"],
      ["no-cache", "no-cache"],
    ]);
  });
});

describe("query parameters", () => {
  // "z" stays before "a", so nothing sorts the keys. A space becomes %20 and a literal plus %2B,
  // so neither can be mistaken for the other when read back. Keys are escaped like values, numbers
  // are written as text, and an empty value keeps its "=".
  it("are sent in insertion order with query-component escaping", async () => {
    await HttpManager.get(`${base}/json`, {
      z: "a b",
      a: "x&y=z+1",
      count: 14,
      中文: "/?#%",
      empty: "",
    });
    expect(last().url).toBe(
      "/json?z=a%20b&a=x%26y%3Dz%2B1&count=14&%E4%B8%AD%E6%96%87=%2F%3F%23%25&empty=",
    );
  });

  it("are joined to a query the URL already has", async () => {
    await HttpManager.get(`${base}/json?v=1`, { childId: "c 1" });
    // The URL already holds a "?", so the parameters follow an "&"; a second "?" would become part
    // of the value of v.
    expect(last().url).toBe("/json?v=1&childId=c%201");
  });

  it("add nothing to the URL when there are none", async () => {
    await HttpManager.get(`${base}/json`, {});
    expect(last().url).toBe("/json");
  });

  it("that cannot be written into a URL fail the request without sending it", async () => {
    // A lone surrogate has no UTF-8 form, so percent-encoding it throws. That counts as a failed
    // exchange, null with one log line, and not as a rejected call.
    expect(await HttpManager.get(`${base}/json`, { childId: "\ud800" })).toBeNull();
    expect(received).toHaveLength(0);
    expect(logLines()).toEqual([
      "HttpManager: GET /json failed: a request parameter cannot be written into a URL",
    ]);
  });
});

describe("POST", () => {
  it("sends the data as JSON, in its order, with the JSON content type", async () => {
    const response = await HttpManager.post(`${base}/json`, {
      phone: "13800000000",
      smsCode: "1234",
      channel: "IOS",
    });
    expect(response).toEqual({ statusCode: 200, data: { code: 200, data: [1, 2] } });
    // The body is compared as text, since comparing parsed objects would not notice a changed key
    // order.
    expect(last()).toMatchObject({
      method: "POST",
      url: "/json",
      contentType: "application/json; charset=utf-8",
      body: '{"phone":"13800000000","smsCode":"1234","channel":"IOS"}',
    });
  });

  it("sends the parameters as the query", async () => {
    await HttpManager.post(`${base}/json`, { phone: "1" }, { a: 1 });
    expect(last().url).toBe("/json?a=1");
  });

  it("without data sends no body and no content type", async () => {
    await HttpManager.post(`${base}/json`);
    expect(last()).toMatchObject({ body: "", contentType: undefined });
  });
});

describe("answers", () => {
  it("returns the status and the decoded body of a 200", async () => {
    expect(await HttpManager.get(`${base}/json`)).toEqual({
      statusCode: 200,
      data: { code: 200, data: [1, 2] },
    });
    // A successful exchange leaves no log line.
    expect(logLines()).toEqual([]);
  });

  // Both statuses lie in the 2xx range, 299 being its upper end; 300 is among the failures further
  // down.
  it.each([201, 299])("returns a %d (callers decide what it means)", async (status) => {
    expect(await HttpManager.get(`${base}/status/${status}`)).toEqual({
      statusCode: status,
      data: { code: 1 },
    });
  });

  it("follows a redirect to the final answer", async () => {
    expect(await HttpManager.get(`${base}/redirect`, { childId: "c1" })).toEqual({
      statusCode: 200,
      data: { code: 200, data: [1, 2] },
    });
    // The second request goes to the Location as it stands: childId is not added again.
    expect(received.map((r) => r.url)).toEqual(["/redirect?childId=c1", "/json"]);
  });

  // A subtype counts as JSON when it is exactly "json" or ends in "+json", whatever its case and
  // parameters. "jsonp" and "json-seq" merely begin with it and stay text. Each row is tried over
  // the wire and on the helper directly, so the two cannot drift apart.
  it.each([
    ["application/json", true],
    ["application/json; charset=utf-8", true],
    ["Application/JSON", true],
    ["text/json", true],
    ["application/problem+json", true],
    ["application/vnd.brindlefox.v1+json; charset=utf-8", true],
    ["text/plain", false],
    ["text/html; charset=utf-8", false],
    ["application/jsonp", false],
    ["application/json-seq", false],
  ])("decodes JSON for the content type %s: %s", async (contentType, decoded) => {
    const response = await HttpManager.get(`${base}/typed/${encodeURIComponent(contentType)}`);
    expect(response).toEqual({ statusCode: 200, data: decoded ? { a: 1 } : '{"a":1}' });
    expect(isJsonContentType(contentType)).toBe(decoded);
  });

  it("leaves a body without a content type undecoded", async () => {
    expect(await HttpManager.get(`${base}/untyped`)).toEqual({ statusCode: 200, data: '{"a":1}' });
  });

  it("gives an empty JSON body as the empty text", async () => {
    // Empty text is not valid JSON, so it has to be recognised before decoding; otherwise this
    // would be logged as a malformed body.
    expect(await HttpManager.get(`${base}/empty`)).toEqual({ statusCode: 200, data: "" });
  });
});

describe("failed exchanges are logged and give null", () => {
  // The 302 here carries no Location, so there is nothing to follow and it surfaces as an ordinary
  // failing status. The malformed rows show that a 200 alone is not success.
  it.each([
    ["GET", "/status/404", "status 404"],
    ["POST", "/status/404", "status 404"],
    ["GET", "/status/500", "status 500"],
    ["GET", "/status/302", "status 302"],
    ["GET", "/status/300", "status 300"],
    ["GET", "/malformed", "status 200, the JSON body cannot be decoded"],
    ["POST", "/malformed", "status 200, the JSON body cannot be decoded"],
  ] as const)("%s %s: %s", async (method, path, reason) => {
    const response = await HttpManager.sendRequest(
      method,
      `${base}${path}`,
      { childId: "c1", authorization: "query-token" },
      { phone: "13800000000" },
    );
    expect(response).toBeNull();
    // Compared whole, so the query with its token and the phone number in the data cannot slip
    // into the line.
    expect(logLines()).toEqual([`HttpManager: ${method} ${path} failed: ${reason}`]);
  });

  it.each([
    [
      "connection refused",
      () => `${refusedBase}/brindleFox/parent/getsms`,
      "/brindleFox/parent/getsms",
    ],
    ["connection dropped", () => `${base}/drop`, "/drop"],
    ["body broken off", () => `${base}/half`, "/half"],
    ["endless redirects", () => `${base}/loop`, "/loop"],
  ])("%s", async (_name, url, path) => {
    expect(await HttpManager.get(url(), { childId: "c1" })).toBeNull();
    const lines = logLines();
    expect(lines).toHaveLength(1);
    // The reason comes from the platform and varies in wording, so some visible text after
    // "failed:" is enough. The path is still checked.
    expect(lines[0]).toMatch(new RegExp(`^HttpManager: GET ${path} failed: \\S`));
  });

  it("a method other than GET and POST logs 请求方式错误 and sends nothing", async () => {
    // The cast gets a value past the type that callers in TypeScript could not pass.
    const response = await HttpManager.sendRequest("PUT" as HttpMethod, `${base}/json`);
    expect(response).toBeNull();
    expect(logLines()).toEqual(["请求方式错误"]);
    expect(received).toHaveLength(0);
  });

  it("keeps working after failures", async () => {
    await HttpManager.get(`${refusedBase}/json`);
    await HttpManager.get(`${base}/status/500`);
    expect(await HttpManager.get(`${base}/json`)).not.toBeNull();
  });
});

describe("an answer body", () => {
  it("with a character split across two chunks reads as sent", async () => {
    expect(await HttpManager.get(`${base}/split-characters`)).toEqual({
      statusCode: 200,
      data: { name: "使用时长" },
    });
  });

  it("of exactly the byte cap is read whole", async () => {
    const response = await HttpManager.get(`${base}/at-cap`);
    // Holds because the body is plain one-byte characters; with other text the string would be
    // shorter than the byte count.
    expect(String(response?.data).length).toBe(MAX_BODY_BYTES);
  });

  // Without a declared length the excess can be known only by counting what arrives. Both ways
  // must end in the same message.
  it.each([
    ["sent in chunks", "/over-cap"],
    ["declared in its Content-Length", "/over-cap-declared"],
  ])("one byte over the cap, %s, fails the exchange", async (_case, path) => {
    expect(await HttpManager.get(`${base}${path}`)).toBeNull();
    expect(logLines()).toEqual([
      `HttpManager: GET ${path} failed: status 200, the body is longer than ${MAX_BODY_BYTES} bytes`,
    ]);
  });
});

describe("a cancelled request", () => {
  it("gives null at once, logged, and lets its connection go", async () => {
    // beforeEach does not empty this list, so it is cleared here before the comparison at the end.
    closedUnanswered.length = 0;
    const controller = new AbortController();
    const pending = HttpManager.get(`${base}/never`, { childId: "c1" }, controller.signal);
    // Aborting waits until the server has the request. Earlier, the abort could come before
    // anything was sent, which is the case of the next test.
    await vi.waitFor(() => expect(received.some((r) => r.url.startsWith("/never"))).toBe(true));
    controller.abort();
    expect(await pending).toBeNull();
    expect(logLines()).toEqual(["HttpManager: GET /never failed: cancelled"]);
    // The server notices the closed connection some time after the client's promise settles, so
    // this polls.
    await vi.waitFor(() => expect(closedUnanswered).toEqual(["/never"]));
  });

  it("that was cancelled before it started sends nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await HttpManager.get(`${base}/json`, {}, controller.signal)).toBeNull();
    expect(received).toEqual([]);
  });
});

describe("no log line holds the token, the query or the body", () => {
  // Both tokens contain "SECRET", so one search finds either of them, whole or in part.
  const stored = "stored-SECRET-token";
  const inQuery = "query-SECRET-token";

  it.each([
    ["a 404", () => `${base}/status/404`],
    ["a malformed body", () => `${base}/malformed`],
    ["a refused connection", () => `${refusedBase}/json`],
    ["a dropped connection", () => `${base}/drop`],
    ["endless redirects", () => `${base}/loop`],
    ["a URL that does not parse", () => "http://[not a host/json"],
  ])("after %s", async (_name, url) => {
    await storeParentToken(preferencesStore(), stored, `${base}/brindleFox/`);
    await HttpManager.post(
      url(),
      { phone: "13812345678", smsCode: "987654" },
      { childId: "child-7", authorization: inQuery },
    );
    const lines = logLines();
    // Requiring exactly one line keeps the search below from passing on an empty log.
    expect(lines).toHaveLength(1);
    // "?" and "{" catch a query or a JSON body whose values are not in the list.
    for (const secret of ["SECRET", "13812345678", "987654", "child-7", "?", "{"]) {
      expect(lines[0]).not.toContain(secret);
    }
  });

  // Platforms quote a rejected header value in their error text, some after trimming it.
  it.each(["bad\nSECRET\u00e9token", " bad\nSECRET ", "SECRET\u4e2d", "SECRET\0"])(
    "when the stored token %j is no valid header value",
    async (token) => {
      await storeParentToken(preferencesStore(), token, `${base}/brindleFox/`);
      expect(await HttpManager.get(`${base}/json`)).toBeNull();
      expect(received).toHaveLength(0);
      expect(logLines()).toEqual([
        "HttpManager: GET /json failed: the token cannot be sent as a header value",
      ]);
    },
  );

  it("when the authorization parameter is no valid header value", async () => {
    const token = "bad\r\nSECRET";
    // The token comes from the parameter this time, with nothing stored, so the fallback has to be
    // checked like a stored token.
    expect(await HttpManager.get(`${base}/json`, { authorization: token })).toBeNull();
    expect(logLines().join("\n")).not.toContain("SECRET");
  });
});

describe("programming errors are not swallowed", () => {
  it("data that cannot become JSON rejects the call", async () => {
    // JSON.stringify throws a TypeError on a BigInt. The call must reject, since null would make a
    // caller's mistake look like a network failure.
    const data = { phone: 1n } as unknown as Record<string, string>;
    await expect(HttpManager.post(`${base}/json`, data)).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
  });

  it("a failing preferences store rejects the call", async () => {
    const broken: PreferencesStore = {
      // The token is read before the request goes out, so an error from the store has to reach the
      // caller and not turn into null.
      getString: () => Promise.reject(new RangeError("store broken")),
      setString: () => Promise.resolve(),
    };
    replacePreferencesStore(broken);
    await expect(HttpManager.get(`${base}/json`)).rejects.toThrow("store broken");
    replacePreferencesStore(new MemoryPreferencesStore());
  });
});

describe("requests at once", () => {
  it("complete independently, each with its own answer", async () => {
    // Promise.all would reject if one call did, so the 404 resolving to null is what lets the
    // other two answers through. Results keep the order of the calls, not of arrival.
    const [ok, missing, created] = await Promise.all([
      HttpManager.get(`${base}/json`),
      HttpManager.get(`${base}/status/404`),
      HttpManager.get(`${base}/status/201`),
    ]);
    expect(ok?.statusCode).toBe(200);
    expect(missing).toBeNull();
    expect(created?.statusCode).toBe(201);
  });
});

describe("helpers", () => {
  // User name, password, host, query and fragment are all dropped. A URL that does not parse gives
  // a fixed text, because the raw one could still show its token.
  it.each([
    ["https://api.example/brindleFox/parent/x?authorization=t#f", "/brindleFox/parent/x"],
    ["http://user:pw@127.0.0.1:1/a/b?c=d", "/a/b"],
    ["http://[broken/x?authorization=t", "(unparsable URL)"],
  ])("pathForLog(%s) is %s", (url, path) => {
    expect(pathForLog(url)).toBe(path);
  });

  // Only the form is checked, as a build may set its own bases. The final "/" matters because
  // endpoint paths such as "parent/login" are appended without one.
  it("the two base URLs come from the build settings and end in /", () => {
    expect(STAGING_API_BASE).toMatch(/^https?:\/\/.+\/$/);
    expect(PRODUCTION_API_BASE).toMatch(/^https?:\/\/.+\/$/);
  });
});
