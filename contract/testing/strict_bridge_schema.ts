import { bridgeSchema } from "./bridge_schema";

type Schema = { $defs: Record<string, unknown> };

/**
 * The bridge's schema as the module's own envelopes are held to it: hosts read additions as
 * ignorable, but the module sends only what this version lists, no member and no name more.
 */
export function strictBridgeSchema(schema: unknown = bridgeSchema): unknown {
  const strict = structuredClone(schema) as Schema;
  for (const [name, definition] of Object.entries(strict.$defs)) {
    const shape = definition as { type?: string; properties?: object };
    if (shape.type === "object" && shape.properties !== undefined) {
      strict.$defs[name] = { ...shape, additionalProperties: false };
    }
  }
  strict.$defs.laterName = false;
  return strict;
}
