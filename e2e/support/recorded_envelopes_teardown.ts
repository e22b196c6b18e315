/*
 * Runs the envelopes recorded during the browser tests through decoders generated from the bridge
 * schema, in TypeScript and in Java. Each envelope has to pass both. Refusals are collected rather
 * than thrown at once, so a single error at the end lists them all, and an envelope both languages
 * refuse appears twice.
 */
import { BRIDGE_SCHEMA_TEXT } from "../../contract/testing/bridge_schema";
import { generateAllTypes, loadConvert } from "../../contract/testing/generated_types";
import { decodeWithJava } from "../../contract/testing/java_decoder";
import { readRecordedEnvelopes } from "../../contract/testing/recorded_envelopes";

// After every browser test: the generated TypeScript and Java decode each envelope the tests saw.
export default async function decodeRecordedEnvelopes(): Promise<void> {
  const recorded = readRecordedEnvelopes();
  if (recorded.length === 0) return;
  const convert = await loadConvert((await generateAllTypes(BRIDGE_SCHEMA_TEXT)).typescript);
  const java = await decodeWithJava(BRIDGE_SCHEMA_TEXT, recorded);
  const refused: string[] = [];
  recorded.forEach(({ from, envelope }, index) => {
    const text = JSON.stringify(envelope);
    try {
      if (from === "module") convert.toModuleEnvelope(text);
      else convert.toHostEnvelope(text);
    } catch (error) {
      refused.push(
        `TypeScript, ${from}: ${text.slice(0, 300)} (${(error as Error).message.slice(0, 200)})`,
      );
    }
    // Answers pair with envelopes by position, so the Java results must keep the recorded order.
    // An ignored envelope or a missing answer counts as refused.
    const decoded = java[index];
    if (decoded?.decoded === undefined) {
      refused.push(
        `Java, ${from}: ${text.slice(0, 300)} (${decoded?.refused ?? decoded?.ignored ?? "no answer"})`,
      );
    }
  });
  if (refused.length > 0) {
    throw new Error(`the generated types refuse recorded envelopes:\n${refused.join("\n")}`);
  }
  console.log(`generated TypeScript and Java decoded ${recorded.length} recorded envelopes`);
}
