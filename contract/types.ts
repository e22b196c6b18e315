/*
 * Reads the language from the command line, generates its types from the schema beside this
 * script, and prints them or writes them to a folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { generateTypes, LANGUAGES, type Language } from "./generate_types";

// npm run types -- --lang swift|kotlin|java|typescript [--out DIR]
const { values } = parseArgs({
  options: { lang: { type: "string" }, out: { type: "string" } },
  strict: true,
});
const lang = values.lang as Language | undefined;
// The cast above proves nothing; this check does, and exits with 2 before the schema is read or
// anything is written.
if (lang === undefined || !LANGUAGES.includes(lang)) {
  console.error(`usage: npm run types -- --lang ${LANGUAGES.join("|")} [--out DIR]`);
  process.exit(2);
}
const schemaText = readFileSync(new URL("bridge.schema.json", import.meta.url), "utf8");
const files = await generateTypes(lang, schemaText);
if (values.out === undefined) {
  for (const [name, source] of files) {
    // Names mark where each file starts, which a single file does not need.
    if (files.size > 1) process.stdout.write(`// ${name}\n`);
    process.stdout.write(`${source}\n`);
  }
} else {
  mkdirSync(values.out, { recursive: true });
  for (const [name, source] of files) writeFileSync(join(values.out, name), `${source}\n`);
  console.log(`wrote ${[...files.keys()].join(", ")} to ${values.out}`);
}
