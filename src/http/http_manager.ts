/**
 * The module's one way to reach the service's HTTP API: adds the parent's token as the
 * "Authorization" header (to the origin the token came with only) and turns every failed
 * exchange into a debug log line and `null`.
 */

import { debugLog } from "../platform/debug_log";
import {
  type PreferencesStore,
  preferencesStore,
  TOKEN_KEY,
  TOKEN_ORIGIN_KEY,
} from "../platform/preferences_store";
import { originOf } from "../platform/url_origin";
import { DEFAULT_PRODUCTION_API_BASE, DEFAULT_STAGING_API_BASE } from "./api_base_setting";

// Outside a build (the development API and the tests' own Node side, which import the API's
// paths) the settings are not defined; the defaults stand in there.
/** Base URL of the verification code and login endpoints; a build setting, ends in "/". */
export const STAGING_API_BASE: string =
  typeof __BRINDLEFOX_STAGING_API_BASE__ === "string"
    ? __BRINDLEFOX_STAGING_API_BASE__
    : DEFAULT_STAGING_API_BASE;
/** Default base URL of the two usage endpoints; a build setting, ends in "/". */
export const PRODUCTION_API_BASE: string =
  typeof __BRINDLEFOX_PRODUCTION_API_BASE__ === "string"
    ? __BRINDLEFOX_PRODUCTION_API_BASE__
    : DEFAULT_PRODUCTION_API_BASE;

export const HttpMethod = {
  GET: "GET",
  POST: "POST",
} as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

/** A completed exchange with a status in 200–299. */
export interface HttpResponse {
  statusCode: number;
  /** The decoded JSON body, or the body text when the answer is not JSON (or is empty). */
  data: unknown;
}

/** URL query parameters, sent in insertion order. */
export type RequestParameters = Record<string, string | number>;

/** The JSON body of a POST. */
export type RequestData = Record<string, string>;

/** The longest answer body read, in bytes: 10,000 apps with icons are about 20 MB. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

const AUTHORIZATION_PARAMETER = "authorization";
const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** What went wrong in an exchange; the text never holds a URL's query, the token or a body. */
class ExchangeFailure {
  constructor(readonly reason: string) {}
}

function queryComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate, e.g. from a host message: not something a URL can carry.
    throw new ExchangeFailure("a request parameter cannot be written into a URL");
  }
}

/** The parameters in query form, in their order: key=value pairs joined by "&". */
function queryString(parameters: RequestParameters): string {
  return Object.entries(parameters)
    .map(([key, value]) => `${queryComponent(key)}=${queryComponent(String(value))}`)
    .join("&");
}

/** The URL with the query appended (before any fragment). */
function urlWithQuery(url: string, query: string): string {
  if (query === "") return url;
  const hashAt = url.indexOf("#");
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  let separator = "?";
  if (beforeHash.includes("?")) {
    separator = beforeHash.endsWith("?") || beforeHash.endsWith("&") ? "" : "&";
  }
  return `${beforeHash}${separator}${query}${hash}`;
}

/** The page's own address, against which a relative URL resolves; none outside a page. */
function pageAddress(): string | undefined {
  return typeof location === "undefined" ? undefined : location.href;
}

/** The URL's path alone, for log lines: no query, no fragment, no credentials. */
export function pathForLog(url: string): string {
  try {
    return new URL(url, pageAddress()).pathname;
  } catch {
    return "(unparsable URL)";
  }
}

/** Whether a Content-Type names JSON: application/json, text/json or any "+json" type. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(";")[0] || "").trim().toLowerCase();
  return (
    mediaType === "application/json" || mediaType === "text/json" || mediaType.endsWith("+json")
  );
}

/**
 * An error's own words for the log, with every trace of the request's secrets removed:
 * some platforms quote the URL or an invalid header value in their messages.
 */
function describeTransportError(error: unknown, secrets: readonly string[]): string {
  const parts: string[] = [];
  if (error instanceof Error) {
    parts.push(`${error.name}: ${error.message}`);
    const cause: unknown = error.cause;
    if (cause instanceof Error) {
      const code = (cause as { code?: unknown }).code;
      parts.push(typeof code === "string" ? `${code}: ${cause.message}` : cause.message);
    }
  } else {
    parts.push(String(error));
  }
  let text = parts.join("; ");
  // Longest first, so a URL is hidden whole rather than around a hidden token.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret !== "") text = text.split(secret).join("[hidden]");
  }
  return text;
}

// Header values are byte strings without NUL or line breaks; platforms reject others in their
// own words, which may quote the value.
function isValidHeaderValue(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 0x00 || code === 0x0a || code === 0x0d || code > 0xff) return false;
  }
  return true;
}

/** Thrown when the body passes the cap; the read is then given up. */
class BodyTooLong {}

/** The body as text, read up to the cap; a longer body throws `BodyTooLong`. */
async function readCappedText(response: Response): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > MAX_BODY_BYTES) {
    response.body?.cancel().catch(() => {});
    throw new BodyTooLong();
  }
  if (response.body === null) return "";
  const reader = response.body.getReader();
  // Decoded piece by piece while the rest is still on its way, as the platform's text() does.
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) {
      reader.cancel().catch(() => {});
      throw new BodyTooLong();
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join("");
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === "AbortError");
}

async function exchange(
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  secrets: readonly string[],
  signal: AbortSignal | undefined,
): Promise<HttpResponse> {
  if (!Object.values(headers).every(isValidHeaderValue)) {
    throw new ExchangeFailure("the token cannot be sent as a header value");
  }
  let response: Response;
  try {
    // The platform follows redirects by itself; browsers allow no lower limit than their own.
    // No cache: the usage URLs carry the token, and Chromium holds a second identical GET
    // behind one still in flight (its cache lock), far beyond the loads' time-out.
    response = await fetch(url, {
      method,
      headers,
      body,
      redirect: "follow",
      cache: "no-store",
      signal,
    });
  } catch (error) {
    if (isAbort(error, signal)) throw new ExchangeFailure("cancelled");
    throw new ExchangeFailure(`no answer (${describeTransportError(error, secrets)})`);
  }
  if (response.status < 200 || response.status > 299) {
    // The body is not needed; let the connection go.
    response.body?.cancel().catch(() => {});
    throw new ExchangeFailure(`status ${response.status}`);
  }
  let text: string;
  try {
    text = await readCappedText(response);
  } catch (error) {
    if (error instanceof BodyTooLong) {
      throw new ExchangeFailure(
        `status ${response.status}, the body is longer than ${MAX_BODY_BYTES} bytes`,
      );
    }
    if (isAbort(error, signal)) throw new ExchangeFailure("cancelled");
    throw new ExchangeFailure(
      `status ${response.status}, the body broke off (${describeTransportError(error, secrets)})`,
    );
  }
  const contentType = response.headers.get("content-type");
  if (!isJsonContentType(contentType) || text === "") {
    return { statusCode: response.status, data: text };
  }
  try {
    return { statusCode: response.status, data: JSON.parse(text) };
  } catch {
    // The parser's message quotes the body, which may hold a login answer: leave it out.
    throw new ExchangeFailure(`status ${response.status}, the JSON body cannot be decoded`);
  }
}

/**
 * Stores the parent's token with the origin of the API base it came with. Both writes are
 * made at once, so a request started meanwhile never sees a token beside another's origin.
 */
export async function storeParentToken(
  store: PreferencesStore,
  token: string,
  host: string,
): Promise<void> {
  await Promise.all([
    store.setString(TOKEN_ORIGIN_KEY, originOf(host, pageAddress()) || ""),
    store.setString(TOKEN_KEY, token),
  ]);
}

/** Static members only: the one shared client of the module. */
export class HttpManager {
  private constructor() {}

  /** GET with the parameters as the query; `signal` cancels it (the result is then null). */
  static get(
    url: string,
    parameters: RequestParameters = {},
    signal?: AbortSignal,
  ): Promise<HttpResponse | null> {
    return HttpManager.sendRequest(HttpMethod.GET, url, parameters, undefined, signal);
  }

  /** POST with the data as a JSON body and the parameters as the query. */
  static post(
    url: string,
    data?: RequestData,
    parameters: RequestParameters = {},
  ): Promise<HttpResponse | null> {
    return HttpManager.sendRequest(HttpMethod.POST, url, parameters, data);
  }

  /**
   * Sends one request; completes with the response, or with null when the exchange failed
   * (no answer, a status outside 200–299, a body over the cap or a JSON body that cannot be
   * decoded, a cancel through `signal`). Failures are
   * logged; errors of the caller's own making (such as data that cannot become JSON) are not
   * caught.
   */
  static async sendRequest(
    method: HttpMethod,
    url: string,
    parameters: RequestParameters = {},
    data?: RequestData,
    signal?: AbortSignal,
  ): Promise<HttpResponse | null> {
    const store = preferencesStore();
    const stored = (await store.getString(TOKEN_KEY)) || "";
    let token = "";
    if (stored !== "") {
      // Only the API that issued the token sees it; other origins get the empty value.
      const origin = originOf(url, pageAddress());
      if (origin !== null && origin === (await store.getString(TOKEN_ORIGIN_KEY))) token = stored;
    } else {
      const parameterToken = parameters[AUTHORIZATION_PARAMETER];
      if (parameterToken !== undefined) token = String(parameterToken);
    }
    const headers: Record<string, string> = { Authorization: token };

    if (method !== HttpMethod.GET && method !== HttpMethod.POST) {
      debugLog("请求方式错误");
      return null;
    }
    let body: string | undefined;
    if (method === HttpMethod.POST && data !== undefined) {
      body = JSON.stringify(data);
      headers["Content-Type"] = JSON_CONTENT_TYPE;
    }
    try {
      const query = queryString(parameters);
      const fullUrl = urlWithQuery(url, query);
      const secrets = [fullUrl, query, token, token.trim()];
      return await exchange(method, fullUrl, headers, body, secrets, signal);
    } catch (error) {
      if (!(error instanceof ExchangeFailure)) throw error;
      debugLog(`HttpManager: ${method} ${pathForLog(url)} failed: ${error.reason}`);
      return null;
    }
  }
}
