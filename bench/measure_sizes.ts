import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

/** Raw and gzip bytes of a set of files. */
interface ByteSize {
  raw: number;
  gzip: number;
  files: string[];
}

export interface BuildSizes {
  /** Every JavaScript file of the build. */
  totalJs: ByteSize;
  /** Every style sheet of the build. */
  totalCss: ByteSize;
  /** The entry chunk and what it imports statically: what runs before the first paint. */
  firstPaintJs: ByteSize;
  /** The style sheets of those chunks. */
  firstPaintCss: ByteSize;
  /** Chunks loaded on demand, after the first paint. */
  lazyJs: ByteSize;
  /** The chunks that index.html loads or preloads, as a check on the manifest's answer. */
  htmlReferences: string[];
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function sizeOf(root: string, files: Iterable<string>): Promise<ByteSize> {
  const size: ByteSize = { raw: 0, gzip: 0, files: [] };
  for (const file of [...new Set(files)].sort()) {
    const bytes = await readFile(join(root, file));
    size.raw += bytes.length;
    // zlib's default level, as a static server compresses on the fly.
    size.gzip += gzipSync(bytes).length;
    size.files.push(file);
  }
  return size;
}

/** Sizes of the built module in `root` (a build made with the manifest). */
export async function measureSizes(root: string): Promise<BuildSizes> {
  const manifest = JSON.parse(
    await readFile(join(root, ".vite", "manifest.json"), "utf8"),
  ) as Record<string, ManifestChunk>;
  const all = (await filesUnder(root))
    .map((file) => relative(root, file))
    .filter((file) => !file.startsWith(".vite"));

  const entryKeys = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const staticKeys = new Set<string>();
  const visit = (key: string) => {
    if (staticKeys.has(key)) return;
    staticKeys.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const key of entryKeys) visit(key);
  const staticChunks = [...staticKeys].map((key) => manifest[key] as ManifestChunk);

  const allJs = all.filter((file) => file.endsWith(".js"));
  const html = await readFile(join(root, "index.html"), "utf8");
  // The start script names the module's script in an attribute of its own and starts it.
  const htmlReferences = [...html.matchAll(/\s(?:src|href|data-module-script)="([^"]+)"/g)]
    .map((match) => (match[1] as string).replace(/^\.\//, ""))
    .filter((reference) => /\.(js|css)$/.test(reference));
  // The start script is no chunk of the module's build either: index.html loads it.
  // A file named twice counts once.
  const firstJs = [
    ...new Set([
      ...staticChunks.map((chunk) => chunk.file).filter((file) => file.endsWith(".js")),
      ...htmlReferences.filter((reference) => reference.endsWith(".js")),
    ]),
  ];
  // One stylesheet for the whole build belongs to no chunk: index.html links it.
  const firstCss = [
    ...new Set([
      ...staticChunks.flatMap((chunk) => chunk.css ?? []),
      ...htmlReferences.filter((reference) => reference.endsWith(".css")),
    ]),
  ];

  return {
    totalJs: await sizeOf(root, allJs),
    totalCss: await sizeOf(
      root,
      all.filter((file) => file.endsWith(".css")),
    ),
    firstPaintJs: await sizeOf(root, firstJs),
    firstPaintCss: await sizeOf(root, firstCss),
    lazyJs: await sizeOf(
      root,
      allJs.filter((file) => !firstJs.includes(file)),
    ),
    htmlReferences,
  };
}
