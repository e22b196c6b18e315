/**
 * Draws the five sample app icons and writes them as base64 constants to
 * src/pages/using_record_page/records/sample_icons.ts. Same drawing, same bytes:
 *   npx tsx scripts/draw_sample_icons.ts
 */

import { writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { encodeIndexedPng, encodeRgbaPng } from "../tools/png/encode_png";
import {
  Canvas,
  capsule,
  circle,
  difference,
  type Paint,
  polygon,
  type Rgba,
  roundedRect,
  union,
} from "../tools/png/raster";

export const SAMPLE_ICONS_FILE = fileURLToPath(
  new URL("../src/pages/using_record_page/records/sample_icons.ts", import.meta.url),
);

const WHITE: Rgba = [255, 255, 255, 255];

/**
 * Flat colours and five steps of edge smoothing: each distinct edge colour costs bytes, and
 * these icons ride in the first paint's script.
 */
const COVERAGE_LEVELS = 5;

/** A drawing in unit coordinates (0 to 1 across the icon), scaled to the icon's size. */
interface Painter {
  canvas: Canvas;
  /** Unit length to pixels. */
  u(value: number): number;
}

function painter(size: number): Painter {
  return { canvas: new Canvas(size, size, COVERAGE_LEVELS), u: (value) => value * size };
}

function tile({ canvas, u }: Painter, paint: Paint): void {
  canvas.fill(roundedRect(0, 0, u(1), u(1), u(0.22)), paint);
}

function points(u: (value: number) => number, list: ReadonlyArray<readonly [number, number]>) {
  return list.map(([x, y]) => [u(x), u(y)] as const);
}

/** A gold crown on purple. */
function crown(size: number): Canvas {
  const p = painter(size);
  const { canvas, u } = p;
  tile(p, [91, 63, 208, 255]);
  const gold: Rgba = [246, 201, 69, 255];
  canvas.fill(
    polygon(
      points(u, [
        [0.2, 0.68],
        [0.2, 0.36],
        [0.36, 0.52],
        [0.5, 0.28],
        [0.64, 0.52],
        [0.8, 0.36],
        [0.8, 0.68],
      ]),
    ),
    gold,
  );
  canvas.fill(roundedRect(u(0.2), u(0.72), u(0.8), u(0.79), u(0.025)), gold);
  for (const [x, y] of [
    [0.2, 0.33],
    [0.5, 0.25],
    [0.8, 0.33],
  ] as const) {
    canvas.fill(circle(u(x), u(y), u(0.045)), gold);
  }
  canvas.fill(circle(u(0.5), u(0.58), u(0.05)), [91, 63, 208, 255]);
  return canvas;
}

/** An open book with lines of text, on green. */
function book(size: number): Canvas {
  const p = painter(size);
  const { canvas, u } = p;
  const green: Rgba = [28, 180, 135, 255];
  tile(p, green);
  const pages = union(
    polygon(
      points(u, [
        [0.17, 0.3],
        [0.48, 0.36],
        [0.48, 0.75],
        [0.17, 0.69],
      ]),
    ),
    polygon(
      points(u, [
        [0.52, 0.36],
        [0.83, 0.3],
        [0.83, 0.69],
        [0.52, 0.75],
      ]),
    ),
  );
  canvas.fill(pages, WHITE);
  // The lines in the tile's own green, as if cut out of the pages.
  const ink = green;
  for (const y of [0.44, 0.53, 0.62]) {
    canvas.fill(capsule(u(0.23), u(y - 0.02), u(0.42), u(y + 0.016), u(0.018)), ink);
    canvas.fill(capsule(u(0.58), u(y + 0.016), u(0.77), u(y - 0.02), u(0.018)), ink);
  }
  return canvas;
}

/** Three round sweets with a shine, on violet. */
function sweets(size: number): Canvas {
  const p = painter(size);
  const { canvas, u } = p;
  tile(p, [140, 91, 240, 255]);
  const sweetsAt: ReadonlyArray<readonly [number, number, Rgba]> = [
    [0.32, 0.38, [242, 84, 91, 255]],
    [0.68, 0.38, [255, 197, 61, 255]],
    [0.5, 0.68, [72, 204, 112, 255]],
  ];
  for (const [x, y, colour] of sweetsAt) {
    canvas.fill(circle(u(x), u(y), u(0.17)), WHITE);
    canvas.fill(circle(u(x), u(y), u(0.145)), colour);
    canvas.fill(circle(u(x - 0.05), u(y - 0.05), u(0.035)), WHITE);
  }
  return canvas;
}

/** A speech bubble with three dots, on blue. */
function chat(size: number): Canvas {
  const p = painter(size);
  const { canvas, u } = p;
  const blue: Rgba = [61, 139, 253, 255];
  tile(p, blue);
  const bubble = union(
    roundedRect(u(0.18), u(0.24), u(0.82), u(0.66), u(0.13)),
    polygon(
      points(u, [
        [0.3, 0.6],
        [0.44, 0.64],
        [0.25, 0.79],
      ]),
    ),
  );
  canvas.fill(bubble, WHITE);
  for (const x of [0.36, 0.5, 0.64]) canvas.fill(circle(u(x), u(0.45), u(0.045)), blue);
  return canvas;
}

/** A round target with a cross, on dark slate. */
function target(size: number): Canvas {
  const p = painter(size);
  const { canvas, u } = p;
  tile(p, [46, 59, 76, 255]);
  const orange: Rgba = [255, 159, 28, 255];
  const c = u(0.5);
  canvas.fill(difference(circle(c, c, u(0.3)), circle(c, c, u(0.245))), orange);
  const arm = u(0.025);
  canvas.fill(
    union(
      capsule(c, u(0.13), c, u(0.34), arm),
      capsule(c, u(0.66), c, u(0.87), arm),
      capsule(u(0.13), c, u(0.34), c, arm),
      capsule(u(0.66), c, u(0.87), c, arm),
    ),
    orange,
  );
  canvas.fill(circle(c, c, u(0.06)), [255, 94, 58, 255]);
  return canvas;
}

interface IconDrawing {
  name: string;
  note: string;
  png: () => Uint8Array;
}

export const ICONS: readonly IconDrawing[] = [
  {
    name: "CROWN_ICON",
    note: "128 × 128, 8-bit indexed: a gold crown on purple (sample app 王者荣耀).",
    png: () => encodeIndexedPng(crown(128).toIndexed()),
  },
  {
    name: "BOOK_ICON",
    note: "104 × 104, 8-bit RGBA: an open book on green (sample app 扇贝英语).",
    png: () => encodeRgbaPng(book(104).toRgba()),
  },
  {
    name: "SWEETS_ICON",
    note: "104 × 104, 8-bit RGBA: three round sweets on violet (sample app 开心消消乐).",
    png: () => encodeRgbaPng(sweets(104).toRgba()),
  },
  {
    name: "CHAT_ICON",
    note: "128 × 128, 8-bit indexed: a speech bubble on blue (sample app 微信).",
    png: () => encodeIndexedPng(chat(128).toIndexed()),
  },
  {
    name: "TARGET_ICON",
    note: "104 × 104, 8-bit RGBA: a round target on dark slate (sample app 和平精英).",
    png: () => encodeRgbaPng(target(104).toRgba()),
  },
];

/** The text of sample_icons.ts. */
export function sampleIconsSource(): string {
  const lines = [
    "// Drawn by scripts/draw_sample_icons.ts (npx tsx scripts/draw_sample_icons.ts); do not edit.",
    "// Each constant is one base64 text of a PNG image, without line feeds.",
  ];
  for (const icon of ICONS) {
    const base64 = Buffer.from(icon.png()).toString("base64");
    lines.push("", `/** ${icon.note} */`, `export const ${icon.name} =`, `  "${base64}";`);
  }
  return `${lines.join("\n")}\n`;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(SAMPLE_ICONS_FILE, sampleIconsSource());
  console.log(`wrote ${SAMPLE_ICONS_FILE}`);
}
