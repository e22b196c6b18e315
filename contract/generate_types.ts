import {
  FetchingJSONSchemaStore,
  InputData,
  JSONSchemaInput,
  quicktypeMultiFile,
} from "quicktype-core";

/** The top-level types a native developer generates: what they decode, send and put in a text. */
const GENERATED_TYPES = {
  EnvelopeKind: "envelopeKind",
  ModuleEnvelope: "moduleEnvelope",
  HostEnvelope: "hostEnvelope",
  HostParameters: "hostParameters",
  TrackingMethod: "trackingMethod",
  GuideCommand: "guideCommand",
} as const;

export const LANGUAGES = ["typescript", "swift", "kotlin", "java"] as const;
export type Language = (typeof LANGUAGES)[number];

const PACKAGE = "com.brindlefox.bridge";

// kotlinx is what an Android app decodes JSON with today; the TypeScript decoder reads what a
// later minor version adds, as every host must.
const RENDERER_OPTIONS: Record<Language, Record<string, string | boolean>> = {
  typescript: { "runtime-typecheck-ignore-unknown-properties": true },
  swift: {},
  kotlin: { framework: "kotlinx", package: PACKAGE },
  java: { package: PACKAGE },
};

// One file for the languages whose generated code is one file; Java has a file per class.
const FILE_NAMES: Record<Exclude<Language, "java">, string> = {
  typescript: "bridge.ts",
  swift: "Bridge.swift",
  kotlin: "Bridge.kt",
};

/** quicktype's output for one language from the given schema text: file name → source. */
export async function generateTypes(
  lang: Language,
  schemaText: string,
): Promise<Map<string, string>> {
  const input = new JSONSchemaInput(new FetchingJSONSchemaStore());
  for (const [name, definition] of Object.entries(GENERATED_TYPES)) {
    await input.addSource({ name, uris: [`#/$defs/${definition}`], schema: schemaText });
  }
  const inputData = new InputData();
  inputData.addInput(input);
  const files = await quicktypeMultiFile({
    inputData,
    lang,
    rendererOptions: RENDERER_OPTIONS[lang],
    outputFilename: lang === "java" ? "Converter.java" : FILE_NAMES[lang],
  });
  return new Map([...files].map(([name, result]) => [name, result.lines.join("\n")]));
}
