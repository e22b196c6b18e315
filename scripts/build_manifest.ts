// dist/manifest.json: what a build holds, so an app can check what it ships.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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
  /** index.html's own policy, as plain text: what a host's policy header must not undercut. */
  contentSecurityPolicy: string;
  /** The hashes of the inline start script and stylesheet, as a policy names them. */
  inlineHashes: { script: string; style: string };
  files: ManifestFile[];
}

const ENTITIES: Record<string, string> = { amp: "&", quot: '"', apos: "'", lt: "<", gt: ">" };

/** An attribute's text as the browser reads it: its character references decoded. */
function decodeAttribute(text: string): string {
  return text.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(\w+));/gi, (whole, decimal, hex, name) => {
    if (decimal !== undefined) return String.fromCodePoint(Number(decimal));
    if (hex !== undefined) return String.fromCodePoint(Number.parseInt(hex, 16));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The page's Content-Security-Policy and its one script and one style hash. */
export function pagePolicy(
  html: string,
): Pick<BuildManifest, "contentSecurityPolicy" | "inlineHashes"> {
  const meta = html.match(/<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i)?.[0];
  const content = meta?.match(/\scontent="([^"]*)"/)?.[1];
  if (content === undefined) throw new Error("index.html has no Content-Security-Policy");
  const policy = decodeAttribute(content);
  const hashOf = (directive: string): string => {
    const sources = policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name === directive);
    const hashes = (sources ?? []).filter((source) => source.startsWith("'sha256-"));
    if (hashes.length !== 1) {
      throw new Error(`index.html's policy names ${hashes.length} hashes in ${directive}, not one`);
    }
    return hashes[0] as string;
  };
  return {
    contentSecurityPolicy: policy,
    inlineHashes: { script: hashOf("script-src"), style: hashOf("style-src") },
  };
}

/** The contract version in a schema $id such as https://…/contract/1.1.0/bridge.schema.json. */
export function contractVersionOf(schemaId: string): string {
  const version = schemaId.match(/\/contract\/(\d+\.\d+\.\d+)\//)?.[1];
  if (version === undefined) throw new Error(`no contract version in the schema's $id ${schemaId}`);
  return version;
}

/** The files under a folder, relative to it, with "/" between folders. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/** The given files of a build folder (not the manifest itself), sorted by path, as they are. */
export function listFiles(folder: string, paths: Iterable<string>): ManifestFile[] {
  return [...new Set(paths)]
    .filter((path) => path !== MANIFEST_FILE)
    .sort()
    .map((path) => {
      const body = readFileSync(join(folder, path));
      return { path, bytes: body.length, sha256: createHash("sha256").update(body).digest("hex") };
    });
}

const ROOT = new URL("../", import.meta.url);

/**
 * Writes the manifest once the build folder is complete: the files this build wrote and the
 * public files it copied, never what an earlier build left in the folder.
 */
export function buildManifest(apiBases: BuildManifest["apiBases"]): Plugin {
  let outDir = "";
  let publicDir = "";
  let written: string[] = [];
  return {
    name: "brindlefox-build-manifest",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.build.copyPublicDir && config.publicDir ? config.publicDir : "";
    },
    writeBundle(_, bundle) {
      written = Object.keys(bundle);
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
        ...pagePolicy(readFileSync(join(outDir, "index.html"), "utf8")),
        files: listFiles(outDir, [...written, ...(publicDir ? filesUnder(publicDir) : [])]),
      };
      writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}
