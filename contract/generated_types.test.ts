/*
 * Generates the types for each language once in beforeAll, then tests them: the TypeScript and
 * Java decoders are run, while the Swift and Kotlin sources are searched with patterns. The same
 * envelopes, written here by hand or recorded by browser runs, go through both running decoders,
 * and the Java answers are matched to them by index. A second Java run takes the envelopes of a
 * later minor version. The tests only read the shared variables that beforeAll fills.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Language } from "./generate_types";
import { BRIDGE_SCHEMA_TEXT, bridgeSchema } from "./testing/bridge_schema";
import {
  type GeneratedConvert,
  generateAllTypes,
  loadConvert,
  typeScriptErrors,
} from "./testing/generated_types";
import { decodeWithJava, type JavaDecoded } from "./testing/java_decoder";
import { LATER_MINOR_ENVELOPES } from "./testing/later_minor_envelopes";
import { type RecordedEnvelope, readRecordedEnvelopes } from "./testing/recorded_envelopes";

// What a native developer gets from `npm run types`: types that decode what the module sends,
// in TypeScript and, compiled with Jackson, in Java; Swift and Kotlin are read as text.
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

/**
 * This is JSON text, since a host's message carries its parameters as a string. Inside an envelope
 * it is thus encoded twice: decoding the envelope yields this text, which toHostParameters then
 * decodes.
 */
const hostParameters = JSON.stringify({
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
/**
 * The first entry also serves below as a call that toModuleEnvelope must refuse, so it has to stay
 * first. Arguments appear once as null and once left out.
 */
const fromHost = [
  { channel: "guide_page", type: "call", id: 7, method: "login", arguments: null },
  { channel: "guide_page", type: "call", id: 8, method: "record" },
  { channel: "messageChannel", type: "message", id: 9, message: hostParameters },
  { channel: "messageChannel", type: "reply", id: 3, reply: null },
];

/** The members a decoder keeps, whether it writes an absent null member back or not. */
function withoutNulls(value: unknown): unknown {
  // Only top-level nulls go, and both sides of a comparison pass through here: an envelope with id
  // 7 and result null equals one with id 7 and no result.
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(([, member]) => member !== null),
  );
}

let outputs: Record<Language, string>;
let convert: GeneratedConvert;
let everyEnvelope: RecordedEnvelope[];
let java: JavaDecoded[];
let javaLater: JavaDecoded[];

// Each decodeWithJava call generates, compiles and starts Java anew, hence the long time limit.
beforeAll(async () => {
  outputs = await generateAllTypes(BRIDGE_SCHEMA_TEXT);
  convert = await loadConvert(outputs.typescript);
  everyEnvelope = [
    ...fromModule.map((envelope) => ({ from: "module" as const, envelope })),
    ...fromHost.map((envelope) => ({ from: "host" as const, envelope })),
    ...readRecordedEnvelopes(),
  ];
  // The order of everyEnvelope must not change after this call, since java[index] is read as the
  // answer to everyEnvelope[index].
  java = await decodeWithJava(BRIDGE_SCHEMA_TEXT, everyEnvelope);
  javaLater = await decodeWithJava(
    BRIDGE_SCHEMA_TEXT,
    LATER_MINOR_ENVELOPES.map(({ envelope }) => ({ from: "module", envelope })),
  );
}, 60_000);

describe("types generated from the bridge's JSON Schema", () => {
  it("compile as TypeScript under strict rules", () => {
    expect(typeScriptErrors(outputs.typescript)).toEqual([]);
  });

  it("decode every envelope of each kind, and every one the browser tests recorded, in TypeScript", () => {
    for (const { from, envelope } of everyEnvelope) {
      const text = JSON.stringify(envelope);
      if (from === "module") {
        expect(convert.toEnvelopeKind(text)).toMatchObject({ type: expect.any(String) });
        expect(convert.toModuleEnvelope(text)).toEqual(envelope);
      } else {
        expect(convert.toHostEnvelope(text)).toEqual(envelope);
      }
    }
    expect(convert.toHostParameters(hostParameters)).toEqual(JSON.parse(hostParameters));
  });

  it("decode and write back every envelope of each kind, and every one recorded, in Java", () => {
    // One lost line of Java output would pair every later envelope with the wrong answer, so the
    // count is checked first.
    expect(java).toHaveLength(everyEnvelope.length);
    everyEnvelope.forEach(({ from, envelope }, index) => {
      const decoded = java[index] as JavaDecoded;
      expect(decoded.refused, JSON.stringify(envelope)).toBeUndefined();
      expect(withoutNulls(decoded.decoded)).toEqual(withoutNulls(envelope));
      const message = (envelope as { message?: unknown }).message;
      if (from === "host" && typeof message === "string") {
        let parameters: unknown;
        // The TypeScript decoder sets the expectation: for text it takes, Java must give the same
        // parameters; where it throws, Java must report none.
        try {
          parameters = convert.toHostParameters(message);
        } catch {
          parameters = undefined; // another text, which the module only logs
        }
        expect(decoded.hostParameters).toEqual(parameters);
      }
    });
  });

  it.each(LATER_MINOR_ENVELOPES)(
    "read $name, as a later minor version may send it",
    ({ envelope, kindKnown, knownName }) => {
      const text = JSON.stringify(envelope);
      // TypeScript: the kind first, the envelope itself only when the kind is known.
      expect(convert.toEnvelopeKind(text)).toMatchObject({ type: envelope.type });
      if (kindKnown) expect(() => convert.toModuleEnvelope(text)).not.toThrow();
      // Java, as Decode.java does it.
      const decoded =
        javaLater[LATER_MINOR_ENVELOPES.findIndex((later) => later.envelope === envelope)];
      expect(decoded?.refused).toBeUndefined();
      if (kindKnown) {
        expect(decoded?.decoded).toMatchObject({ channel: envelope.channel, type: envelope.type });
        // Rows that are not tracking events leave knownName undefined, so Java must leave it out
        // as well.
        expect(decoded?.knownName).toBe(knownName);
      } else {
        // An unknown kind is reported rather than refused: type suspended on channel lifecycle
        // gives "lifecycle/suspended".
        expect(decoded?.ignored).toBe(`${envelope.channel}/${envelope.type}`);
      }
    },
  );

  it.each<[string, keyof GeneratedConvert, unknown]>([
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

  it("in Swift, decode each union by its own init(from:), and type every member", () => {
    const swift = outputs.swift;
    // Takes each top-level enum declared as Codable alone, up to the first closing brace in column
    // one, and keeps those with a case that carries a value. An enum of plain names has no case
    // followed by a parenthesis and drops out.
    const unions = [...swift.matchAll(/^enum (\w+): Codable \{\n((?: {4}.*\n|\n)*?)\}/gm)].filter(
      (match) => /^ {4}case \w+\(/m.test(match[2] as string),
    );
    expect(unions.map((match) => match[1]).sort()).toEqual([
      "HostEnvelope",
      "Message",
      "ModuleEnvelope",
    ]);
    for (const union of unions) expect(union[2]).toContain("init(from decoder: Decoder) throws");
    // JSONAny is accepted only for member names that some definition types as null; the pattern
    // also finds the optional JSONAny?.
    const untyped = [...swift.matchAll(/\b(?:let|var) (\w+): JSONAny\b/g)].map((match) => match[1]);
    expect(untyped.filter((name) => !alwaysNull.has(name as string))).toEqual([]);
    expect(swift).toMatch(/\blet id: Int\b/);
    // Each mention of JSONAny left in the source has to be optional.
    expect(swift).not.toMatch(/\bJSONAny\b(?!\?)/);
    // Names of Swift's own would shadow them in the app.
    expect(swift).not.toMatch(/^(?:struct|enum) (?:Error|Result)\b/m);
  });

  it("in Kotlin, give each sealed class its own serializer, and type every member", () => {
    const kotlin = outputs.kotlin;
    const sealed = [...kotlin.matchAll(/^sealed class (\w+)/gm)].map((match) => match[1] as string);
    expect(sealed.sort()).toEqual(["HostEnvelope", "ModuleEnvelope"]);
    for (const name of sealed) {
      // The annotation has to stand on the line directly above its class, because the expected
      // text spans both.
      expect(kotlin).toContain(
        `@Serializable(with = ${name}.Serializer::class)\nsealed class ${name}`,
      );
      expect(kotlin).toContain(`object Serializer : KSerializer<${name}>`);
    }
    // kotlinx has no union of a text and an object: a message stays a JsonElement to read.
    const untyped = [...kotlin.matchAll(/\bval (\w+): JsonElement\b/g)].map((match) => match[1]);
    // Exactly one such member may remain once the always-null names are removed; a second one,
    // even another message, fails.
    expect(untyped.filter((name) => !alwaysNull.has(name as string))).toEqual(["message"]);
    expect(kotlin).toMatch(/\bval id: Long\b/);
    expect(kotlin).not.toMatch(/^(?:data class|enum class) (?:Error|Result)\b/m);
  });
});
