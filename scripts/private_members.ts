/**
 * The names the minifier may shorten as properties: our own classes' members whose name starts
 * with one underscore and a letter. Nothing outside a class of ours reads them, so no JSON key,
 * DOM or Preact property is among them; a name that also appears as a string or an object key
 * in our code, or as a property in Preact's, is left alone.
 */

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";

const PRIVATE = /^_[a-zA-Z]/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() &&
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !entry.parentPath.split(/[\\/]/).includes("testing"),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Each class member's name of the file, and each name it writes as a text or an object key. */
function namesOf(file: string, text: string, members: Set<string>, elsewhere: Set<string>): void {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const visit = (node: ts.Node): void => {
    if (ts.isClassLike(node)) {
      for (const member of node.members) {
        if (member.name !== undefined && ts.isIdentifier(member.name))
          members.add(member.name.text);
        if (ts.isConstructorDeclaration(member)) {
          for (const parameter of member.parameters) {
            if (ts.isIdentifier(parameter.name) && ts.getModifiers(parameter)?.length)
              members.add(parameter.name.text);
          }
        }
      }
    }
    if (ts.isStringLiteralLike(node)) elsewhere.add(node.text);
    if (ts.isObjectLiteralExpression(node)) {
      for (const property of node.properties) {
        if (property.name !== undefined && !ts.isComputedPropertyName(property.name))
          elsewhere.add(property.name.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** Of `sources` (a file name → its text), the members to rename; `bundled`: the other code. */
export function privateMemberNames(
  sources: ReadonlyMap<string, string>,
  bundled: string,
): string[] {
  const members = new Set<string>();
  const elsewhere = new Set<string>();
  for (const [file, text] of sources) namesOf(file, text, members, elsewhere);
  return [...members]
    .filter((name) => PRIVATE.test(name) && !elsewhere.has(name) && !bundled.includes(`.${name}`))
    .sort();
}

/**
 * Short names the minifier must not give out: a member called `at` reads as the newer
 * `Array.prototype.at` to the engine floor's check of the built script.
 */
const NOT_GIVEN = ["at"];

/** The minifier's property option for those names: each exactly, nothing else. */
export function privateMemberMangling(root: string): { include: RegExp; reserved: string[] } {
  const sources = new Map(
    sourceFiles(join(root, "src")).map((file) => [file, readFileSync(file, "utf8")] as const),
  );
  const preact = ["preact/dist/preact.module.js", "preact/hooks/dist/hooks.module.js"]
    .map((file) => readFileSync(join(root, "node_modules", file), "utf8"))
    .join("\n");
  const names = privateMemberNames(sources, preact);
  if (names.length === 0) return { include: /$^/, reserved: NOT_GIVEN };
  return { include: new RegExp(`^(?:${names.join("|")})$`), reserved: NOT_GIVEN };
}
