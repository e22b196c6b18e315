import { Ajv2020, type ValidateFunction } from "ajv/dist/2020.js";
import { recordEnvelope } from "../../contract/testing/recorded_envelopes";
import { strictBridgeSchema } from "../../contract/testing/strict_bridge_schema";

/** The bridge's JSON Schema, held strict: the module and the test hosts send nothing more. */
const BRIDGE_SCHEMA = strictBridgeSchema() as { $id: string };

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
  check("moduleEnvelope", envelope);
  recordEnvelope("module", envelope);
}

/**
 * The module ignores a call's arguments and only logs a host message that is not text, and
 * tests send such values on purpose; the contract asks hosts for null and text there.
 */
function withToleratedMembers(envelope: unknown): { envelope: unknown; asSent: boolean } {
  const fields = envelope as Record<string, unknown>;
  if (fields.type === "call" && fields.arguments !== undefined && fields.arguments !== null) {
    return { envelope: { ...fields, arguments: null }, asSent: false };
  }
  if (fields.type === "message" && typeof fields.message !== "string") {
    return { envelope: { ...fields, message: JSON.stringify(fields.message) }, asSent: false };
  }
  return { envelope, asSent: true };
}

/** Throws unless the host's envelope is what the contract says; host parameters in full. */
export function checkHostEnvelope(envelope: unknown, isHostParameters = false): void {
  if (isHostParameters) {
    check("hostParametersMessage", envelope);
    check("hostParameters", JSON.parse((envelope as { message: string }).message));
    recordEnvelope("host", envelope);
    return;
  }
  const tolerated = withToleratedMembers(envelope);
  check("hostEnvelope", tolerated.envelope);
  if (tolerated.asSent) recordEnvelope("host", envelope);
}
