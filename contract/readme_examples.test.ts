import { readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020.js";
import { describe, expect, it } from "vitest";
import { bridgeSchema } from "./testing/bridge_schema";

// Integrators copy the README's envelopes: each one written out whole must be a valid envelope.
const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
const validEnvelope = new Ajv2020({ strict: true }).compile(bridgeSchema as object);

const examples = [...readme.matchAll(/`(\{"channel":[^`]*\})`/g)]
  .map((match) => match[1] as string)
  .filter((text) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false; // elided with "…" on purpose
    }
  });

describe("the README's envelopes", () => {
  it("are there to check", () => {
    expect(examples.length).toBeGreaterThan(5);
  });

  it.each(examples)("%s is valid", (text) => {
    expect(validEnvelope(JSON.parse(text)), JSON.stringify(validEnvelope.errors)).toBe(true);
  });
});
