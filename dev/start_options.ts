import { resolve } from "node:path";
import { parseArgs } from "node:util";

/** What `npm start -- …` was asked for. */
export interface StartOptions {
  /** Also build the shipped module, into its own folder, and serve it. */
  dist: boolean;
  allowNullOrigin: boolean;
  /** The development host's port (0: any free one). */
  port: number;
  /** The development API's port (0: any free one). */
  apiPort: number;
}

const DEFAULT_HOST_PORT = 5173;
const DEFAULT_API_PORT = 8787;

function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`${name} ${JSON.stringify(text)} is not a port number (0 to 65535)`);
  }
  return port;
}

/** The options from the command line; HOST_PORT and PORT stand in for the two ports. */
export function parseStartOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): StartOptions {
  const { values } = parseArgs({
    args: [...args],
    options: {
      dist: { type: "boolean", default: false },
      "allow-null-origin": { type: "boolean", default: false },
      port: { type: "string" },
      "api-port": { type: "string" },
    },
    strict: true,
  });
  return {
    dist: values.dist,
    allowNullOrigin: values["allow-null-origin"],
    port: portFrom("--port", values.port ?? env.HOST_PORT, DEFAULT_HOST_PORT),
    apiPort: portFrom("--api-port", values["api-port"] ?? env.PORT, DEFAULT_API_PORT),
  };
}

/**
 * Where `npm start -- --dist` builds: dist-dev/, or BRINDLEFOX_OUT_DIR, but never the dist/ an
 * app ships, which a build for the loopback API must not take the place of.
 */
export function developmentOutDir(
  env: Readonly<Record<string, string | undefined>>,
  root: string,
): string {
  const folder = env.BRINDLEFOX_OUT_DIR || "dist-dev";
  if (resolve(root, folder) === resolve(root, "dist")) {
    throw new Error("the development build does not go into dist/, the folder an app ships");
  }
  return folder;
}
