import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { FetchingJSONSchemaStore, InputData, JSONSchemaInput, quicktype } from "quicktype-core";
import ts from "typescript";
import { BRIDGE_SCHEMA_TEXT } from "./bridge_schema";

/** The top-level types a native developer generates: what they decode, send and put in a text. */
const GENERATED_TYPES = {
  ModuleEnvelope: "moduleEnvelope",
  HostEnvelope: "hostEnvelope",
  HostParameters: "hostParameters",
} as const;

const LANGUAGES = ["typescript", "swift", "kotlin"] as const;
type Language = (typeof LANGUAGES)[number];

// kotlinx is what an Android app decodes JSON with today.
const RENDERER_OPTIONS: Record<Language, Record<string, string>> = {
  typescript: {},
  swift: {},
  kotlin: { framework: "kotlinx" },
};

/** quicktype's output for each language, from the one schema, in one process. */
export async function generateTypes(): Promise<Record<Language, string>> {
  const input = new JSONSchemaInput(new FetchingJSONSchemaStore());
  for (const [name, definition] of Object.entries(GENERATED_TYPES)) {
    await input.addSource({ name, uris: [`#/$defs/${definition}`], schema: BRIDGE_SCHEMA_TEXT });
  }
  const inputData = new InputData();
  inputData.addInput(input);
  const outputs = {} as Record<Language, string>;
  for (const lang of LANGUAGES) {
    const result = await quicktype({ inputData, lang, rendererOptions: RENDERER_OPTIONS[lang] });
    outputs[lang] = result.lines.join("\n");
  }
  return outputs;
}

/** The type errors of a generated TypeScript file, compiled on its own under strict rules. */
export function typeScriptErrors(source: string): string[] {
  const directory = mkdtempSync(join(tmpdir(), "brindlefox-types-"));
  const file = join(directory, "bridge.ts");
  writeFileSync(file, source);
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    lib: ["lib.es2022.d.ts"],
    types: [],
  });
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
}

/** The generated decoders: each throws on JSON text that does not fit its type. */
export interface GeneratedConvert {
  toModuleEnvelope(json: string): unknown;
  toHostEnvelope(json: string): unknown;
  toHostParameters(json: string): unknown;
}

/** Loads the generated TypeScript's Convert, as an app's build would run it. */
export async function loadConvert(source: string): Promise<GeneratedConvert> {
  const javascript = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  const file = join(mkdtempSync(join(tmpdir(), "brindlefox-types-")), "bridge.mjs");
  writeFileSync(file, javascript);
  const loaded = (await import(pathToFileURL(file).href)) as { Convert: GeneratedConvert };
  return loaded.Convert;
}
