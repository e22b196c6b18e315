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

/** Returns the problem with a base URL setting, or null when it is usable. */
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
