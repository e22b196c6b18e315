/*
 * Runs the development API server on a real loopback port and checks it from outside with fetch,
 * with Node's own HTTP client and with a raw socket. One server is shared by nearly all tests; its
 * faults, request log and held delays are cleared after each. Tests that need other options, or
 * that close the server, start their own. Most requests start from a valid one in VALID, are
 * changed in one respect and go out through call(), and the answer or the server's log is then
 * compared. Time is fixed and delays are released by hand, so results don't depend on the clock.
 */
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpManager } from "../../src/http/http_manager";
import { replacePreferencesStore } from "../../src/platform/preferences_store";
import {
  APP_ORIGINS,
  type ApiServer,
  BODY_KINDS,
  ENDPOINTS,
  type Endpoint,
  MAX_RECORDED_BODY_LENGTH,
  startApiServer,
} from "./server";

/**
 * Months count from 0, so this is 1 March 2021. The day before is 28 February, which makes the
 * list of days cross a month end.
 */
const TODAY = new Date(2021, 2, 1, 9, 30);
const JSON_TYPE = "application/json; charset=utf-8";
/**
 * Passed to the server as an origin to admit. Nothing in these tests listens there; requests only
 * name it in their Origin header.
 */
const DEVELOPMENT_HOST = "http://127.0.0.1:5173";

/**
 * Assigned in beforeAll, so it can be read inside tests but not while the tables of it.each are
 * being built.
 */
let server: ApiServer;
// Delay faults wait here until a test lets them go.
const delays: { ms: number; release: () => void }[] = [];

// Port 0 lets the system choose a free port, so the tests can run beside a development server.
// Addresses must therefore come from server.url or server.base.
beforeAll(async () => {
  server = await startApiServer({
    port: 0,
    developmentHost: DEVELOPMENT_HOST,
    now: () => TODAY,
    // Stands in for a timer: the promise notes the milliseconds asked for and stays pending until
    // release() is called, so a fault of 12,000 ms costs no real waiting.
    delay: (ms) => new Promise((release) => delays.push({ ms, release: () => release() })),
  });
});

afterAll(() => server.close());

// Without this a fault or logged request would leak into the next test, since the server is
// shared. The delays array is emptied in place because the server's delay function keeps pushing
// to that same array.
afterEach(() => {
  server.resetFaults();
  server.clearRequests();
  delays.length = 0;
});

/**
 * Describes one request for call(). For authorization, leaving it out sends "token-1", null sends
 * no header and "" sends an empty one; the tests rely on all three being different.
 */
interface Call {
  method?: string;
  authorization?: string | null;
  query?: Record<string, string>;
  body?: unknown;
  contentType?: string;
  origin?: string;
}

/**
 * One accepted request for each endpoint. Tests spread an entry and change one part, so a refusal
 * can be put down to that part. The Record type makes the compiler ask for an entry when an
 * endpoint is added. The usage endpoints also need the token in the query, beside the header that
 * call() adds.
 */
const VALID: Record<Endpoint, Call> = {
  "parent/getsms": { method: "POST", body: { phone: "13800000000" } },
  "parent/login": {
    method: "POST",
    body: { phone: "13800000000", smsCode: "1234", channel: "IOS" },
  },
  "parent/getChildDeviceUseTime": {
    query: { childId: "child-1", count: "7", authorization: "token-1" },
  },
  "parent/getChildAppUseTime": { query: { childId: "child-1", authorization: "token-1" } },
};

function call(path: string, options: Call = {}, init: RequestInit = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  // `??` replaces only undefined here, so an empty string is still sent as an empty header.
  if (options.authorization !== null) headers.Authorization = options.authorization ?? "token-1";
  if (options.origin !== undefined) headers.Origin = options.origin;
  let body: string | undefined;
  if (options.body !== undefined) {
    // A string goes out untouched, which is how malformed JSON and form text are sent. Any other
    // value is serialised.
    body = typeof options.body === "string" ? options.body : JSON.stringify(options.body);
    headers["Content-Type"] = options.contentType ?? JSON_TYPE;
  }
  // URLSearchParams keeps the order of the keys and writes a space as "+" and "&" as "%26". The
  // request log test compares that exact text.
  const query = options.query ? `?${new URLSearchParams(options.query)}` : "";
  // init is spread last so that it can override anything above it; the redirect test uses it to
  // stop fetch from following.
  return fetch(`${server.base}${path}${query}`, {
    method: options.method ?? "GET",
    headers,
    body,
    ...init,
  });
}

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

describe("endpoints", () => {
  it("serves its URL and the API base under /brindleFox/", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.base).toBe(`${server.url}brindleFox/`);
  });

  it('parent/getsms answers {"code":200}', async () => {
    const response = await call("parent/getsms", VALID["parent/getsms"]);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(JSON_TYPE);
    expect(await response.json()).toEqual({ code: 200 });
  });

  it("parent/login answers 200 with a token", async () => {
    const response = await call("parent/login", VALID["parent/login"]);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      code: 200,
      data: { token: expect.stringMatching(/^dev-token-/) },
    });
  });

  // Checks both the length and the order. With TODAY fixed, the second entry must be the last day
  // of February.
  it.each([7, 14])("parent/getChildDeviceUseTime gives %d days, newest first", async (count) => {
    const response = await call("parent/getChildDeviceUseTime", {
      query: { childId: "child-1", count: String(count), authorization: "token-1" },
    });
    const data = (await json(response)).data as { date: string; time: string }[];
    expect(data).toHaveLength(count);
    expect(data[0]?.date).toBe("2021-03-01");
    expect(data[1]?.date).toBe("2021-02-28");
    for (const day of data)
      expect(day).toEqual({ date: expect.any(String), time: expect.any(String) });
  });

  it("parent/getChildAppUseTime gives the child's apps, the same on every call", async () => {
    const first = await json(
      await call("parent/getChildAppUseTime", VALID["parent/getChildAppUseTime"]),
    );
    // A second call must give equal data, so the usage figures can't be drawn at random for each
    // request.
    const again = await json(
      await call("parent/getChildAppUseTime", VALID["parent/getChildAppUseTime"]),
    );
    expect(again).toEqual(first);
    const apps = first.data as Record<string, unknown>[];
    expect(apps.length).toBeGreaterThanOrEqual(8);
    for (const app of apps) {
      // Comparing the key list fixes the names and their order, and fails on an extra field.
      expect(Object.keys(app)).toEqual(["appName", "image", "usageTime", "limit"]);
    }
  });

  it("is what HttpManager reads, with the token in both places", async () => {
    replacePreferencesStore();
    const response = await HttpManager.get(`${server.base}parent/getChildAppUseTime`, {
      childId: "child 1/中",
      authorization: "token-1",
    });
    expect(response).toEqual({ statusCode: 200, data: expect.objectContaining({ code: 200 }) });
    expect(Array.isArray((response?.data as { data?: unknown } | undefined)?.data)).toBe(true);
    // The token is passed once, as a parameter, yet must arrive both in the query and in the
    // header. The childId has a space, a slash and a non-ASCII character, to show that encoding
    // and decoding give back the same text.
    expect(server.requests.at(-1)).toMatchObject({
      query: [
        ["childId", "child 1/中"],
        ["authorization", "token-1"],
      ],
      headers: { authorization: "token-1" },
    });
  });
});

describe("checks of what the module sends", () => {
  const device = VALID["parent/getChildDeviceUseTime"];
  const apps = VALID["parent/getChildAppUseTime"];
  const login = VALID["parent/login"];

  // Each row gives a name, the endpoint, the request, the expected status and a part of the
  // reason. Rows for parent/getsms that leave out authorization still send the default token. The
  // first row has no body either, yet expects 405, so the method has to be judged before the body.
  it.each<[string, Endpoint, Call, number, string]>([
    ["a GET to a POST endpoint", "parent/getsms", { method: "GET" }, 405, "takes POST"],
    [
      "a POST to a GET endpoint",
      "parent/getChildAppUseTime",
      { ...apps, method: "POST", body: {} },
      405,
      "takes GET",
    ],
    [
      "no Authorization header",
      "parent/getsms",
      { ...VALID["parent/getsms"], authorization: null },
      400,
      '"Authorization" header',
    ],
    ["no body", "parent/getsms", { method: "POST" }, 400, "application/json"],
    [
      "a form body",
      "parent/getsms",
      { method: "POST", body: "phone=1", contentType: "application/x-www-form-urlencoded" },
      400,
      "application/json",
    ],
    [
      "another charset",
      "parent/getsms",
      { method: "POST", body: { phone: "1" }, contentType: "application/json; charset=latin1" },
      400,
      "application/json",
    ],
    [
      "malformed JSON",
      "parent/getsms",
      { method: "POST", body: '{"phone":' },
      400,
      "not a JSON object",
    ],
    ["a JSON array", "parent/getsms", { method: "POST", body: ["1"] }, 400, "not a JSON object"],
    ["no phone", "parent/getsms", { method: "POST", body: {} }, 400, 'missing "phone"'],
    [
      "an empty phone",
      "parent/getsms",
      { method: "POST", body: { phone: "" } },
      400,
      '"phone" in the body is empty',
    ],
    [
      "a numeric phone",
      "parent/getsms",
      { method: "POST", body: { phone: 138 } },
      400,
      "JSON string",
    ],
    [
      "no smsCode",
      "parent/login",
      { ...login, body: { phone: "1", channel: "IOS" } },
      400,
      '"smsCode"',
    ],
    [
      "no channel",
      "parent/login",
      { ...login, body: { phone: "1", smsCode: "2" } },
      400,
      '"channel"',
    ],
    [
      "an empty token on a usage endpoint",
      "parent/getChildAppUseTime",
      { ...apps, authorization: "" },
      400,
      "is empty",
    ],
    [
      "no childId",
      "parent/getChildAppUseTime",
      { query: { authorization: "t" } },
      400,
      '"childId"',
    ],
    [
      "an empty childId",
      "parent/getChildDeviceUseTime",
      { query: { ...device.query, childId: "" } },
      400,
      '"childId" is empty',
    ],
    [
      "no authorization parameter",
      "parent/getChildAppUseTime",
      { query: { childId: "c" } },
      400,
      '"authorization"',
    ],
    [
      "no count",
      "parent/getChildDeviceUseTime",
      { query: { childId: "c", authorization: "t" } },
      400,
      '"count"',
    ],
    [
      "a count of 0",
      "parent/getChildDeviceUseTime",
      { query: { ...device.query, count: "0" } },
      400,
      '"count"',
    ],
    [
      "a count of 7.5",
      "parent/getChildDeviceUseTime",
      { query: { ...device.query, count: "7.5" } },
      400,
      '"count"',
    ],
  ])("%s: %d", async (_name, endpoint, options, status, reason) => {
    // The status is expected twice, on the HTTP response and as `code` in the JSON body. The
    // reason is matched as a part of `msg`, so its wording may grow around it.
    const response = await call(endpoint, options);
    expect(response.status).toBe(status);
    const body = await json(response);
    expect(body.code).toBe(status);
    expect(body.msg).toContain(reason);
  });

  // Empty and missing are different cases. An empty header passes here, while no header at all
  // gives 400 for the same endpoint in the table above, and an empty one gives 400 on a usage
  // endpoint.
  it("accepts an empty Authorization header for the code and the login", async () => {
    const response = await call("parent/getsms", { ...VALID["parent/getsms"], authorization: "" });
    expect(response.status).toBe(200);
  });

  it("answers 404 with a reason for an unknown endpoint", async () => {
    const response = await call("parent/unknown");
    expect(response.status).toBe(404);
    expect((await json(response)).msg).toContain("/brindleFox/parent/unknown");
  });
});

describe("CORS", () => {
  // Three spellings of loopback, each with a different port: the port doesn't matter for the
  // service endpoints. The origin must come back exactly as sent, or a browser would reject the
  // answer.
  it.each(["http://localhost:4310", "http://127.0.0.1:5173", "http://[::1]:8080"])(
    "answers a preflight from %s",
    async (origin) => {
      const response = await fetch(`${server.base}parent/getsms`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
      // The request asked in lower case, so this shows that the server sends its own fixed list
      // instead of repeating what was asked.
      expect(response.headers.get("access-control-allow-headers")).toBe(
        "Authorization, Content-Type",
      );
      // Preflights stay out of the log, so a page's call counts as one request there, not two.
      expect(server.requests).toHaveLength(0);
    },
  );

  it("lets the module's page read an answer", async () => {
    const response = await call("parent/getsms", {
      ...VALID["parent/getsms"],
      origin: "http://localhost:4310",
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:4310");
    // The allowed origin differs from caller to caller, so a cache must be told not to reuse one
    // page's answer for another.
    expect(response.headers.get("vary")).toBe("Origin");
  });

  it.each([
    "https://localhost:4310",
    "http://evil.example",
    "http://127.0.0.2:80",
    "brindlefox://evil",
  ])("refuses the origin %s", async (origin) => {
    const preflight = await fetch(`${server.base}parent/getsms`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    // The request itself must be refused as well as the preflight, because browsers send simple
    // requests without asking first.
    const response = await call("parent/getsms", { ...VALID["parent/getsms"], origin });
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  // A module shipped in an app calls from a file page, a custom scheme or the asset loader.
  it.each(APP_ORIGINS)(
    "answers the app origin %s on the service endpoints only",
    async (origin) => {
      const preflight = await fetch(`${server.base}parent/getsms`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      const response = await call("parent/getChildAppUseTime", {
        ...VALID["parent/getChildAppUseTime"],
        origin,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      // The same origin that has just been answered is turned away from the control API and from
      // the root page, so admission depends on the path as well.
      for (const path of ["__dev/requests", "__dev/faults", ""]) {
        const control = await fetch(`${server.url}${path}`, { headers: { Origin: origin } });
        expect(control.status).toBe(403);
        expect(control.headers.get("access-control-allow-origin")).toBeNull();
      }
    },
  );

  // A file page's origin is also any sandboxed frame's: admitted only when asked for.
  describe("the origin null", () => {
    // Asks for private network access too, so the answers show whether that is granted. These
    // helpers take the base address because they run against both the shared server and one that
    // admits "null".
    const preflight = (base: string) =>
      fetch(`${base}parent/getChildAppUseTime`, {
        method: "OPTIONS",
        headers: {
          Origin: "null",
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Private-Network": "true",
        },
      });
    const read = (base: string) =>
      fetch(`${base}parent/getChildAppUseTime?childId=child-1&authorization=token-1`, {
        headers: { Origin: "null", Authorization: "token-1" },
      });
    const record = (base: string) =>
      fetch(`${base}parent/getsms`, {
        method: "POST",
        headers: { Origin: "null", "Content-Type": JSON_TYPE },
        body: JSON.stringify({ phone: "13800000000" }),
      });

    it("is refused by default, and nothing it sends is recorded", async () => {
      for (const answer of [await preflight(server.base), await read(server.base)]) {
        expect(answer.status).toBe(403);
        expect(answer.headers.get("access-control-allow-origin")).toBeNull();
        expect(answer.headers.get("access-control-allow-private-network")).toBeNull();
      }
      // This request has no Authorization header, which would otherwise give 400. Getting 403
      // shows that the origin is judged before the endpoint's own checks.
      expect((await record(server.base)).status).toBe(403);
      expect(server.requests).toHaveLength(0);
    });

    it("is answered on the service endpoints when allowed, never with private network access", async () => {
      // A server of its own, since the option is set at the start. It is closed in finally, so a
      // failed expectation doesn't leave it listening.
      const open = await startApiServer({ port: 0, allowNullOrigin: true });
      try {
        const answer = await preflight(open.base);
        expect(answer.status).toBe(204);
        expect(answer.headers.get("access-control-allow-origin")).toBe("null");
        // Admitting the origin doesn't extend to private network access: the preflight asked for
        // it, and the answer must leave the header out.
        expect(answer.headers.get("access-control-allow-private-network")).toBeNull();
        const data = await read(open.base);
        expect(data.status).toBe(200);
        expect(data.headers.get("access-control-allow-origin")).toBe("null");
        // The option opens only the service endpoints; the control API still answers 403 to
        // "null".
        const control = await fetch(`${open.url}__dev/requests`, { headers: { Origin: "null" } });
        expect(control.status).toBe(403);
      } finally {
        await open.close();
      }
    });
  });

  it("takes a list of origins instead", async () => {
    // The list replaces the loopback rule instead of adding to it: localhost:4310, admitted by
    // default, gets 403 here.
    const listed = await startApiServer({ port: 0, allowedOrigins: ["https://host.example"] });
    try {
      const answerFor = (origin: string) =>
        fetch(`${listed.base}parent/getsms`, { method: "OPTIONS", headers: { Origin: origin } });
      expect((await answerFor("https://host.example")).status).toBe(204);
      expect((await answerFor("http://localhost:4310")).status).toBe(403);
    } finally {
      await listed.close();
    }
  });
});

describe("the request log", () => {
  it("records method, path, query in order, the headers and the body text", async () => {
    await call("parent/getChildDeviceUseTime", {
      query: { childId: "a b", count: "14", authorization: "t&1" },
    });
    await call("parent/login", VALID["parent/login"]);
    // seq is taken out before comparing because the shared server has already counted other tests'
    // requests. The comparison is exact, so the log must leave out the other headers that fetch
    // sends, such as Host. `query` holds decoded pairs and `rawQuery` the text as sent.
    expect(server.requests.map(({ seq: _seq, ...request }) => request)).toEqual([
      {
        method: "GET",
        path: "/brindleFox/parent/getChildDeviceUseTime",
        query: [
          ["childId", "a b"],
          ["count", "14"],
          ["authorization", "t&1"],
        ],
        rawQuery: "childId=a+b&count=14&authorization=t%261",
        headers: { authorization: "token-1" },
        body: null,
      },
      {
        method: "POST",
        path: "/brindleFox/parent/login",
        query: [],
        rawQuery: "",
        headers: { authorization: "token-1", "content-type": JSON_TYPE },
        body: '{"phone":"13800000000","smsCode":"1234","channel":"IOS"}',
      },
    ]);
    // Only the step between two neighbours is checked, never the absolute numbers.
    const [first, second] = server.requests;
    expect((second?.seq ?? 0) - (first?.seq ?? 0)).toBe(1);
  });

  // The body has the wrong type and is refused, but its text must still be logged.
  it("keeps a body that is not JSON as its text", async () => {
    await call("parent/getsms", { method: "POST", body: "phone=1", contentType: "text/plain" });
    expect(server.requests.at(-1)?.body).toBe("phone=1");
  });

  it("keeps a body as text cut at the limit, so no body can break the list", async () => {
    // Brackets nested 400,000 deep can exhaust the stack of a recursive parser or serialiser. The
    // log holds the body as plain text, so listing it stays a matter of quoting a string.
    const deep = `${"[".repeat(400_000)}${"]".repeat(400_000)}`;
    await call("parent/getsms", { method: "POST", body: deep });
    await call("parent/getsms", { method: "POST", body: { phone: "1".repeat(10_000) } });
    const listed = await fetch(`${server.url}__dev/requests`);
    expect(listed.status).toBe(200);
    const bodies = ((await listed.json()) as { body: string }[]).map((r) => r.body);
    // The text before the digits, {"phone":", is 10 characters long, so the limit less 10 digits
    // fill the rest. This holds while the limit is at most 10,010; a higher one needs a longer
    // phone above.
    expect(bodies).toEqual([
      deep.slice(0, MAX_RECORDED_BODY_LENGTH),
      `{"phone":"${"1".repeat(MAX_RECORDED_BODY_LENGTH - 10)}`,
    ]);
  });

  // The GET is answered with 405 and still logged, while the call to /__dev/ leaves no entry.
  it("records refused requests too, but not the control API", async () => {
    await call("parent/getsms", { method: "GET" });
    await fetch(`${server.url}__dev/faults`);
    expect(server.requests.map((r) => r.method)).toEqual(["GET"]);
  });
});

describe("faults", () => {
  it.each<[Endpoint, number]>([
    ["parent/getsms", 500],
    ["parent/login", 404],
    ["parent/getChildAppUseTime", 503],
  ])("%s answers with the status %d", async (endpoint, status) => {
    // The server runs in the same process, so faults are set directly on its object; the control
    // API tests cover the way over HTTP.
    server.setFault(endpoint, { status });
    const response = await call(endpoint, VALID[endpoint]);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code: status, msg: "injected fault" });
  });

  // The fault changes only the HTTP status. The `code` in the body stays 200, so the two numbers
  // differ here.
  it("a 2xx status keeps the normal body", async () => {
    server.setFault("parent/login", { status: 201 });
    const response = await call("parent/login", VALID["parent/login"]);
    expect(response.status).toBe(201);
    expect((await json(response)).code).toBe(200);
  });

  type Check = (contentType: string, text: string) => void;
  const jsonOf = (text: string) => JSON.parse(text) as Record<string, unknown>;
  // Keyed by body kind, so a new kind doesn't compile until it has a check. The two empty checks
  // are for kinds whose result depends on the endpoint; the table further down looks at those, and
  // here they only have to arrive with status 200.
  const bodyChecks: Record<(typeof BODY_KINDS)[number], Check> = {
    html: (type, text) => {
      expect(type).toMatch(/^text\/html/);
      expect(text).toMatch(/^<!DOCTYPE html>/);
    },
    "not-json": (type) => expect(type).toMatch(/^text\/plain/),
    "malformed-json": (type, text) => {
      expect(type).toBe(JSON_TYPE);
      expect(() => JSON.parse(text)).toThrow();
    },
    "json-array": (type, text) => {
      expect(type).toBe(JSON_TYPE);
      expect(Array.isArray(JSON.parse(text))).toBe(true);
    },
    "data-not-list": (_type, text) => {
      const data = jsonOf(text).data;
      expect(typeof data === "object" && data !== null && !Array.isArray(data)).toBe(true);
    },
    "wrong-types": () => {},
    "empty-data": () => {},
  };

  // Pairs each endpoint with each kind, 4 by 7, which makes 28 cases. `as const` keeps each pair a
  // tuple, so endpoint and kind keep their own types.
  it.each(ENDPOINTS.flatMap((endpoint) => BODY_KINDS.map((kind) => [endpoint, kind] as const)))(
    "%s with the body %s",
    async (endpoint, kind) => {
      server.setFault(endpoint, { body: kind });
      const response = await call(endpoint, VALID[endpoint]);
      expect(response.status).toBe(200);
      bodyChecks[kind](response.headers.get("content-type") ?? "", await response.text());
    },
  );

  // Wrong types go both ways: the numeric code turns into the string "200", and the usage times,
  // normally strings, turn into numbers.
  it.each<[Endpoint, "wrong-types" | "empty-data", (body: Record<string, unknown>) => void]>([
    ["parent/getsms", "wrong-types", (body) => expect(body.code).toBe("200")],
    ["parent/getsms", "empty-data", (body) => expect(body).toEqual({})],
    [
      "parent/getChildDeviceUseTime",
      "wrong-types",
      (body) => expect(typeof (body.data as { time: unknown }[])[0]?.time).toBe("number"),
    ],
    [
      "parent/getChildAppUseTime",
      "wrong-types",
      (body) => expect(typeof (body.data as { usageTime: unknown }[])[0]?.usageTime).toBe("number"),
    ],
    ["parent/getChildDeviceUseTime", "empty-data", (body) => expect(body.data).toEqual([])],
  ])("%s with %s", async (endpoint, kind, check) => {
    server.setFault(endpoint, { body: kind });
    check(await json(await call(endpoint, VALID[endpoint])));
  });

  // The content type follows the text: the row that holds JSON is labelled as JSON, the other as
  // plain text. In both cases the text must arrive unchanged.
  it.each([
    ['{"code":200,"data":"x"}', JSON_TYPE],
    ["plain words", "text/plain; charset=utf-8"],
  ])("a raw text body %s is sent as it is", async (text, contentType) => {
    server.setFault("parent/getsms", { body: text });
    const response = await call("parent/getsms", VALID["parent/getsms"]);
    expect(response.headers.get("content-type")).toBe(contentType);
    expect(await response.text()).toBe(text);
  });

  // With neither header nor query this request would get 400, so the 200 shows that the fault
  // answers before the endpoint's checks run.
  it("a body fault answers any request, also one the endpoint would refuse", async () => {
    server.setFault("parent/getChildAppUseTime", { status: 200, body: "json-array" });
    const response = await call("parent/getChildAppUseTime", { authorization: null });
    expect(response.status).toBe(200);
    expect(Array.isArray(await response.json())).toBe(true);
  });

  // There is no response to look at: fetch reports a broken connection by rejecting.
  it("drop destroys the connection", async () => {
    server.setFault("parent/getsms", { drop: true });
    await expect(call("parent/getsms", VALID["parent/getsms"])).rejects.toThrow("fetch failed");
  });

  it("redirectLoop redirects to the same URL until the client gives up", async () => {
    server.setFault("parent/getChildAppUseTime", { redirectLoop: true });
    // "manual" makes fetch return the first redirect, so its status and target can be read. The
    // location has to keep the query, or the next request would not be the same one.
    const once = await call("parent/getChildAppUseTime", VALID["parent/getChildAppUseTime"], {
      redirect: "manual",
    });
    expect(once.status).toBe(307);
    expect(once.headers.get("location")).toBe(
      "/brindleFox/parent/getChildAppUseTime?childId=child-1&authorization=token-1",
    );
    // With its normal setting fetch follows the redirects and rejects after 20 of them, as the
    // Fetch standard lays down.
    await expect(
      call("parent/getChildAppUseTime", VALID["parent/getChildAppUseTime"]),
    ).rejects.toThrow("fetch failed");
  });

  it("delayMs holds the answer back until the delay is over", async () => {
    server.setFault("parent/getChildDeviceUseTime", { delayMs: 12_000 });
    let answered = false;
    const pending = call(
      "parent/getChildDeviceUseTime",
      VALID["parent/getChildDeviceUseTime"],
    ).then((r) => {
      answered = true;
      return r;
    });
    // The request crosses a real socket, so the delay is noted a little later and has to be waited
    // for. Once it is held, `answered` must still be false; only release() lets the answer out.
    await vi.waitFor(() => expect(delays).toHaveLength(1));
    expect(delays[0]?.ms).toBe(12_000);
    expect(answered).toBe(false);
    delays[0]?.release();
    expect((await pending).status).toBe(200);
  });

  // Both fields act together, the delay first: the 500 arrives only after the release.
  it("delayMs then a status: late and failed", async () => {
    server.setFault("parent/getsms", { delayMs: 500, status: 500 });
    const pending = call("parent/getsms", VALID["parent/getsms"]);
    await vi.waitFor(() => expect(delays).toHaveLength(1));
    delays[0]?.release();
    expect((await pending).status).toBe(500);
  });

  // The first call shows that a fault on parent/getsms leaves parent/login alone, the second that
  // the reset brings back the normal answer.
  it("are per endpoint and cleared by resetFaults", async () => {
    server.setFault("parent/getsms", { status: 500 });
    expect((await call("parent/login", VALID["parent/login"])).status).toBe(200);
    server.resetFaults();
    expect((await call("parent/getsms", VALID["parent/getsms"])).status).toBe(200);
  });

  // Values are not converted: the string "500" is no status and "yes" is no boolean. An array is
  // listed because typeof calls it an object too.
  it.each([
    [{ delayMs: -1 }, '"delayMs"'],
    [{ delayMs: 1.5 }, '"delayMs"'],
    [{ status: 99 }, '"status"'],
    [{ status: "500" }, '"status"'],
    [{ body: 1 }, '"body"'],
    [{ drop: "yes" }, '"drop"'],
    [{ slow: true }, 'unknown fault field "slow"'],
    [[], "JSON object"],
  ])("setFault refuses %j", (fault, reason) => {
    // The cast lets invalid values past the compiler, so that the check at run time is what
    // refuses them. It throws at once and is not a rejected promise.
    expect(() => server.setFault("parent/getsms", fault as never)).toThrow(reason);
  });

  it("setFault refuses an unknown endpoint", () => {
    expect(() => server.setFault("parent/nothing" as Endpoint, { status: 500 })).toThrow(
      "unknown endpoint",
    );
  });
});

describe("the control API under /__dev/", () => {
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}__dev/${path}`, init);
  // Sends the value as JSON with its content type; a PUT without JSON is tested separately through
  // control().
  const put = (path: string, body: unknown) =>
    control(path, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("sets, reads and clears faults", async () => {
    // `drop: false` and `delayMs: 0` have no effect, so they are removed before storing, and the
    // status alone is left in the answer and in server.faults().
    const set = await put("faults/parent/getChildAppUseTime", {
      status: 500,
      drop: false,
      delayMs: 0,
    });
    expect(set.status).toBe(200);
    expect(await set.json()).toEqual({ status: 500 });
    expect(server.faults()["parent/getChildAppUseTime"]).toEqual({ status: 500 });
    // The table lists the endpoints in the order of ENDPOINTS, including those without a fault,
    // whose value is null.
    const table = await (await control("faults")).json();
    expect(Object.keys(table)).toEqual([...ENDPOINTS]);
    expect(await (await control("faults/parent/getChildAppUseTime")).json()).toEqual({
      status: 500,
    });

    expect((await control("faults/parent/getChildAppUseTime", { method: "DELETE" })).status).toBe(
      204,
    );
    expect(server.faults()["parent/getChildAppUseTime"]).toBeNull();

    // Two endpoints get faults, so the DELETE without an endpoint has to clear more than one.
    await put("faults/parent/getsms", { body: "html" });
    await put("faults/parent/login", { redirectLoop: true });
    expect((await control("faults", { method: "DELETE" })).status).toBe(204);
    expect(Object.values(server.faults())).toEqual([null, null, null, null]);
  });

  it("a PUT of null or {} clears the fault", async () => {
    server.setFault("parent/getsms", { status: 500 });
    // An empty object describes no fault, so it is kept as null and replaces the status set
    // before.
    await put("faults/parent/getsms", {});
    expect(server.faults()["parent/getsms"]).toBeNull();
  });

  // A bad value for a known endpoint gives 400, while an unknown endpoint gives 404 even though
  // its fault is valid.
  it.each([
    ["faults/parent/getsms", { status: 42 }, 400, '"status"'],
    ["faults/parent/nothing", { status: 500 }, 404, "unknown endpoint"],
  ])("PUT %s %j: %d", async (path, body, status, reason) => {
    const response = await put(path, body);
    expect(response.status).toBe(status);
    expect((await json(response)).msg).toContain(reason);
  });

  // fetch labels a plain string as text/plain, and this one isn't JSON either.
  it("a PUT without a JSON body is refused", async () => {
    const response = await control("faults/parent/getsms", { method: "PUT", body: "status=500" });
    expect(response.status).toBe(400);
  });

  it("lists and clears the received requests", async () => {
    await call("parent/getsms", VALID["parent/getsms"]);
    // Reading the list must not add to it, so the single service request is all that appears.
    const listed = (await (await control("requests")).json()) as { path: string }[];
    expect(listed.map((r) => r.path)).toEqual(["/brindleFox/parent/getsms"]);
    expect((await control("requests", { method: "DELETE" })).status).toBe(204);
    expect(server.requests).toHaveLength(0);
  });

  // Uses the development host's origin, because other loopback pages are refused on the control
  // API.
  it("answers a page's preflight for PUT", async () => {
    const response = await control("faults/parent/getsms", {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "PUT" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-methods")).toContain("PUT");
  });

  /** A control request with the Host and Origin given, as a rebinding page would send them. */
  function controlAs(host: string, origin?: string, method = "GET"): Promise<number> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Host: host };
      if (origin !== undefined) headers.Origin = origin;
      // Node's client is used because fetch doesn't let the caller choose the Host header.
      // `setHost: false` stops Node from adding its own, so the given value, even an empty one, is
      // what goes out.
      const sent = httpRequest(
        { host: "127.0.0.1", port, path: "/__dev/requests", method, headers, setHost: false },
        (response) => {
          // Only the status is wanted, but the body must still be drained, or the response would
          // never end and would hold on to its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      sent.on("error", reject);
      sent.end();
    });
  }

  it.each([
    ["its own address", (port: string) => `127.0.0.1:${port}`, undefined, 200],
    ["localhost", (port: string) => `localhost:${port}`, undefined, 200],
    ["[::1]", (port: string) => `[::1]:${port}`, undefined, 200],
    ["the development host's origin", (port: string) => `127.0.0.1:${port}`, DEVELOPMENT_HOST, 200],
    ["a name that is not loopback", (port: string) => `rebound.example:${port}`, undefined, 403],
    ["no port", () => "127.0.0.1", undefined, 403],
    ["another port", () => "127.0.0.1:1", undefined, 403],
    ["no Host at all", () => "", undefined, 403],
    ["another loopback page", (port: string) => `127.0.0.1:${port}`, "http://127.0.0.1:1", 403],
    ["a page of its own origin", (port: string) => `127.0.0.1:${port}`, "null", 403],
  ])("a control request from %s", async (_case, host, origin, status) => {
    const { port } = new URL(server.url);
    expect(await controlAs(host(port), origin)).toBe(status);
  });

  it("refuses a preflight from another loopback page", async () => {
    // The Host is correct here, so the 403 can only come from the Origin.
    expect(await controlAs(new URL(server.url).host, "http://localhost:1", "OPTIONS")).toBe(403);
  });

  // A control that doesn't exist gives 404; one that exists but doesn't take the method gives 405.
  it("answers 404 for an unknown control and 405 for a wrong method", async () => {
    expect((await control("nothing")).status).toBe(404);
    expect((await control("requests", { method: "PUT" })).status).toBe(405);
  });
});

describe("request targets", () => {
  it("answers 400, without a trace, to a target that does not parse", async () => {
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () => {
        // Written by hand on a socket because fetch parses the URL itself and would not send this
        // target. Read as a URL, "//[" starts a host with an unfinished IPv6 address. "Connection:
        // close" makes the server hang up after answering, and that gives the "end" event the
        // promise waits for.
        socket.end(`GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
      });
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString();
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // Four spaces and "at" begin the lines of a JavaScript stack trace, so the answer must not
    // carry one.
    expect(answer).not.toContain("    at ");
  });
});

describe("closing", () => {
  it("does not wait for answers held back by a delay", async () => {
    // Started without a delay function of its own, so the 600,000 ms are not held in `delays`. Ten
    // minutes is far beyond the test's time limit, so close() has to end without waiting for them.
    const own = await startApiServer({ port: 0 });
    own.setFault("parent/getsms", { delayMs: 600_000 });
    // Turning the rejection into a value at once keeps it from being reported as unhandled while
    // the server is closing.
    const pending = fetch(`${own.base}parent/getsms`, { method: "POST" }).catch(
      (error: unknown) => error,
    );
    // Waits until the server has logged the request. Closing earlier could cut the connection
    // before the delay had begun, and the test would show nothing.
    await vi.waitFor(() => expect(own.requests).toHaveLength(1));
    await own.close();
    // fetch reports a lost connection as a TypeError, so the client gets an error instead of
    // hanging.
    expect(await pending).toBeInstanceOf(TypeError);
  });

  // The shared server already holds this port. The failed listen must come back as a rejected
  // promise, which is what lets main.ts catch it and print its hint.
  it("refuses a port in use", async () => {
    const port = Number(new URL(server.url).port);
    await expect(startApiServer({ port })).rejects.toThrow("EADDRINUSE");
  });
});
