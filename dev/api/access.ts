/**
 * Who may call the development API: which origins may read which part of it, what a preflight
 * is told, and which Host headers the control API takes.
 */

import { isLoopbackHost } from "../../src/http/api_base_setting";

/** The part of the server a path is in: the control API, the service endpoints or neither. */
export type Area = "control" | "service" | "other";

export interface AccessPolicy {
  /** Origins whose pages may call the server; "loopback": any http page on this machine. */
  allowedOrigins: readonly string[] | "loopback";
  /** Whether pages of the origin "null" may call the service endpoints. */
  allowNullOrigin: boolean;
  /** The development host's origin: the one page that may use the control API. */
  developmentHost: string | undefined;
}

export interface Caller {
  area: Area;
  /** The Origin header, when there is one. */
  origin: string | undefined;
  /** Whether the Host header names this machine and the server's own port. */
  ownHost: boolean;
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

const NULL_ORIGIN = "null";
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

function isAllowedOrigin(policy: AccessPolicy, origin: string): boolean {
  return policy.allowedOrigins === "loopback"
    ? isLoopbackOrigin(origin)
    : policy.allowedOrigins.includes(origin);
}

function isAppOrigin(policy: AccessPolicy, origin: string): boolean {
  return APP_ORIGINS.includes(origin) || (origin === NULL_ORIGIN && policy.allowNullOrigin);
}

/** Whether a Host header names this machine and this very port (no rebound DNS name). */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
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

/** Why the caller is refused (a 403), or null when it may be answered. */
export function accessRefusal(policy: AccessPolicy, caller: Caller): string | null {
  const { area, origin } = caller;
  // What the control API shows holds tokens, numbers and codes: only this machine, under
  // its own name and port, and only the development host's page.
  const fromOtherPage = origin !== undefined && origin !== policy.developmentHost;
  if (area === "control" && (!caller.ownHost || fromOtherPage)) {
    return "the control API answers only the development host";
  }
  if (origin === undefined || isAllowedOrigin(policy, origin)) return null;
  if (area === "service" && isAppOrigin(policy, origin)) return null;
  return `origin ${origin} is not allowed`;
}

/** The headers that answer an admitted caller's preflight, in the order they are sent. */
export function preflightHeaders(
  caller: Caller,
  requestsPrivateNetwork: boolean,
): [name: string, value: string][] {
  const headers: [string, string][] = [
    ["Access-Control-Allow-Methods", caller.area === "control" ? "GET, PUT, DELETE" : "GET, POST"],
    ["Access-Control-Allow-Headers", "Authorization, Content-Type"],
    ["Access-Control-Max-Age", "600"],
  ];
  // An opaque origin could be any site's sandboxed frame: no way into the private network.
  if (requestsPrivateNetwork && caller.origin !== NULL_ORIGIN) {
    headers.push(["Access-Control-Allow-Private-Network", "true"]);
  }
  return headers;
}
