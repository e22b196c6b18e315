/**
 * Build step: the code that the start script and the module's script both run, built once. The
 * start script carries it and, first thing, leaves on the window the bindings the module's
 * script takes (`src/platform/shared_modules.ts`); the module's build cuts each such exported
 * declaration out of its own copy of the file and reads the binding from there instead. What is
 * shared is read from the start script's own bundle (every export it renders), so it follows
 * the code. Only the runtime that tells a missing set, and what it imports, stays in both. The
 * development server and the unit tests import every module as it is.
 */

import { createHash } from "node:crypto";
import { relative, resolve } from "node:path";
import { parse } from "acorn";
import type { Plugin, Rolldown } from "vite";

const RUNTIME = "src/platform/shared_modules.ts";
/** The start script's entry: the exposure first, then the start script itself. */
const START_ENTRY_ID = "\0brindlefox-start-entry";
const EXPOSE_ID = "\0brindlefox-expose-modules";
/** The module's build: the set the start script left, checked once. */
const TAKEN_ID = "\0brindlefox-taken-modules";
const TAKEN = "shared";

/** A start-script build: its one chunk and the modules it loaded. */
export interface StartBundle {
  chunk: Rolldown.OutputChunk;
  loaded: readonly string[];
}

/** Builds the start script with `plugins` added; `entry` is an id they resolve. */
type BundleStart = (entry: string, plugins: Plugin[]) => Promise<StartBundle>;

/** What a start-script build loaded, whether or not its bundle kept any of it. */
export function loadedModules(into: string[]): Plugin {
  return {
    name: "brindlefox-loaded-modules",
    buildEnd() {
      into.push(...this.getModuleIds());
    },
  };
}

interface SharedPlan {
  /** Names this build's set, so a module's script takes only its own start script's. */
  build: string;
  /** A module the start script carries → each export it renders → its key in the set. */
  modules: ReadonlyMap<string, ReadonlyMap<string, string>>;
  runtime: string;
  startScript: string;
  /** The start script's modules without the exposure, which must add none. */
  startModules: ReadonlySet<string>;
}

/** A short property name for the nth binding. */
function keyOf(index: number): string {
  return index.toString(36).replace(/^\d/, (digit) => `_${digit}`);
}

function startEntry(startScript: string, expose: Plugin | null): Plugin {
  return {
    name: "brindlefox-start-entry",
    resolveId(source) {
      return source === START_ENTRY_ID ? START_ENTRY_ID : null;
    },
    load(id) {
      if (id !== START_ENTRY_ID) return null;
      const first = expose === null ? "" : `import ${JSON.stringify(EXPOSE_ID)};\n`;
      return `${first}import ${JSON.stringify(startScript)};\n`;
    },
  };
}

/** The start script's entry, exposing `cut` (a module id → the bindings its copy left out). */
function exposing(plan: SharedPlan, cut: ReadonlyMap<string, Iterable<string>>): Plugin[] {
  const lines = [`import { exposeModules } from ${JSON.stringify(plan.runtime)};`];
  const bindings: string[] = [];
  for (const [id, names] of [...cut].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const imports = [...names].sort().map((name) => {
      const key = plan.modules.get(id)?.get(name);
      if (key === undefined) throw new Error(`${id}: ${name} is not shared`);
      bindings.push(key);
      return `${name} as ${key}`;
    });
    lines.push(`import { ${imports.join(", ")} } from ${JSON.stringify(id)};`);
  }
  lines.push(`exposeModules(window, ${JSON.stringify(plan.build)}, { ${bindings.join(", ")} });`);
  const expose: Plugin = {
    name: "brindlefox-expose-modules",
    resolveId(source) {
      return source === EXPOSE_ID ? EXPOSE_ID : null;
    },
    load(id) {
      return id === EXPOSE_ID ? lines.join("\n") : null;
    },
  };
  return [startEntry(plan.startScript, expose), expose];
}

/**
 * The plan: each export the start script's bundle renders, of each module but the start script
 * itself and the runtime's own.
 */
async function planSharedModules(
  root: string,
  startScript: string,
  bundleStart: BundleStart,
): Promise<SharedPlan> {
  const runtime = resolve(root, RUNTIME);
  const kept = new Set((await bundleStart(runtime, [])).loaded);
  const { chunk } = await bundleStart(START_ENTRY_ID, [startEntry(startScript, null)]);
  const modules = new Map<string, Map<string, string>>();
  let index = 0;
  for (const id of Object.keys(chunk.modules).sort()) {
    if (id.startsWith("\0") || id === startScript || kept.has(id)) continue;
    const names = [...(chunk.modules[id]?.renderedExports ?? [])].sort();
    if (names.length > 0) modules.set(id, new Map(names.map((name) => [name, keyOf(index++)])));
  }
  const build = createHash("sha256")
    .update(JSON.stringify([...modules].map(([id, keys]) => [relative(root, id), [...keys]])))
    .digest("base64url")
    .slice(0, 8);
  return {
    build,
    modules,
    runtime,
    startScript,
    startModules: new Set(Object.keys(chunk.modules)),
  };
}

interface Node {
  type: string;
  start: number;
  end: number;
  [member: string]: unknown;
}

/** The names a top-level declaration declares; null when it is not plain enough to cut. */
function declaredNames(declaration: Node): string[] | null {
  if (declaration.type === "FunctionDeclaration" || declaration.type === "ClassDeclaration") {
    return [(declaration.id as { name: string }).name];
  }
  if (declaration.type !== "VariableDeclaration" || declaration.kind !== "const") return null;
  const names: string[] = [];
  for (const declarator of declaration.declarations as Node[]) {
    const id = declarator.id as Node;
    const init = declarator.init as Node | null;
    if (id.type !== "Identifier") return null;
    // A number or a flag is shorter written out than read from the set.
    if (init?.type === "Literal" && typeof init.value !== "string") return null;
    names.push(id.name as string);
  }
  return names;
}

/**
 * `code` with each exported declaration of `shared` (a name → its key) replaced by a read from
 * the start script's set, at the top of the file; the names it cut. A module-level `let` or `var` fails the build: its
 * state would be one for the start script's half of the file and another for the rest.
 */
export function cutShared(
  code: string,
  id: string,
  shared: ReadonlyMap<string, string>,
): { code: string; cut: string[] } {
  const program = parse(code, { ecmaVersion: "latest", sourceType: "module" }) as unknown as {
    body: Node[];
  };
  const cut: string[] = [];
  let out = "";
  let at = 0;
  for (const node of program.body) {
    const declaration =
      node.type === "ExportNamedDeclaration" ? (node.declaration as Node | null) : node;
    if (declaration?.type === "VariableDeclaration" && declaration.kind !== "const") {
      throw new Error(`${id} keeps module state in a ${declaration.kind}; it cannot be shared`);
    }
    if (node.type !== "ExportNamedDeclaration" || declaration === null) continue;
    const names = declaredNames(declaration);
    if (names === null || !names.every((name) => shared.has(name))) continue;
    out += code.slice(at, node.start);
    at = node.end;
    cut.push(...names);
  }
  if (cut.length === 0) return { code, cut };
  // Read first, where a function declaration would have been hoisted to.
  const reads = cut.map((name) => `${name} = ${TAKEN}.${shared.get(name)}`);
  return {
    code: `import { ${TAKEN} } from ${JSON.stringify(TAKEN_ID)};\nexport const ${reads.join(", ")};\n${out}${code.slice(at)}`,
    cut,
  };
}

/**
 * The step for the module's build: it plans the set as the build starts, cuts the shared part
 * out of each shared file's copy (after the source transforms, so it cuts plain JavaScript),
 * and then builds the start script that exposes what was cut.
 */
export function sharedModules(
  startScript: () => { root: string; entry: string },
  bundleStart: BundleStart,
): { plugin: Plugin; startScript(): Promise<string> } {
  let plan: SharedPlan | null = null;
  const cut = new Map<string, string[]>();
  const plugin: Plugin = {
    name: "brindlefox-shared-modules",
    apply: "build",
    enforce: "post",
    async buildStart() {
      const { root, entry } = startScript();
      cut.clear();
      plan = await planSharedModules(root, entry, bundleStart);
    },
    resolveId(source) {
      return plan !== null && source === TAKEN_ID ? TAKEN_ID : null;
    },
    load(id) {
      if (plan === null || id !== TAKEN_ID) return null;
      return `import { takeModules } from ${JSON.stringify(plan.runtime)};
export const ${TAKEN} = takeModules(window, ${JSON.stringify(plan.build)});`;
    },
    transform(code, id) {
      const shared = plan?.modules.get(id);
      if (shared === undefined) return null;
      const result = cutShared(code, id, shared);
      cut.set(id, result.cut);
      return result.code;
    },
  };
  return {
    plugin,
    async startScript() {
      if (plan === null) throw new Error("the shared modules were not planned");
      const { chunk } = await bundleStart(START_ENTRY_ID, exposing(plan, cut));
      checkExposure(plan, chunk);
      return chunk.code;
    },
  };
}

/** Fails the build when the exposure brought a module into the start script. */
function checkExposure(plan: SharedPlan, start: Rolldown.OutputChunk): void {
  const added = Object.keys(start.modules).filter(
    (id) => !id.startsWith("\0") && !plan.startModules.has(id),
  );
  if (added.length > 0 && added.some((id) => id !== plan.runtime)) {
    throw new Error(`exposing the shared modules added to the start script: ${added.join(", ")}`);
  }
}
