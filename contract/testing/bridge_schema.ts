import { readFileSync } from "node:fs";

/** The bridge's JSON Schema as it is shipped: its text, for tools that take a text. */
export const BRIDGE_SCHEMA_TEXT = readFileSync(
  new URL("../bridge.schema.json", import.meta.url),
  "utf8",
);

/** The same schema parsed; each reader states the parts it uses. */
export const bridgeSchema: unknown = JSON.parse(BRIDGE_SCHEMA_TEXT);
