/**
 * The names the minifier may shorten as properties: our own classes' members whose name starts
 * with one underscore and a letter, the methods and accessors of our classes that only the
 * module's script carries, and the keys of our constant tables (`const T = { ... } as const`)
 * that our code only ever reads one key at a time (`T.key`). Nothing else reads them, so no
 * JSON key, DOM or Preact property is among them; a name that also appears as a string, another
 * object's key, a JSX attribute or a destructured key in our code, as a property in Preact's,
 * or (for the methods and keys) as a member of the platform's types or of a type of ours, is
 * left alone.
 */

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import ts from "typescript";

const PRIVATE = /^_[a-zA-Z]/;
const START_SCRIPT = "src/first_screen/start_script.ts";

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

interface Names {
  /** Every class member's name. */
  members: Set<string>;
  /** A method or accessor's name → the files whose classes declare it. */
  methods: Map<string, Set<string>>;
  /** Names written as a text, an object key, a JSX attribute or a destructured key. */
  elsewhere: Set<string>;
  /** Member names of our interfaces and type literals: shapes that may come from outside. */
  shapes: Set<string>;
  /** A constant table's name → its keys and the files that declare it. */
  tables: Map<string, { keys: Set<string>; files: Set<string> }>;
  /** Names used otherwise than as `name.key`: a table of that name is read whole. */
  wholeUses: Set<string>;
}

/** The object of `const name = { ... } as const`, if the declaration is one. */
function constantTable(node: ts.Node): ts.ObjectLiteralExpression | null {
  if (!ts.isVariableDeclaration(node) || !ts.isIdentifier(node.name)) return null;
  const init = node.initializer;
  if (init === undefined || !ts.isAsExpression(init)) return null;
  const type = init.type;
  const asConst =
    ts.isTypeReferenceNode(type) &&
    ts.isIdentifier(type.typeName) &&
    type.typeName.text === "const";
  return asConst && ts.isObjectLiteralExpression(init.expression) ? init.expression : null;
}

/** Whether this use of a name is a plain read of one key, its declaration, or a type's. */
function readsOneKey(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent)) return parent.expression === node;
  if (ts.isVariableDeclaration(parent)) return parent.name === node;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent))
    return parent.propertyName === undefined;
  return ts.isTypeQueryNode(parent);
}

function nameOf(name: ts.PropertyName | ts.BindingName | undefined): string | null {
  if (name === undefined) return null;
  if (ts.isIdentifier(name) || ts.isStringLiteralLike(name) || ts.isNumericLiteral(name)) {
    return name.text;
  }
  return null;
}

/** Each class member's name of the file, and each name it writes as a text or an object key. */
function namesOf(file: string, text: string, into: Names): void {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const visit = (node: ts.Node): void => {
    if (ts.isClassLike(node)) {
      for (const member of node.members) {
        if (member.name !== undefined && ts.isIdentifier(member.name)) {
          into.members.add(member.name.text);
          if (ts.isMethodDeclaration(member) || ts.isAccessor(member)) {
            const files = into.methods.get(member.name.text) ?? new Set();
            into.methods.set(member.name.text, files.add(file));
          }
        }
        if (ts.isConstructorDeclaration(member)) {
          for (const parameter of member.parameters) {
            if (ts.isIdentifier(parameter.name) && ts.getModifiers(parameter)?.length)
              into.members.add(parameter.name.text);
          }
        }
      }
    }
    if (ts.isStringLiteralLike(node)) into.elsewhere.add(node.text);
    const table = constantTable(node);
    if (table !== null) {
      const name = (node as ts.VariableDeclaration).name as ts.Identifier;
      const entry = into.tables.get(name.text) ?? { keys: new Set(), files: new Set() };
      entry.files.add(file);
      for (const property of table.properties) {
        const key = nameOf(property.name);
        if (ts.isPropertyAssignment(property) && key !== null) entry.keys.add(key);
        else into.wholeUses.add(name.text);
      }
      into.tables.set(name.text, entry);
      ts.forEachChild(table, visit);
      visit(name);
      return;
    }
    if (ts.isIdentifier(node) && !readsOneKey(node)) into.wholeUses.add(node.text);
    if (ts.isObjectLiteralExpression(node)) {
      for (const property of node.properties) {
        if (property.name !== undefined && !ts.isComputedPropertyName(property.name))
          into.elsewhere.add(property.name.text);
      }
    }
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) into.elsewhere.add(node.name.text);
    if (ts.isBindingElement(node)) {
      const key = nameOf(node.propertyName ?? node.name);
      if (key !== null) into.elsewhere.add(key);
    }
    if (ts.isPropertySignature(node) || ts.isMethodSignature(node)) {
      const key = nameOf(node.name);
      if (key !== null) into.shapes.add(key);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** What the minifier may rename, beside `sources` (a file name → its text). */
export interface Surroundings {
  /** The other code in the bundle (Preact's). */
  bundled: string;
  /** Every member name of the platform's types (the DOM's, the language's). */
  platform?: ReadonlySet<string>;
  /** The files the start script may carry: it is minified on its own. */
  startFiles?: ReadonlySet<string>;
}

/** Of `sources` (a file name → its text), the members to rename. */
export function privateMemberNames(
  sources: ReadonlyMap<string, string>,
  { bundled, platform = new Set(), startFiles = new Set() }: Surroundings,
): string[] {
  const names: Names = {
    members: new Set(),
    methods: new Map(),
    elsewhere: new Set(),
    shapes: new Set(),
    tables: new Map(),
    wholeUses: new Set(),
  };
  for (const [file, text] of sources) namesOf(file, text, names);
  // A table read whole, or carried by the start script, keeps its keys as any object does.
  const keyed = [...names.tables].filter(([table, { keys, files }]) => {
    const kept = names.wholeUses.has(table) || [...files].some((file) => startFiles.has(file));
    if (kept) for (const key of keys) names.elsewhere.add(key);
    return !kept;
  });
  const free = (name: string) => !names.elsewhere.has(name) && !bundled.includes(`.${name}`);
  const underscore = [...names.members].filter((name) => PRIVATE.test(name) && free(name));
  // A method or accessor lives on the prototype: no JSON text or copy of the object holds it.
  const methods = [...names.methods]
    .filter(
      ([name, files]) =>
        !PRIVATE.test(name) &&
        free(name) &&
        !names.shapes.has(name) &&
        !platform.has(name) &&
        ![...files].some((file) => startFiles.has(file)),
    )
    .map(([name]) => name);
  // A key of a table read only key by key, in the module's script alone.
  const keys = keyed
    .flatMap(([, { keys }]) => [...keys])
    .filter((key) => free(key) && !names.shapes.has(key) && !platform.has(key));
  return [...new Set([...underscore, ...methods, ...keys])].sort();
}

/** The member names that TypeScript's own declarations of the DOM and the language give. */
function platformMembers(root: string): Set<string> {
  const folder = join(root, "node_modules", "typescript", "lib");
  const names = new Set<string>();
  const member = /^\s+(?:readonly\s+)?(?:get\s+|set\s+)?([A-Za-z_$][\w$]*)\??\s*[:(<]/gm;
  for (const file of readdirSync(folder).filter((name) => /^lib\..*\.d\.ts$/.test(name))) {
    for (const match of readFileSync(join(folder, file), "utf8").matchAll(member)) {
      names.add(match[1] as string);
    }
  }
  return names;
}

/** The files the start script imports, directly or not. */
function importedFiles(entry: string): Set<string> {
  const found = new Set<string>();
  const visit = (file: string): void => {
    if (found.has(file)) return;
    found.add(file);
    for (const { fileName } of ts.preProcessFile(readFileSync(file, "utf8")).importedFiles) {
      if (!fileName.startsWith(".")) continue;
      const base = resolve(dirname(file), fileName);
      const next = [`${base}.ts`, `${base}.tsx`].find((name) => existsSync(name));
      if (next !== undefined) visit(next);
    }
  };
  visit(entry);
  return found;
}

/**
 * Short names the minifier must not give out: a member called `at` reads as the newer
 * `Array.prototype.at` to the engine floor's check of the built script, and one called `then`
 * would make its object a thenable that `await` and promises take apart.
 */
const NOT_GIVEN = ["at", "then"];

/** The minifier's property option for those names: each exactly, nothing else. */
export function privateMemberMangling(root: string): { include: RegExp; reserved: string[] } {
  const sources = new Map(
    sourceFiles(join(root, "src")).map((file) => [file, readFileSync(file, "utf8")] as const),
  );
  const preact = ["preact/dist/preact.module.js", "preact/hooks/dist/hooks.module.js"]
    .map((file) => readFileSync(join(root, "node_modules", file), "utf8"))
    .join("\n");
  const names = privateMemberNames(sources, {
    bundled: preact,
    platform: platformMembers(root),
    startFiles: importedFiles(join(root, START_SCRIPT)),
  });
  if (names.length === 0) return { include: /$^/, reserved: NOT_GIVEN };
  return { include: new RegExp(`^(?:${names.join("|")})$`), reserved: NOT_GIVEN };
}
