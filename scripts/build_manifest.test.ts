/*
 * Checks the manifest at two levels: its helpers on small made-up input, then the file a real Vite
 * build leaves behind. The build test points the output folder and both API bases elsewhere
 * through environment variables, then compares the manifest with the sources and with the files on
 * disk.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { type BuildManifest, contractVersionOf, listFiles } from "./build_manifest";

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
const sha256 = (body: Buffer | string) => createHash("sha256").update(body).digest("hex");

describe("the build manifest", () => {
  // The folder holds a manifest.json to prove it is left out, and an empty file to prove that zero
  // bytes still get an entry and a hash.
  it("lists every file under the folder but itself, by path, with its size and hash", () => {
    const folder = mkdtempSync(join(tmpdir(), "brindlefox-manifest-"));
    mkdirSync(join(folder, "images", "guide_resource"), { recursive: true });
    writeFileSync(join(folder, "index.html"), "<p>");
    writeFileSync(join(folder, "images", "guide_resource", "a.png"), "");
    writeFileSync(join(folder, "manifest.json"), "{}");
    expect(listFiles(folder)).toEqual([
      { path: "images/guide_resource/a.png", bytes: 0, sha256: sha256("") },
      { path: "index.html", bytes: 3, sha256: sha256("<p>") },
    ]);
  });

  it.each([
    ["https://brindlefox.example/contract/1.1.0/bridge.schema.json", "1.1.0"],
    ["https://brindlefox.example/contract/bridge.schema.json", null],
  ])("reads the contract version of %s", (id, version) => {
    // A null version marks an $id that must be refused.
    if (version === null) expect(() => contractVersionOf(id)).toThrow(/no contract version/);
    else expect(contractVersionOf(id)).toBe(version);
  });

  it("is written by the build, true to the files it holds and the bases it was built for", async () => {
    const outDir = mkdtempSync(join(tmpdir(), "brindlefox-build-"));
    const bases = {
      staging: "http://127.0.0.1:1/staging/brindleFox/",
      production: "https://usage.example/brindleFox/",
    };
    // A copy, since the next statement changes process.env in place; the finally block puts it
    // back even when the build fails, so later tests see the old values.
    const saved = { ...process.env };
    Object.assign(process.env, {
      BRINDLEFOX_OUT_DIR: outDir,
      BRINDLEFOX_STAGING_API_BASE: bases.staging,
      BRINDLEFOX_PRODUCTION_API_BASE: bases.production,
    });
    try {
      await build({ logLevel: "silent", build: { emptyOutDir: true } });
    } finally {
      process.env = saved;
    }
    const manifest = JSON.parse(
      readFileSync(join(outDir, "manifest.json"), "utf8"),
    ) as BuildManifest;
    const schemaId = (JSON.parse(read("contract/bridge.schema.json")) as { $id: string }).$id;
    expect(manifest).toMatchObject({
      name: "brindlefox-parent-screens",
      version: (JSON.parse(read("package.json")) as { version: string }).version,
      contractVersion: contractVersionOf(schemaId),
      contract: schemaId,
      apiBases: bases,
    });
    // The picture comes from the public folder, so its entry shows the manifest was written after
    // those files were copied.
    expect(manifest.files.map((file) => file.path)).toEqual(
      expect.arrayContaining(["index.html", "images/user_header.png"]),
    );
    expect(manifest.files.map((file) => file.path)).toEqual(
      listFiles(outDir).map((file) => file.path),
    );
    // Hashes are recomputed from disk, so a file changed after the manifest was written would fail
    // here.
    for (const file of manifest.files) {
      const body = readFileSync(join(outDir, file.path));
      expect({ path: file.path, bytes: body.length, sha256: sha256(body) }).toEqual(file);
    }
  }, 60_000);
});
