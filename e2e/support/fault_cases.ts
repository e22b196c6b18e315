import type { Fault } from "../../dev/api/server";

/** The faults every endpoint is put through: odd statuses, broken bodies, a broken connection. */
export const FAULT_CASES: ReadonlyArray<readonly [string, Fault]> = [
  ["201", { status: 201 }],
  ["204", { status: 204 }],
  ["a redirect loop", { redirectLoop: true }],
  ["404", { status: 404 }],
  ["500", { status: 500 }],
  ["an HTML body", { body: "html" }],
  ["malformed JSON", { body: "malformed-json" }],
  ["JSON that is not an object", { body: "json-array" }],
  ["a dropped connection", { drop: true }],
];
