/*
 * Runs each envelope recorded during the browser tests through the generated converter for its
 * sender, then fails once with all refusals together.
 */
import { generateTypes, loadConvert } from "../../contract/testing/generated_types";
import { readRecordedEnvelopes } from "../../contract/testing/recorded_envelopes";

// After every browser test: quicktype's TypeScript decodes each envelope the tests saw.
export default async function decodeRecordedEnvelopes(): Promise<void> {
  const recorded = readRecordedEnvelopes();
  // With nothing recorded, the types are not generated and the teardown passes.
  if (recorded.length === 0) return;
  const convert = await loadConvert((await generateTypes()).typescript);
  const refused: string[] = [];
  for (const { from, envelope } of recorded) {
    const text = JSON.stringify(envelope);
    try {
      if (from === "module") convert.toModuleEnvelope(text);
      else convert.toHostEnvelope(text);
    } catch (error) {
      // Kept rather than thrown, so the envelopes after a refused one are still decoded; the cuts
      // bound each line's length.
      refused.push(`${from}: ${text.slice(0, 300)} (${(error as Error).message.slice(0, 200)})`);
    }
  }
  if (refused.length > 0) {
    throw new Error(`the generated types refuse recorded envelopes:\n${refused.join("\n")}`);
  }
  console.log(`generated types decoded ${recorded.length} recorded envelopes`);
}
