import { readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020.js";
import { describe, expect, it } from "vitest";
import { CHANNELS, decodeEnvelope, ENVELOPE_TYPES, type Envelope } from "./envelope";

// Envelope is written by hand, once; these checks hold it to the JSON Schema that native
// developers generate their types from, so neither can drift from the other.
const schema = JSON.parse(
  readFileSync(new URL("../../contract/bridge.schema.json", import.meta.url), "utf8"),
) as {
  $defs: Record<string, { properties?: Record<string, { const?: string }>; enum?: string[] }>;
};
// Every envelope shape of the schema, either way (not the kind any later one decodes as).
const shapes = Object.values(schema.$defs).filter(
  (shape) => shape.properties?.type?.const !== undefined,
);

/** Every field of Envelope; `satisfies` fails to compile when one is added or removed. */
const ENVELOPE_FIELDS = {
  channel: true,
  type: true,
  id: true,
  method: true,
  arguments: true,
  message: true,
  result: true,
  reply: true,
  error: true,
  reason: true,
} as const satisfies Record<keyof Envelope, true>;

const ajv = new Ajv2020({ strict: true });
const validEnvelope = ajv.compile(schema);

describe("the Envelope declaration and the bridge's JSON Schema", () => {
  // startFailed is the module's alone, sent before the bridge takes anything in.
  it("name the same channels, types and fields", () => {
    expect(schema.$defs.channel?.enum).toEqual([...CHANNELS]);
    const types = new Set(shapes.map((shape) => shape.properties?.type?.const));
    expect([...types].sort()).toEqual([...new Set([...ENVELOPE_TYPES, "startFailed"])].sort());
    const fields = new Set(shapes.flatMap((shape) => Object.keys(shape.properties ?? {})));
    expect([...fields].sort()).toEqual(
      [...new Set([...Object.keys(ENVELOPE_FIELDS), "reason"])].sort(),
    );
  });

  // What the schema allows, the module takes; what the module refuses, the schema refuses.
  it.each<[string, unknown, boolean]>([
    [
      "a route switch",
      { channel: "guide_page", type: "call", id: 7, method: "login", arguments: null },
      true,
    ],
    [
      "a call without arguments",
      { channel: "guide_page", type: "call", id: 0, method: "record" },
      true,
    ],
    ["a result", { channel: "guide_page", type: "result", id: 7, result: null }, true],
    [
      "an error",
      { channel: "guide_page", type: "error", id: 4, error: "handler failed: TypeError" },
      true,
    ],
    [
      "host parameters",
      { channel: "messageChannel", type: "message", id: 8, message: '{"childId":"1"}' },
      true,
    ],
    [
      "a tracking event",
      {
        channel: "messageChannel",
        type: "message",
        id: 3,
        message: { trackingMethod: "App_Guide_HasPhone_PageShow" },
      },
      true,
    ],
    ["a reply", { channel: "messageChannel", type: "reply", id: 8, reply: null }, true],
    ["ready", { channel: "lifecycle", type: "ready", id: 0 }, true],
    ["an unknown channel", { channel: "other", type: "call", id: 1, method: "x" }, false],
    ["an unknown type", { channel: "guide_page", type: "ping", id: 1 }, false],
    ["a negative id", { channel: "guide_page", type: "result", id: -1, result: null }, false],
    ["a fractional id", { channel: "guide_page", type: "result", id: 1.5, result: null }, false],
    [
      "an id past 2^53",
      { channel: "guide_page", type: "result", id: 2 ** 53, result: null },
      false,
    ],
    ["a text id", { channel: "guide_page", type: "result", id: "1", result: null }, false],
    ["a call without a method", { channel: "guide_page", type: "call", id: 1 }, false],
    [
      "a call with a numeric method",
      { channel: "guide_page", type: "call", id: 1, method: 3 },
      false,
    ],
    ["an array", [], false],
  ])("%s", (_, value, valid) => {
    expect(validEnvelope(value)).toBe(valid);
    if (valid) expect(decodeEnvelope(value)).toEqual({ ok: true, envelope: value });
    else expect(decodeEnvelope(value).ok).toBe(false);
  });
});
