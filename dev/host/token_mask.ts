import { isJsonObject } from "../../src/platform/json_object";

// How the development host shows a parent's token: never its characters, only whether and how long.

/** A token as the host shows it. */
export function maskToken(token: string): string {
  return token === "" ? "(empty)" : `•••• (${token.length})`;
}

/** A JSON object text with its "authorization" member masked; any other text as it came. */
export function maskAuthorizationMember(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return text;
  }
  if (!isJsonObject(body) || !("authorization" in body)) return text;
  return JSON.stringify({ ...body, authorization: maskToken(String(body.authorization)) });
}
