/*
 * Checks the manifest helpers on small hand-made inputs, then runs a real Vite build into a
 * temporary folder and compares the manifest it writes with the files on disk. The expected hashes
 * are worked out here from the bytes, not taken from the code under test. The build test changes
 * process.env while the build runs and puts it back afterwards.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { inlineTexts } from "../tools/inline_texts";
import { type BuildManifest, contractVersionOf, listFiles, pagePolicy } from "./build_manifest";

/**
 * Resolved from this file's place, so the tests don't depend on the working directory.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
const sha256 = (body: Buffer | string) => createHash("sha256").update(body).digest("hex");

describe("the build manifest", () => {
  it("lists the files it is given but itself, once, by path, with their sizes and hashes", () => {
    const folder = mkdtempSync(join(tmpdir(), "brindlefox-manifest-"));
    mkdirSync(join(folder, "images", "guide_resource"), { recursive: true });
    writeFileSync(join(folder, "index.html"), "<p>");
    writeFileSync(join(folder, "images", "guide_resource", "a.png"), "");
    writeFileSync(join(folder, "manifest.json"), "{}");
    // On disk but not in the list of paths: listFiles must go by the list and not by what the
    // folder holds.
    writeFileSync(join(folder, "left-by-another-build.js"), "");
    // Four paths give two entries: the repeated index.html counts once and manifest.json is
    // dropped. The images path comes first because "im" sorts before "in".
    const paths = ["index.html", "manifest.json", "images/guide_resource/a.png", "index.html"];
    expect(listFiles(folder, paths)).toEqual([
      { path: "images/guide_resource/a.png", bytes: 0, sha256: sha256("") },
      { path: "index.html", bytes: 3, sha256: sha256("<p>") },
    ]);
  });

  // The meta tag's text is entity-encoded, where "&#39;" holds a ";".
  it.each<[string, string, BuildManifest["inlineHashes"] | string]>([
    [
      "encoded quotes",
      `<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; script-src &#39;self&#39; &#39;sha256-a+/=&#39;; style-src &#39;self&#39; &#39;sha256-b&#39;">`,
      { script: "'sha256-a+/='", style: "'sha256-b'" },
    ],
    [
      "plain quotes, the content first",
      `<meta charset="utf-8"><meta content="script-src 'sha256-a'; style-src 'sha256-b' 'self'" http-equiv="Content-Security-Policy">`,
      { script: "'sha256-a'", style: "'sha256-b'" },
    ],
    ["no policy", "<meta charset=utf-8>", "no Content-Security-Policy"],
    [
      "no style hash",
      `<meta http-equiv="Content-Security-Policy" content="script-src 'sha256-a'; style-src 'self'">`,
      "0 hashes in style-src",
    ],
  ])("reads the page's policy and hashes: %s", (_, html, expected) => {
    // A string in the table is a part of the error message to expect; an object is the pair of
    // hashes to find.
    if (typeof expected === "string") expect(() => pagePolicy(html)).toThrow(expected);
    else expect(pagePolicy(html).inlineHashes).toEqual(expected);
  });

  it.each([
    ["https://brindlefox.example/contract/1.1.0/bridge.schema.json", "1.1.0"],
    ["https://brindlefox.example/contract/bridge.schema.json", null],
  ])("reads the contract version of %s", (id, version) => {
    if (version === null) expect(() => contractVersionOf(id)).toThrow(/no contract version/);
    else expect(contractVersionOf(id)).toBe(version);
  });

  it("is written by the build, true to the files it holds and the bases it was built for", async () => {
    const outDir = mkdtempSync(join(tmpdir(), "brindlefox-build-"));
    const bases = {
      staging: "http://127.0.0.1:1/staging/brindleFox/",
      production: "https://usage.example/brindleFox/",
    };
    // A copy, because Object.assign changes process.env itself and a mere reference would change
    // along with it.
    const saved = { ...process.env };
    Object.assign(process.env, {
      BRINDLEFOX_OUT_DIR: outDir,
      BRINDLEFOX_STAGING_API_BASE: bases.staging,
      BRINDLEFOX_PRODUCTION_API_BASE: bases.production,
    });
    // What an earlier build left in the folder is not this build's.
    mkdirSync(join(outDir, "assets"));
    // The name fits the same assets/index- pattern as a real script, so only the record of what
    // this build wrote can tell them apart.
    writeFileSync(join(outDir, "assets", "index-earlier.js"), "");
    try {
      // With emptyOutDir on, the planted file could be gone before the manifest is written, and
      // the checks for it would prove nothing.
      await build({ logLevel: "silent", build: { emptyOutDir: false } });
    } finally {
      // Runs after a failed build too, so the changed variables don't reach later tests.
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
    // Asks only that these two paths are present; other files may be listed beside them.
    expect(manifest.files.map((file) => file.path)).toEqual(
      expect.arrayContaining(["index.html", "images/user_header.png"]),
    );
    const scripts = manifest.files.filter((file) => file.path.endsWith(".js"));
    // The array must match in full, so there is exactly one script. The planted file would make it
    // two.
    expect(scripts.map((file) => file.path)).toEqual([expect.stringMatching(/^assets\/index-/)]);
    expect(scripts[0]?.path).not.toBe("assets/index-earlier.js");
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    expect(html).toContain(scripts[0]?.path);
    // A policy names a hash in base64 with a prefix and single quotes, while the file entries use
    // hex, so sha256 above doesn't serve here.
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    // Hashes the inline texts as they stand in the finished page. A later change to either text
    // would leave the policy with a hash that no longer matches, and the browser would block it.
    expect(manifest.inlineHashes).toEqual({
      script: hash(inlineTexts(html, "script")[0] as string),
      style: hash(inlineTexts(html, "style")[0] as string),
    });
    expect(manifest.contentSecurityPolicy).toContain(
      `script-src 'self' ${manifest.inlineHashes.script}`,
    );
    // Reads each listed file back from the folder, so a file that is missing, or was changed after
    // the manifest was written, fails here.
    for (const file of manifest.files) {
      const body = readFileSync(join(outDir, file.path));
      expect({ path: file.path, bytes: body.length, sha256: sha256(body) }).toEqual(file);
    }
  }, 60_000);
});
