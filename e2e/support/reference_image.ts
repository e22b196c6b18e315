import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pixelmatch from "pixelmatch";
import { PNG } from "pngjs";

/** Committed reference pictures, one PNG per name. */
const REFERENCE_DIR = fileURLToPath(new URL("../references/", import.meta.url));
/** Where a mismatch leaves the picture it got and the difference, for a look. */
const MISMATCH_DIR = fileURLToPath(new URL("../../test-results/references/", import.meta.url));

export interface ReferenceOptions {
  /** pixelmatch's per-pixel colour threshold, 0–1 (default 0.1: anti-aliasing noise passes). */
  threshold?: number;
  /** Share of pixels allowed to differ beyond the threshold (default 0.002, i.e. 0.2 %). */
  maxDiffRatio?: number;
}

interface ReferenceComparison {
  /** Pixels beyond the threshold; −1 when the sizes differ. */
  differing: number;
  total: number;
}

/** Compares two PNG pictures pixel by pixel; writes the difference picture when asked to. */
function comparePictures(
  actual: Buffer,
  reference: Buffer,
  threshold = 0.1,
  diffPath?: string,
): ReferenceComparison {
  const got = PNG.sync.read(actual);
  const want = PNG.sync.read(reference);
  if (got.width !== want.width || got.height !== want.height) {
    return { differing: -1, total: want.width * want.height };
  }
  const diff = new PNG({ width: want.width, height: want.height });
  const differing = pixelmatch(got.data, want.data, diff.data, want.width, want.height, {
    threshold,
  });
  if (diffPath !== undefined && differing > 0) writeFile(diffPath, PNG.sync.write(diff));
  return { differing, total: want.width * want.height };
}

/**
 * Checks a screenshot against the committed reference `name`. A missing reference is written
 * (and the check fails under CI, where nothing may be recorded); so is every reference when
 * BRINDLEFOX_UPDATE_REFERENCES=1.
 */
export function expectMatchesReference(
  shot: Buffer,
  name: string,
  options: ReferenceOptions = {},
): void {
  const path = join(REFERENCE_DIR, `${name}.png`);
  const recording = process.env.BRINDLEFOX_UPDATE_REFERENCES === "1";
  if (recording || !existsSync(path)) {
    if (!recording && process.env.CI) {
      throw new Error(
        `no reference picture ${name}.png; record it with BRINDLEFOX_UPDATE_REFERENCES=1`,
      );
    }
    writeFile(path, shot);
    return;
  }
  const { threshold = 0.1, maxDiffRatio = 0.002 } = options;
  const comparison = comparePictures(
    shot,
    readFileSync(path),
    threshold,
    join(MISMATCH_DIR, `${name}-diff.png`),
  );
  const allowed = Math.floor(comparison.total * maxDiffRatio);
  if (comparison.differing === -1 || comparison.differing > allowed) {
    writeFile(join(MISMATCH_DIR, `${name}-actual.png`), shot);
    const what =
      comparison.differing === -1
        ? "its size differs"
        : `${comparison.differing} of ${comparison.total} pixels differ (at most ${allowed} may)`;
    throw new Error(
      `screenshot ${name} does not match its reference: ${what}; see test-results/references/`,
    );
  }
}

function writeFile(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}
