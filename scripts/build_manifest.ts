// dist/manifest.json: what a build holds, so an app can check what it ships.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

export const MANIFEST_FILE = "manifest.json";

export interface ManifestFile {
  /** Relative to the build folder, with "/" between folders. */
  path: string;
  bytes: number;
  sha256: string;
}

export interface BuildManifest {
  name: string;
  version: string;
  /** The bridge contract version, as contract/bridge.schema.json's $id names it. */
  contractVersion: string;
  contract: string;
  apiBases: { staging: string; production: string };
  files: ManifestFile[];
}

/** The contract version in a schema $id such as https://…/contract/1.1.0/bridge.schema.json. */
export function contractVersionOf(schemaId: string): string {
  const version = schemaId.match(/\/contract\/(\d+\.\d+\.\d+)\//)?.[1];
  if (version === undefined) throw new Error(`no contract version in the schema's $id ${schemaId}`);
  return version;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every file of the build but the manifest itself, sorted by path. */
export function listFiles(folder: string): ManifestFile[] {
  return filesUnder(folder)
    .map((file) => {
      const body = readFileSync(file);
      return {
        path: relative(folder, file).split(sep).join("/"),
        bytes: body.length,
        sha256: createHash("sha256").update(body).digest("hex"),
      };
    })
    .filter((file) => file.path !== MANIFEST_FILE)
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

const ROOT = new URL("../", import.meta.url);

/** Writes the manifest once the build folder is complete, public files included. */
export function buildManifest(apiBases: BuildManifest["apiBases"]): Plugin {
  let outDir = "";
  return {
    name: "brindlefox-build-manifest",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle(error?: Error) {
      // A failed build has no complete folder to describe; its own error is the one to show.
      if (error) return;
      const pkg = JSON.parse(readFileSync(new URL("package.json", ROOT), "utf8")) as {
        name: string;
        version: string;
      };
      const schema = JSON.parse(
        readFileSync(new URL("contract/bridge.schema.json", ROOT), "utf8"),
      ) as { $id: string };
      const manifest: BuildManifest = {
        name: pkg.name,
        version: pkg.version,
        contractVersion: contractVersionOf(schema.$id),
        contract: schema.$id,
        apiBases,
        files: listFiles(outDir),
      };
      writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}
