import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";
import { CHROMIUM_ARGS } from "../../tools/chromium";

/** The packaged headless Chromium 69 of the npm registry, the oldest WebView the module supports. */
const PACKAGE = "chrome-aws-lambda";
/**
 * Part of both the packed file's name and the cached one's, so another version is unpacked beside
 * the old binary and never mistaken for it.
 */
const FLOOR_CHROMIUM_VERSION = "69.0.3494.0";
const CACHE = fileURLToPath(
  new URL("../../node_modules/.cache/brindlefox-floor-chromium/", import.meta.url),
);
const INSTALL_HINT = `the floor lane needs ${PACKAGE}@1.6.3 (npm ci) and libnss3 (apt-get install libnss3; .ci/run does)`;

/** The unpacked binary, unpacked from the package's brotli file on first use. */
function floorChromiumPath(): string {
  const binary = join(CACHE, `chromium-${FLOOR_CHROMIUM_VERSION}`);
  if (existsSync(binary)) return binary;
  let packed: string;
  try {
    const packageJson = createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`);
    packed = join(dirname(packageJson), "bin", `chromium-${FLOOR_CHROMIUM_VERSION}.br`);
  } catch {
    throw new Error(`${PACKAGE} is not installed; ${INSTALL_HINT}`);
  }
  mkdirSync(CACHE, { recursive: true });
  // Written aside and renamed, so a worker never starts a half-written binary.
  const partial = `${binary}.${process.pid}.partial`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(packed)));
  // Made executable before the rename, because other workers start the binary as soon as its final
  // name exists.
  chmodSync(partial, 0o755);
  // A rename within one directory is atomic. Workers that unpack at the same time write separate
  // partial files, named by process id, and the last rename replaces an identical binary.
  renameSync(partial, binary);
  return binary;
}

export interface FloorChromium {
  /** The page target's DevTools WebSocket URL. */
  pageUrl: string;
  /** The browser's own DevTools WebSocket URL, for its targets and contexts. */
  browserUrl: string;
  close(): Promise<void>;
}

/** Starts the floor Chromium headless, in a profile of its own that is removed on close. */
export async function startFloorChromium(size: {
  width: number;
  height: number;
}): Promise<FloorChromium> {
  const binary = floorChromiumPath();
  const profile = mkdtempSync(join(tmpdir(), "brindlefox-floor-profile-"));
  const child: ChildProcess = spawn(
    binary,
    [
      "--headless",
      "--no-sandbox",
      "--disable-gpu",
      "--disable-dev-shm-usage",
      ...CHROMIUM_ARGS,
      "--hide-scrollbars",
      `--window-size=${size.width},${size.height}`,
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const stderr: string[] = [];
  const browserUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Chromium 69 did not start: ${stderr.join("")}`)),
      15_000,
    );
    child.stderr?.setEncoding("utf8").on("data", (text: string) => {
      stderr.push(text);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(stderr.join(""));
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("error", (error) => reject(new Error(`${error.message}; ${INSTALL_HINT}`)));
    child.once("exit", (code) =>
      reject(
        new Error(
          `Chromium 69 ended (exit ${code}): ${stderr.join("").slice(-400)}; ${INSTALL_HINT}`,
        ),
      ),
    );
  });
  const { host } = new URL(browserUrl);
  // The first tab may be listed a moment after the browser's own endpoint.
  let page: { type: string; webSocketDebuggerUrl: string } | undefined;
  for (let attempt = 0; page === undefined && attempt < 50; attempt++) {
    if (attempt > 0) await sleep(100);
    const targets = (await (await fetch(`http://${host}/json/list`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    page = targets.find((target) => target.type === "page");
  }
  if (page === undefined) throw new Error("Chromium 69 opened no page");
  return {
    pageUrl: page.webSocketDebuggerUrl,
    browserUrl,
    close: async () => {
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await ended;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
