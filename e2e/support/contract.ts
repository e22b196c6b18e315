import { readFileSync } from "node:fs";
import { Ajv2020, type ValidateFunction } from "ajv/dist/2020.js";

/** The bridge's JSON Schema, as a native developer gets it. */
const BRIDGE_SCHEMA = JSON.parse(
  readFileSync(new URL("../../contract/bridge.schema.json", import.meta.url), "utf8"),
) as { $id: string };

const ajv = new Ajv2020({ allErrors: true, strict: true });
ajv.addSchema(BRIDGE_SCHEMA);

const validators = new Map<string, ValidateFunction>();
function validator(definition: string): ValidateFunction {
  let validate = validators.get(definition);
  if (validate === undefined) {
    validate = ajv.getSchema(`${BRIDGE_SCHEMA.$id}#/$defs/${definition}`);
    if (validate === undefined) throw new Error(`the schema has no definition ${definition}`);
    validators.set(definition, validate);
  }
  return validate;
}

/** What is wrong with `value` as the schema's `definition` (null: nothing). */
function contractProblems(definition: string, value: unknown): string | null {
  const validate = validator(definition);
  if (validate(value)) return null;
  return ajv.errorsText(validate.errors, { dataVar: definition });
}

function check(definition: string, value: unknown): void {
  const problems = contractProblems(definition, value);
  if (problems !== null) {
    throw new Error(`not a valid ${definition}: ${problems}\n${JSON.stringify(value)}`);
  }
}

/** Throws unless the module's envelope is what the contract says, its messages included. */
export function checkModuleEnvelope(envelope: unknown): void {
  check("envelope", envelope);
  const { channel, type, message } = envelope as {
    channel: string;
    type: string;
    message?: unknown;
  };
  if (channel === "messageChannel" && type === "message") check("moduleMessage", message);
}

/** Throws unless the host's envelope is what the contract says; host parameters in full. */
export function checkHostEnvelope(envelope: unknown, isHostParameters = false): void {
  check("envelope", envelope);
  if (!isHostParameters) return;
  check("hostParametersMessage", envelope);
  check("hostParameters", JSON.parse((envelope as { message: string }).message));
}
