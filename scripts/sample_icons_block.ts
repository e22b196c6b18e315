/**
 * Build step: the sample icons leave the module's script for a data block of index.html. They
 * are PNG images as Base64 texts, which the script's gzip cannot pack (they are packed
 * already), and the page holds the same five texts in the built first screen, beside which
 * they cost almost nothing. The module's copy of `sample_icons.ts` reads them from the block
 * (`page_sample_icons.ts`).
 */

import { resolve } from "node:path";
import { parse } from "acorn";
import type { Plugin } from "vite";

const SAMPLE_ICONS = "src/pages/using_record_page/records/sample_icons.ts";
const READER = "src/pages/using_record_page/records/page_sample_icons.ts";

interface Node {
  type: string;
  [member: string]: unknown;
}

/** The file's `export const NAME = "text";` constants, a name → its text; anything else but an import fails. */
export function iconTexts(code: string): Map<string, string> {
  const program = parse(code, { ecmaVersion: "latest", sourceType: "module" }) as unknown as {
    body: Node[];
  };
  const texts = new Map<string, string>();
  for (const node of program.body) {
    // The build's JSX setting adds its import to every file; nothing here uses it.
    if (node.type === "ImportDeclaration") continue;
    const declaration = node.declaration as Node | null | undefined;
    const declarators = (declaration?.declarations ?? []) as Node[];
    const [declarator] = declarators;
    const id = declarator?.id as Node | undefined;
    const init = declarator?.init as Node | undefined;
    if (
      node.type !== "ExportNamedDeclaration" ||
      declaration?.kind !== "const" ||
      declarators.length !== 1 ||
      id?.type !== "Identifier" ||
      init?.type !== "Literal" ||
      typeof init.value !== "string"
    ) {
      throw new Error(`${SAMPLE_ICONS} holds more than text constants: cannot move them`);
    }
    texts.set(id.name as string, init.value);
  }
  return texts;
}

/** The module's copy of the file: each constant read from the page's block. */
export function readingCopy(names: readonly string[], reader: string): string {
  return `import { pageSampleIcons } from ${JSON.stringify(reader)};
const icons = pageSampleIcons(${JSON.stringify(names)});
export const ${names.map((name) => `${name} = icons.${name}`).join(", ")};
`;
}

/** The step, and the block's JSON text for index.html once the module's build has read them. */
export function sampleIconsBlock(root: () => string): { plugin: Plugin; blockText(): string } {
  let texts: Map<string, string> | null = null;
  const plugin: Plugin = {
    name: "brindlefox-sample-icons-block",
    apply: "build",
    enforce: "post",
    buildStart() {
      texts = null;
    },
    transform(code, id) {
      if (id !== resolve(root(), SAMPLE_ICONS)) return null;
      texts = iconTexts(code);
      return readingCopy([...texts.keys()], resolve(root(), READER));
    },
  };
  return {
    plugin,
    blockText() {
      if (texts === null) throw new Error(`the build did not read ${SAMPLE_ICONS}`);
      return JSON.stringify(Object.fromEntries(texts));
    },
  };
}
