/** The four endpoints: what each checks in a request and what it answers. */

import { API_PATHS } from "../../src/http/brindlefox_api";
import { isJsonObject } from "../../src/platform/json_object";
import { generateApps, generateDays, hashText } from "./child_data";
import type { Endpoint } from "./faults";

/** A request as the endpoints see it. */
export interface EndpointRequest {
  method: string;
  query: ReadonlyArray<readonly [string, string]>;
  authorization: string | undefined;
  contentType: string | undefined;
  /** The decoded JSON body; undefined when there is none or it is not JSON. */
  json: unknown;
}

/** A refusal: the status and the reason given to the caller. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly allow?: string,
  ) {}
}

const METHODS: Record<Endpoint, "GET" | "POST"> = {
  [API_PATHS.sendSmsCode]: "POST",
  [API_PATHS.login]: "POST",
  [API_PATHS.deviceUse]: "GET",
  [API_PATHS.appUse]: "GET",
};

function queryValue(request: EndpointRequest, key: string): string | undefined {
  return request.query.find(([name]) => name === key)?.[1];
}

function requireQuery(request: EndpointRequest, key: string, nonEmpty: boolean): string {
  const value = queryValue(request, key);
  if (value === undefined) throw new Refusal(400, `missing the query parameter "${key}"`);
  if (nonEmpty && value === "") throw new Refusal(400, `the query parameter "${key}" is empty`);
  return value;
}

function requireBodyText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined) throw new Refusal(400, `missing "${key}" in the body`);
  if (typeof value !== "string")
    throw new Refusal(400, `"${key}" in the body must be a JSON string`);
  if (value === "") throw new Refusal(400, `"${key}" in the body is empty`);
  return value;
}

function isUtf8Json(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [mediaType, ...parameters] = contentType
    .split(";")
    .map((part) => part.trim().toLowerCase());
  if (mediaType !== "application/json") return false;
  return parameters.every(
    (parameter) => !parameter.startsWith("charset=") || parameter === "charset=utf-8",
  );
}

function jsonBody(request: EndpointRequest): Record<string, unknown> {
  if (!isUtf8Json(request.contentType)) {
    throw new Refusal(400, 'the body must be sent as "application/json; charset=utf-8"');
  }
  const body = request.json;
  if (!isJsonObject(body)) throw new Refusal(400, "the body is not a JSON object");
  return body;
}

const ok = (data?: unknown) =>
  data === undefined ? { code: 200, msg: "success" } : { code: 200, msg: "success", data };

/** The answer a correct request gets; throws a Refusal for a request the service would refuse. */
export function answer(
  endpoint: Endpoint,
  request: EndpointRequest,
  today: Date,
): Record<string, unknown> {
  const method = METHODS[endpoint];
  if (request.method !== method) {
    throw new Refusal(405, `${endpoint} takes ${method}, not ${request.method}`, method);
  }
  if (request.authorization === undefined)
    throw new Refusal(400, 'missing the "Authorization" header');
  switch (endpoint) {
    case API_PATHS.sendSmsCode:
      requireBodyText(jsonBody(request), "phone");
      return { code: 200 };
    case API_PATHS.login: {
      const body = jsonBody(request);
      const phone = requireBodyText(body, "phone");
      requireBodyText(body, "smsCode");
      requireBodyText(body, "channel");
      return ok({ token: `dev-token-${hashText(phone).toString(16).padStart(8, "0")}` });
    }
    case API_PATHS.deviceUse: {
      const childId = usageChecks(request);
      const count = requireQuery(request, "count", true);
      if (!/^\d{1,2}$/.test(count) || Number(count) < 1 || Number(count) > 31) {
        throw new Refusal(400, 'the query parameter "count" must be a whole number from 1 to 31');
      }
      return ok(generateDays(childId, Number(count), today));
    }
    case API_PATHS.appUse:
      return ok(generateApps(usageChecks(request), today));
  }
}

/** What both usage endpoints need: a token and a child; gives the child id. */
function usageChecks(request: EndpointRequest): string {
  if (request.authorization === "") throw new Refusal(400, 'the "Authorization" header is empty');
  const childId = requireQuery(request, "childId", true);
  requireQuery(request, "authorization", false);
  return childId;
}

/**
 * The answer the endpoint gives to be broken by a fault: the normal one when the request is
 * usable, else one made for a stand-in child, so every fault can be seen from any request.
 */
export function answerForFault(
  endpoint: Endpoint,
  request: EndpointRequest,
  today: Date,
): Record<string, unknown> {
  try {
    return answer(endpoint, { ...request, method: METHODS[endpoint] }, today);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    switch (endpoint) {
      case API_PATHS.sendSmsCode:
        return { code: 200 };
      case API_PATHS.login:
        return ok({ token: "dev-token-00000000" });
      case API_PATHS.deviceUse:
        return ok(generateDays("fault-child", 7, today));
      case API_PATHS.appUse:
        return ok(generateApps("fault-child", today));
    }
  }
}
