/*
 * Checks, in tables of cases, how flags, environment and defaults combine into the start options,
 * and which folder the development build may take. Arguments, environment and project root are
 * passed in as plain values, so no case touches the real process or the disk.
 */
import { describe, expect, it } from "vitest";
import { developmentOutDir, parseStartOptions, type StartOptions } from "./start_options";

/**
 * Repeats the default ports of start_options.ts, which doesn't export them; change both together.
 */
const defaults: StartOptions = { dist: false, allowNullOrigin: false, port: 5173, apiPort: 8787 };

describe("npm start's options", () => {
  it.each<[string, string[], Record<string, string>, Partial<StartOptions>]>([
    ["none", [], {}, {}],
    ["both ports", ["--port", "5200", "--api-port", "8800"], {}, { port: 5200, apiPort: 8800 }],
    ["free ports", ["--port=0", "--api-port=0"], {}, { port: 0, apiPort: 0 }],
    [
      "the ports from the environment",
      [],
      { HOST_PORT: "5300", PORT: "8900" },
      { port: 5300, apiPort: 8900 },
    ],
    ["a flag over the environment", ["--port", "5400"], { HOST_PORT: "5300" }, { port: 5400 }],
    [
      "the build and null origins",
      ["--dist", "--allow-null-origin"],
      {},
      { dist: true, allowNullOrigin: true },
    ],
  ])("%s", (_, args, env, expected) => {
    // Rows list just what differs, yet the whole object is compared: "--port 5400" over HOST_PORT
    // 5300 must also leave apiPort at 8787.
    expect(parseStartOptions(args, env)).toEqual({ ...defaults, ...expected });
  });

  it.each<[string[], Record<string, string>, string]>([
    [["--port", "http"], {}, '--port "http" is not a port number'],
    [["--api-port", "70000"], {}, '--api-port "70000" is not a port number'],
    [["--port=-1"], {}, "is not a port number"],
    [["--port", "5e3"], {}, "is not a port number"],
    [[], { PORT: "x" }, '--api-port "x" is not a port number'],
    [["--prot", "1"], {}, "Unknown option '--prot'"],
  ])("refuses %j %j", (args, env, message) => {
    // A string given to toThrow matches as a substring. "5e3" is refused for its form, though
    // Number reads it as 5000; 70000 for its range.
    expect(() => parseStartOptions(args, env)).toThrow(message);
  });
});

describe("the development build's folder", () => {
  it.each<[Record<string, string>, string | Error]>([
    [{}, "dist-dev"],
    [{ BRINDLEFOX_OUT_DIR: "" }, "dist-dev"],
    [{ BRINDLEFOX_OUT_DIR: "/tmp/elsewhere" }, "/tmp/elsewhere"],
    [{ BRINDLEFOX_OUT_DIR: "dist" }, new Error("does not go into dist/")],
    [{ BRINDLEFOX_OUT_DIR: "./dist/" }, new Error("does not go into dist/")],
    [{ BRINDLEFOX_OUT_DIR: "/work/project/dist" }, new Error("does not go into dist/")],
  ])("%j", (env, expected) => {
    // An Error in a row marks a refusal and carries the expected message.
    if (expected instanceof Error) {
      expect(() => developmentOutDir(env, "/work/project")).toThrow(expected.message);
    } else {
      // The folder comes back as given, not resolved against the root.
      expect(developmentOutDir(env, "/work/project")).toBe(expected);
    }
  });
});
