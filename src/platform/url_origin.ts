/**
 * A URL's origin, read against `base` when it is relative; null when it has none (it does not
 * parse, or its origin is opaque, as a `file:` or sandboxed page's is).
 */
export function originOf(url: string, base?: string): string | null {
  try {
    const origin = new URL(url, base).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}
