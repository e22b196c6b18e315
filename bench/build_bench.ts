import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

export const BENCH_OUT_DIR = "dist-bench";
/** The same commit built without a first screen in `index.html`, the cold starts' second reference. */
export const NO_FIRST_SCREEN_OUT_DIR = "dist-bench-no-first-screen";

/** Set to "none" in a build's environment, `index.html` holds no built first screen. */
const FIRST_SCREEN_VARIABLE = "BRINDLEFOX_FIRST_SCREEN";

/**
 * A fresh production build of `checkout` (this one by default) into `outDir`, with both API
 * bases on the bench's API server. It runs that checkout's own Vite on its own config, so
 * another checkout is built as it builds itself. The manifest is asked for on top of the
 * project's own settings, to tell the first paint's chunks from the lazy ones.
 */
export async function buildForBench(
  apiBase: string,
  options: { checkout?: string; outDir?: string; firstScreen?: "none" } = {},
): Promise<string> {
  const checkout = resolve(options.checkout ?? ".");
  const outDir = resolve(options.outDir ?? BENCH_OUT_DIR);
  const vite = join(checkout, "node_modules", "vite", "bin", "vite.js");
  if (!existsSync(vite)) throw new Error(`${checkout} has no node_modules/vite: run npm ci there`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BRINDLEFOX_OUT_DIR: outDir,
    BRINDLEFOX_STAGING_API_BASE: apiBase,
    BRINDLEFOX_PRODUCTION_API_BASE: apiBase,
  };
  delete env[FIRST_SCREEN_VARIABLE];
  if (options.firstScreen) env[FIRST_SCREEN_VARIABLE] = options.firstScreen;
  const child = spawn(
    process.execPath,
    [vite, "build", "--manifest", "--emptyOutDir", "--logLevel", "warn"],
    // Its output goes to stderr with the progress: stdout is the report.
    { cwd: checkout, env, stdio: ["ignore", 2, 2] },
  );
  const code = await new Promise<number | null>((done, fail) => {
    child.once("error", fail);
    child.once("exit", done);
  });
  if (code !== 0) throw new Error(`the build of ${checkout} failed (exit ${code})`);
  return outDir;
}
