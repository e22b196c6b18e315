import { resolve } from "node:path";
import { build } from "vite";

export const BENCH_OUT_DIR = "dist-bench";

/**
 * A fresh production build into dist-bench/ with both API bases on the bench's API server.
 * The manifest is asked for on top of the project's own settings, to tell the first paint's
 * chunks from the lazy ones.
 */
export async function buildForBench(apiBase: string): Promise<string> {
  process.env.BRINDLEFOX_OUT_DIR = BENCH_OUT_DIR;
  process.env.BRINDLEFOX_STAGING_API_BASE = apiBase;
  process.env.BRINDLEFOX_PRODUCTION_API_BASE = apiBase;
  await build({ logLevel: "warn", build: { manifest: true, emptyOutDir: true } });
  return resolve(BENCH_OUT_DIR);
}
