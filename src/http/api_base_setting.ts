/** Build settings for the two API base URLs, read and checked when the module is built. */

export const STAGING_API_BASE_VARIABLE = "BRINDLEFOX_STAGING_API_BASE";
export const PRODUCTION_API_BASE_VARIABLE = "BRINDLEFOX_PRODUCTION_API_BASE";

export const DEFAULT_STAGING_API_BASE = "https://staging-api.brindlefox.example/brindleFox/";
export const DEFAULT_PRODUCTION_API_BASE = "https://api.brindlefox.example/brindleFox/";

// URL parsing quietly drops or rewrites these, so the text would not be the URL it names.
function hasInvisibleOrBackslash(value: string): boolean {
  for (const char of value) {
    const code = char.codePointAt(0) as number;
    if (code <= 0x20 || code === 0x7f || char === "\\") return true;
  }
  return false;
}

// 127.0.0.0/8, as the URL parser writes it (it turns "127.1" or "0x7f.1" into dotted decimal).
const LOOPBACK_IPV4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Whether a URL's host is this machine: 127.0.0.0/8, "localhost" or [::1]. */
export function isLoopbackHost(url: URL): boolean {
  return (
    url.hostname === "localhost" || url.hostname === "[::1]" || LOOPBACK_IPV4.test(url.hostname)
  );
}

/**
 * Returns the problem with a base URL (a build setting, or the host's "host" parameter), or
 * null when it is usable. Cleartext is for a development server on this machine only: the
 * token travels in the usage URLs.
 */
export function apiBaseProblem(value: string): string | null {
  if (hasInvisibleOrBackslash(value)) {
    return "must not contain spaces, control characters or backslashes";
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "is not an absolute URL";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "is not an http(s) URL";
  if (url.protocol === "http:" && !isLoopbackHost(url)) {
    return "must use https: (http: only for a loopback host)";
  }
  if (url.username !== "" || url.password !== "") {
    // Browsers refuse to fetch a URL with credentials in it.
    return "must not carry a user name or password";
  }
  if (url.search !== "" || url.hash !== "") return "must not carry a query or a fragment";
  if (!value.endsWith("/")) return 'must end in "/"';
  return null;
}

/** Reads one setting from the environment; throws with a message that names it when unusable. */
export function readApiBase(
  env: Record<string, string | undefined>,
  variable: string,
  fallback: string,
): string {
  const raw = env[variable];
  const value = raw === undefined || raw === "" ? fallback : raw;
  const problem = apiBaseProblem(value);
  if (problem !== null) {
    throw new Error(
      `${variable}=${JSON.stringify(value)} ${problem}; give an absolute http(s) URL ending in "/", such as ${fallback}`,
    );
  }
  return value;
}

/** The page's connect-src sources: any https: origin, and the settings' own origins. */
export function connectSources(bases: readonly string[]): string {
  const origins = new Set(bases.map((base) => new URL(base).origin));
  return ["https:", ...origins].join(" ");
}
