/**
 * Build step: one more compress pass over each minified script, by terser. The built-in
 * minifier leaves a declaration used once where it stands (a constant, a binding read from the
 * start script's set, a small function); terser puts it at its one use and drops what is then
 * unused. Names, the compile hint and the syntax stay as the built-in minifier made them.
 */

import { minify } from "terser";
import type { Plugin, Rolldown } from "vite";

/** The floor's syntax (the build target lowers to ES2019); the scripts are classic, not modules. */
const OPTIONS = {
  ecma: 2019,
  module: false,
  compress: { passes: 3 },
  mangle: false,
  // The compile hint stays the file's first line; a source map's address stays at its end.
  format: { comments: /^# (?:allFunctionsCalledOnLoad$|sourceMappingURL=)/ },
} as const;

/** `code` through the pass; `map` (the chunk's source map, if any) is carried through it. */
export async function compressPass(
  code: string,
  map?: Rolldown.SourceMap | null,
): Promise<{ code: string; map: string | null }> {
  const result = await minify(code, {
    ...OPTIONS,
    sourceMap: map ? { content: JSON.stringify(map) } : false,
  });
  if (result.code === undefined) throw new Error("the compress pass gave no code");
  return { code: result.code, map: typeof result.map === "string" ? result.map : null };
}

/**
 * The step for every build of ours: the module's script, and (a "pre" step of ours, so the
 * start script's own build takes it too) the start script.
 */
export function compressPassPlugin(): Plugin {
  return {
    name: "brindlefox-compress-pass",
    apply: "build",
    enforce: "pre",
    async generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        const result = await compressPass(file.code, file.map);
        file.code = result.code;
        if (result.map !== null && file.map) Object.assign(file.map, JSON.parse(result.map));
      }
    },
  };
}
