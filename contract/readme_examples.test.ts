import { readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020.js";
import { describe, expect, it } from "vitest";
import { strictBridgeSchema } from "./testing/strict_bridge_schema";

// Integrators copy the documents' envelopes: each one written out whole must be one the module
// sends or takes today, held to the strict form of the schema.
const documents = ["README.md", "docs/embedding.md", "docs/architecture.md"]
  .map((path) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8"))
  .join("\n");
const validEnvelope = new Ajv2020({ strict: true }).compile(strictBridgeSchema() as object);

const examples = [...documents.matchAll(/`(\{"channel":[^`]*\})`/g)]
  .map((match) => match[1] as string)
  .filter((text) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false; // elided with "…" on purpose
    }
  });

describe("the envelopes of the README and the docs", () => {
  it("are there to check", () => {
    expect(examples.length).toBeGreaterThan(5);
  });

  it.each(examples)("%s is valid", (text) => {
    expect(validEnvelope(JSON.parse(text)), JSON.stringify(validEnvelope.errors)).toBe(true);
  });
});
