/** Faults the development API server can be told to show, per endpoint. */

import { API_PATHS, type ApiPath } from "../../src/http/brindlefox_api";
import { isJsonObject } from "../../src/platform/json_object";

/** The four paths, in the order `API_PATHS` lists them. */
export const ENDPOINTS: readonly ApiPath[] = Object.values(API_PATHS);

export type Endpoint = ApiPath;

export function isEndpoint(value: string): value is Endpoint {
  return (ENDPOINTS as readonly string[]).includes(value);
}

export const BODY_KINDS = [
  "html",
  "not-json",
  "malformed-json",
  "json-array",
  "data-not-list",
  "wrong-types",
  "empty-data",
] as const;

type BodyKind = (typeof BODY_KINDS)[number];

export interface Fault {
  /** Answer this many milliseconds late. */
  delayMs?: number;
  /** Answer with this status instead. */
  status?: number;
  /** Answer with a broken body of this kind, or with this raw text. */
  body?: BodyKind | (string & {});
  /** Destroy the connection instead of answering. */
  drop?: true;
  /** Redirect to the same URL again and again. */
  redirectLoop?: true;
}

const FAULT_KEYS = new Set(["delayMs", "status", "body", "drop", "redirectLoop"]);
const MAX_DELAY_MS = 10 * 60 * 1000;

/**
 * Reads a fault from JSON; null means "no fault" (also for {} and switches set to false).
 * Throws with the reason when the value is not a fault.
 */
export function parseFault(value: unknown): Fault | null {
  if (value === null) return null;
  if (!isJsonObject(value)) throw new Error("a fault is a JSON object");
  for (const key of Object.keys(value)) {
    if (!FAULT_KEYS.has(key)) throw new Error(`unknown fault field "${key}"`);
  }
  const fault: Fault = {};
  const { delayMs, status, body, drop, redirectLoop } = value;
  if (delayMs !== undefined && delayMs !== null) {
    if (
      !Number.isInteger(delayMs) ||
      (delayMs as number) < 0 ||
      (delayMs as number) > MAX_DELAY_MS
    ) {
      throw new Error(`"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    if (delayMs !== 0) fault.delayMs = delayMs as number;
  }
  if (status !== undefined && status !== null) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new Error('"status" must be a whole number from 200 to 599');
    }
    fault.status = status as number;
  }
  if (body !== undefined && body !== null) {
    if (typeof body !== "string") throw new Error('"body" must be a text');
    fault.body = body;
  }
  for (const [name, flag] of [
    ["drop", drop],
    ["redirectLoop", redirectLoop],
  ] as const) {
    if (flag === undefined || flag === null || flag === false) continue;
    if (flag !== true) throw new Error(`"${name}" must be true or false`);
    fault[name] = true;
  }
  return Object.keys(fault).length === 0 ? null : fault;
}

export interface Payload {
  contentType: string;
  text: string;
}

const JSON_TYPE = "application/json; charset=utf-8";

const json = (value: unknown): Payload => ({ contentType: JSON_TYPE, text: JSON.stringify(value) });

/** Members of the normal answer with the wrong JSON types: numbers where texts belong. */
function wrongTypes(endpoint: Endpoint, normal: Record<string, unknown>): unknown {
  const data = Array.isArray(normal.data) ? (normal.data as Record<string, unknown>[]) : [];
  switch (endpoint) {
    case API_PATHS.sendSmsCode:
    case API_PATHS.login:
      return { ...normal, code: "200" };
    case API_PATHS.deviceUse:
      return { ...normal, data: data.map((day) => ({ ...day, time: Number(day.time) })) };
    case API_PATHS.appUse:
      return {
        ...normal,
        data: data.map((app) => ({
          ...app,
          usageTime: Number(app.usageTime),
          limit: app.limit === null ? null : Number(app.limit),
        })),
      };
  }
}

/** The body an endpoint answers with under a body fault, made from its normal answer. */
export function faultBody(
  endpoint: Endpoint,
  body: string,
  normal: Record<string, unknown>,
): Payload {
  switch (body as BodyKind) {
    case "html":
      return {
        contentType: "text/html; charset=utf-8",
        text: "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>",
      };
    case "not-json":
      return { contentType: "text/plain; charset=utf-8", text: "Service temporarily unavailable" };
    case "malformed-json": {
      const whole = JSON.stringify(normal);
      return {
        contentType: JSON_TYPE,
        text: whole.slice(0, Math.max(1, Math.floor(whole.length / 2))),
      };
    }
    case "json-array":
      return json(Array.isArray(normal.data) ? normal.data : [normal]);
    case "data-not-list":
      return json({ ...normal, data: { list: normal.data ?? [] } });
    case "wrong-types":
      return json(wrongTypes(endpoint, normal));
    case "empty-data":
      return endpoint === API_PATHS.sendSmsCode || endpoint === API_PATHS.login
        ? json({})
        : json({ ...normal, data: [] });
  }
  // Raw text: served as JSON when it is JSON, so both kinds can be tried by hand.
  try {
    JSON.parse(body);
    return { contentType: JSON_TYPE, text: body };
  } catch {
    return { contentType: "text/plain; charset=utf-8", text: body };
  }
}
