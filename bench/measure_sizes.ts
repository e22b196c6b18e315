import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { inlineTexts } from "../tools/inline_texts";

/** Raw and gzip bytes of a set of built files or inline texts. */
interface ByteSize {
  raw: number;
  gzip: number;
  files: string[];
}

export interface BuildSizes {
  /** Every JavaScript file of the build, and the script inline in index.html. */
  totalJs: ByteSize;
  /** Every style sheet of the build, files or inline. */
  totalCss: ByteSize;
  /** The entry chunk and what it imports statically: what runs before the first paint. */
  firstPaintJs: ByteSize;
  /** The style sheets of those chunks. */
  firstPaintCss: ByteSize;
  /** Chunks loaded on demand, after the first paint. */
  lazyJs: ByteSize;
  /** index.html's data blocks (its scripts of a type no engine runs): text, not JS. */
  dataBlocks: ByteSize;
  /** What a load of the page fetches: index.html whole (each text inline) and every JS file. */
  page: ByteSize;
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

/** Raw and gzip bytes of named pieces: built files, or texts inline in index.html. */
function sizeOfPieces(pieces: readonly { name: string; bytes: Uint8Array }[]): ByteSize {
  const size: ByteSize = { raw: 0, gzip: 0, files: [] };
  for (const { name, bytes } of pieces) {
    size.raw += bytes.length;
    // zlib's default level, as a static server compresses on the fly.
    size.gzip += gzipSync(bytes).length;
    size.files.push(name);
  }
  return size;
}

/** index.html's data blocks, each a piece named by its id. */
function dataBlockPieces(html: string) {
  return Array.from(
    html.matchAll(/<script\b[^>]*\stype="[^"]*"[^>]*\sid="([^"]*)"[^>]*>([\s\S]*?)<\/script>/g),
    (match) => ({
      name: `index.html #${match[1]}`,
      bytes: new TextEncoder().encode(match[2] ?? ""),
    }),
  );
}

/** index.html's inline texts of `tag`, each a piece named by its order. */
function inlinePieces(html: string, tag: "script" | "style") {
  return inlineTexts(html, tag).map((text, index) => ({
    name: `index.html <${tag}> ${index + 1}`,
    bytes: new TextEncoder().encode(text),
  }));
}

/** Sizes of the built module in `root` (a build made with the manifest). */
export async function measureSizes(root: string): Promise<BuildSizes> {
  const manifest = JSON.parse(
    await readFile(join(root, ".vite", "manifest.json"), "utf8"),
  ) as Record<string, ManifestChunk>;
  const all = (await filesUnder(root))
    .map((file) => relative(root, file))
    .filter((file) => !file.startsWith(".vite"));
  // A file named twice counts once.
  const read = async (files: Iterable<string>) =>
    Promise.all(
      [...new Set(files)].sort().map(async (name) => ({
        name,
        bytes: await readFile(join(root, name)),
      })),
    );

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
  // The start script, inline, names the module's script in an attribute of its own.
  const htmlReferences = [...html.matchAll(/\s(?:src|href|data-module-script)="([^"]+)"/g)]
    .map((match) => (match[1] as string).replace(/^\.\//, ""))
    .filter((reference) => /\.(js|css)$/.test(reference));
  const firstJs = [
    ...staticChunks.map((chunk) => chunk.file).filter((file) => file.endsWith(".js")),
    ...htmlReferences.filter((reference) => reference.endsWith(".js")),
  ];
  const firstCss = [
    ...staticChunks.flatMap((chunk) => chunk.css ?? []),
    ...htmlReferences.filter((reference) => reference.endsWith(".css")),
  ];
  const inlineJs = inlinePieces(html, "script");
  const inlineCss = inlinePieces(html, "style");

  return {
    totalJs: sizeOfPieces([...(await read(allJs)), ...inlineJs]),
    totalCss: sizeOfPieces([
      ...(await read(all.filter((file) => file.endsWith(".css")))),
      ...inlineCss,
    ]),
    firstPaintJs: sizeOfPieces([...(await read(firstJs)), ...inlineJs]),
    firstPaintCss: sizeOfPieces([...(await read(firstCss)), ...inlineCss]),
    lazyJs: sizeOfPieces(await read(allJs.filter((file) => !firstJs.includes(file)))),
    dataBlocks: sizeOfPieces(dataBlockPieces(html)),
    page: sizeOfPieces([
      { name: "index.html", bytes: new TextEncoder().encode(html) },
      ...(await read(allJs)),
    ]),
    htmlReferences,
  };
}
