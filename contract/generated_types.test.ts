/*
 * Generates types from the bridge's schema and tests them from two sides. The TypeScript output is
 * compiled and loaded, and its decoders must return valid envelopes unchanged and throw on invalid
 * ones. The Swift and Kotlin outputs are only searched as text, for members left untyped and for
 * ids that are not integers. The generated output and the loaded decoders are made once and shared
 * by all the tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { bridgeSchema } from "./testing/bridge_schema";
import {
  type GeneratedConvert,
  generateTypes,
  loadConvert,
  typeScriptErrors,
} from "./testing/generated_types";
import { readRecordedEnvelopes } from "./testing/recorded_envelopes";

// What a native developer gets from quicktype: types that decode what the module really sends.
const schema = bridgeSchema as {
  $defs: Record<string, { properties?: Record<string, { type?: string }> }>;
};

// Members that are always null: Swift has JSONNull for them, kotlinx only JsonElement?.
const alwaysNull = new Set(
  Object.values(schema.$defs).flatMap((shape) =>
    Object.entries(shape.properties ?? {})
      .filter(([, member]) => member.type === "null")
      .map(([name]) => name),
  ),
);

let outputs: Awaited<ReturnType<typeof generateTypes>>;
let convert: GeneratedConvert;

// The decoders are loaded from the generated TypeScript, so generation has to finish first. The
// hook has 30 seconds of its own, beyond Vitest's default limit.
beforeAll(async () => {
  outputs = await generateTypes();
  convert = await loadConvert(outputs.typescript);
}, 30_000);

/**
 * Host parameters travel as JSON text inside a message envelope, so this stays a string:
 * toHostEnvelope sees it as the message, and toHostParameters decodes the text itself.
 */
const token = JSON.stringify({
  childName: "小明",
  childId: "child-1",
  authorization: "token",
  host: "https://api.brindlefox.example/brindleFox/",
});

const fromModule = [
  { channel: "lifecycle", type: "ready", id: 0 },
  { channel: "lifecycle", type: "startFailed", id: 0, reason: "TypeError: x is undefined" },
  {
    channel: "messageChannel",
    type: "message",
    id: 3,
    message: { trackingMethod: "App_Guide_HasPhone_PageShow" },
  },
  { channel: "messageChannel", type: "message", id: 4, message: "go_download" },
  { channel: "guide_page", type: "result", id: 7, result: null },
  { channel: "guide_page", type: "error", id: 8, error: "handler failed: TypeError" },
  { channel: "messageChannel", type: "reply", id: 9, reply: null },
];
const fromHost = [
  { channel: "guide_page", type: "call", id: 7, method: "login", arguments: null },
  { channel: "guide_page", type: "call", id: 8, method: "record" },
  { channel: "messageChannel", type: "message", id: 9, message: token },
  { channel: "messageChannel", type: "reply", id: 3, reply: null },
];

describe("types generated from the bridge's JSON Schema", () => {
  it("compile as TypeScript under strict rules", () => {
    expect(typeScriptErrors(outputs.typescript)).toEqual([]);
  });

  it("decode every envelope of each kind, and every one the browser tests recorded", () => {
    const recorded = readRecordedEnvelopes();
    // Each direction has its own decoder, so the recorded envelopes are split by sender before
    // they join the samples.
    const modules = [
      ...fromModule,
      ...recorded.filter((r) => r.from === "module").map((r) => r.envelope),
    ];
    const hosts = [
      ...fromHost,
      ...recorded.filter((r) => r.from === "host").map((r) => r.envelope),
    ];
    for (const envelope of modules)
      expect(convert.toModuleEnvelope(JSON.stringify(envelope))).toEqual(envelope);
    for (const envelope of hosts)
      expect(convert.toHostEnvelope(JSON.stringify(envelope))).toEqual(envelope);
    expect(convert.toHostParameters(token)).toEqual(JSON.parse(token));
  });

  // These values are close to valid ones, such as the id "0" where a ready envelope carries 0. The
  // login call is one that toHostEnvelope accepts above; toModuleEnvelope must refuse it, because
  // the direction is part of the contract.
  it.each<[string, keyof GeneratedConvert, unknown]>([
    [
      "an unknown tracking event",
      "toModuleEnvelope",
      {
        channel: "messageChannel",
        type: "message",
        id: 1,
        message: { trackingMethod: "App_Guide_Other" },
      },
    ],
    [
      "an unknown command",
      "toModuleEnvelope",
      { channel: "messageChannel", type: "message", id: 1, message: "go_home" },
    ],
    ["a text id", "toModuleEnvelope", { channel: "lifecycle", type: "ready", id: "0" }],
    ["a host's call sent as the module's", "toModuleEnvelope", fromHost[0]],
    [
      "a host message that is an object",
      "toHostEnvelope",
      { channel: "messageChannel", type: "message", id: 1, message: { childId: "1" } },
    ],
    [
      "host parameters without a host",
      "toHostParameters",
      { childName: "", childId: "", authorization: "" },
    ],
  ])("refuse %s", (_, decoder, value) => {
    expect(() => convert[decoder](JSON.stringify(value))).toThrow();
  });

  it.each([
    ["swift", /\b(?:let|var) (\w+): JSONAny\b/g, /\blet id: Int\b/],
    ["kotlin", /\bval (\w+): JsonElement\b/g, /\bval id: Long\b/],
  ] as const)(
    "in %s, type every member we define and make ids integers",
    (lang, anyMember, integerId) => {
      // Collects the names of members typed as anything at all: `val x: JsonElement?` yields "x".
      // matchAll needs the g flag on these patterns and throws without it.
      const untyped = [...outputs[lang].matchAll(anyMember)].map((match) => match[1]);
      // Names that the schema types as null are allowed, since neither language has a closer type
      // for them; any other name left here is a member that lost its type.
      expect(untyped.filter((name) => !alwaysNull.has(name as string))).toEqual([]);
      expect(outputs[lang]).toMatch(integerId);
      expect(outputs[lang]).not.toMatch(/\b(?:enum|sealed class) ID\b/);
      // The lookahead lets `JsonElement?` through, the form an always-null member takes in Kotlin,
      // and refuses the type without the question mark.
      expect(outputs[lang]).not.toMatch(/\b(?:JSONAny|JsonElement)\b(?!\?)/);
    },
  );
});
