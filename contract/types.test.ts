/*
 * Runs the types command in a child process and judges it from outside, by its exit status, its
 * output and the files it leaves. Each call starts a new process, which is why both tests have a
 * long time limit.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// `npm run types -- --lang … [--out DIR]`, as a native developer runs it.
const ROOT = fileURLToPath(new URL("../", import.meta.url));
/**
 * The script path is relative, so cwd must be the root. A failing command does not throw here; it
 * shows in status.
 */
const types = (...args: string[]) =>
  spawnSync("npx", ["tsx", "contract/types.ts", ...args], { cwd: ROOT, encoding: "utf8" });

describe("npm run types", () => {
  it("writes each language's files into the folder it is given", () => {
    const out = mkdtempSync(join(tmpdir(), "brindlefox-types-out-"));
    // The language folders do not exist yet, so the command has to create them.
    for (const lang of ["swift", "kotlin", "typescript", "java"]) {
      expect(types("--lang", lang, "--out", join(out, lang)).status).toBe(0);
    }
    expect(readdirSync(join(out, "swift"))).toEqual(["Bridge.swift"]);
    expect(readdirSync(join(out, "kotlin"))).toEqual(["Bridge.kt"]);
    expect(readdirSync(join(out, "typescript"))).toEqual(["bridge.ts"]);
    // Java has a file per class; only these three are required by name.
    expect(readdirSync(join(out, "java"))).toEqual(
      expect.arrayContaining(["Converter.java", "EnvelopeKind.java", "ModuleEnvelope.java"]),
    );
    expect(readFileSync(join(out, "kotlin", "Bridge.kt"), "utf8")).toContain(
      "package com.brindlefox.bridge",
    );
  }, 60_000);

  it("prints one language without --out, and refuses an unknown one", () => {
    expect(types("--lang", "swift").stdout).toContain("enum ModuleEnvelope: Codable");
    const unknown = types("--lang", "cobol");
    expect(unknown.status).toBe(2);
    expect(unknown.stderr).toContain("usage: npm run types -- --lang typescript|swift|kotlin|java");
  }, 60_000);
});
