import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { generateTypes, LANGUAGES, type Language } from "../generate_types";

/** Each language's generated source, one text (Java's files one after another). */
export async function generateAllTypes(schemaText: string): Promise<Record<Language, string>> {
  const outputs = {} as Record<Language, string>;
  for (const lang of LANGUAGES) {
    outputs[lang] = [...(await generateTypes(lang, schemaText)).values()].join("\n");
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
  toEnvelopeKind(json: string): { channel: string; type: string; id: number };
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
