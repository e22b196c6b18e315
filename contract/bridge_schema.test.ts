import { Ajv2020 } from "ajv/dist/2020.js";
import { describe, expect, it } from "vitest";
import { apiBaseProblem } from "../src/http/api_base_setting";
import { GuideCommand, GuideEvent } from "../src/pages/guide_pages/guide_tracking";
import { bridgeSchema } from "./testing/bridge_schema";
import { LATER_MINOR_ENVELOPES } from "./testing/later_minor_envelopes";
import { strictBridgeSchema } from "./testing/strict_bridge_schema";

// The schema is written by hand; these hold its lists and its host pattern to the module's code.
const schema = bridgeSchema as {
  $id: string;
  description: string;
  $defs: Record<string, { enum?: string[]; properties?: Record<string, { pattern?: string }> }>;
};
/**
 * The optional chain may end in undefined, and a RegExp made from that matches every text; the
 * rows below that expect a refusal would then fail.
 */
const hostPattern = new RegExp(
  schema.$defs.hostParameters?.properties?.host?.pattern as string,
  "u",
);

describe("the bridge's JSON Schema", () => {
  it("lists the guide's tracking events and commands", () => {
    // toEqual compares arrays in order, so the schema has to list the values in the same order as
    // the module's object, here and for the commands.
    expect(schema.$defs.trackingMethod?.enum).toEqual(Object.values(GuideEvent));
    expect(schema.$defs.guideCommand?.enum).toEqual(Object.values(GuideCommand));
  });

  it("names its contract version in $id and in its description", () => {
    const version = schema.$id.match(/\/contract\/(\d+\.\d+\.\d+)\//)?.[1];
    expect(version).toBeDefined();
    expect(schema.description).toContain(`contract ${version}`);
  });

  // The pattern may refuse a spelling the module would rewrite and take ("127.1"), never the
  // other way round: a host that checks against it sends nothing the module refuses.
  it.each<[string, boolean]>([
    ["https://api.brindlefox.example/brindleFox/", true],
    ["https://api.brindlefox.example:8443/brindleFox/", true],
    ["https://api.brindlefox.example/", true],
    ["http://127.0.0.1:8787/brindleFox/", true],
    ["http://localhost:8787/brindleFox/", true],
    ["http://[::1]:8787/brindleFox/", true],
    ["http://127.12.0.1/brindleFox/", true],
    ["http://api.brindlefox.example/brindleFox/", false],
    ["http://10.0.2.2:8787/brindleFox/", false],
    ["http://localhost.evil.example/brindleFox/", false],
    ["https://api.brindlefox.example/brindleFox", false],
    ["https://user:pw@api.brindlefox.example/brindleFox/", false],
    ["https://api.brindlefox.example/brindleFox/?a=1/", false],
    ["https://api.brindlefox.example/brindle#Fox/", false],
    ["https://api.brindlefox.example/brindle Fox/", false],
    ["https://api.brindlefox.example/brindle\\Fox/", false],
    ["https://api.brindlefox.example/brindle\tFox/", false],
    ["ftp://api.brindlefox.example/brindleFox/", false],
    ["//api.brindlefox.example/brindleFox/", false],
    ["", false],
  ])("host %j matches: %s, as the module takes it", (host, accepted) => {
    expect(hostPattern.test(host)).toBe(accepted);
    // apiBaseProblem answers null for a host it accepts. One expected value serves both checks, so
    // a spelling that only the module takes cannot stand in this table.
    expect(apiBaseProblem(host) === null).toBe(accepted);
  });
});

describe("the schema hosts read and the one the module is held to", () => {
  const definition = (source: unknown, name: string) => {
    const ajv = new Ajv2020({ strict: true });
    ajv.addSchema(source as object);
    return ajv.getSchema(`${schema.$id}#/$defs/${name}`) as (value: unknown) => boolean;
  };
  const tolerantKind = definition(bridgeSchema, "envelopeKind");
  const tolerant = definition(bridgeSchema, "moduleEnvelope");
  const strict = definition(strictBridgeSchema(), "moduleEnvelope");

  // A host decodes the kind of anything a later minor version sends, and the envelope of a
  // kind it knows with what was added; the module itself sends none of it.
  it.each(LATER_MINOR_ENVELOPES)("$name", ({ envelope, kindKnown }) => {
    expect(tolerantKind(envelope)).toBe(true);
    expect(tolerant(envelope)).toBe(kindKnown);
    expect(strict(envelope)).toBe(false);
  });
});
