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
 * Flat colours and straight edges on whole pixels: every edge that moves from row to row costs
 * bytes, and these icons ride in the first paint's script. The tile's round corners, which meet
 * the page, take one step of edge smoothing; inside, only where the steps would show at 55 × 55
 * on screens of two and three pixels to one.
 */
const TILE_EDGE_LEVELS = 2;

/** A drawing in unit coordinates (0 to 1 across the icon), scaled to the icon's size. */
interface Painter {
  canvas: Canvas;
  /** Unit length to pixels. */
  u(value: number): number;
  /** Unit length to whole pixels: a straight edge there needs no smoothing. */
  w(value: number): number;
}

/** `levels`: the steps of edge smoothing inside the tile, 1 for none. */
function painter(size: number, levels: number): Painter {
  return {
    canvas: new Canvas(size, size, levels),
    u: (value) => value * size,
    w: (value) => Math.round(value * size),
  };
}

function tile({ canvas, u }: Painter, paint: Paint): void {
  canvas.fill(roundedRect(0, 0, u(1), u(1), u(0.22)), paint, TILE_EDGE_LEVELS);
}

function points(u: (value: number) => number, list: ReadonlyArray<readonly [number, number]>) {
  return list.map(([x, y]) => [u(x), u(y)] as const);
}

// The 128-pixel icons are drawn down to 110 on a screen of two to one, which smooths their
// edges; the sweets' edges are colour on colour, where steps hardly show. The target's thin
// ring on dark slate keeps its smoothing.

/** A gold crown on purple. */
function crown(size: number): Canvas {
  const p = painter(size, 1);
  const { canvas, u, w } = p;
  tile(p, [91, 63, 208, 255]);
  const gold: Rgba = [246, 201, 69, 255];
  // Its sides and base on whole pixels.
  const base = w(0.68);
  canvas.fill(
    polygon([
      [w(0.2), base],
      [w(0.2), u(0.36)],
      [u(0.36), u(0.52)],
      [u(0.5), u(0.28)],
      [u(0.64), u(0.52)],
      [w(0.8), u(0.36)],
      [w(0.8), base],
    ]),
    gold,
  );
  canvas.fill(roundedRect(w(0.2), w(0.72), w(0.8), w(0.79), 0), gold);
  for (const [x, y] of [
    [0.2, 0.33],
    [0.5, 0.25],
    [0.8, 0.33],
  ] as const) {
    canvas.fill(circle(u(x), u(y), u(0.045)), gold);
  }
  return canvas;
}

/** An open book with lines of text, on green. */
function book(size: number): Canvas {
  // Only straight edges on whole pixels inside.
  const p = painter(size, 1);
  const { canvas, w } = p;
  const green: Rgba = [28, 180, 135, 255];
  tile(p, green);
  canvas.fill(roundedRect(w(0.17), w(0.3), w(0.48), w(0.72), 0), WHITE);
  canvas.fill(roundedRect(w(0.52), w(0.3), w(0.83), w(0.72), 0), WHITE);
  // The lines in the tile's own green, as if cut out of the pages.
  for (const y of [0.4, 0.49, 0.58]) {
    canvas.fill(roundedRect(w(0.23), w(y), w(0.42), w(y + 0.04), 0), green);
    canvas.fill(roundedRect(w(0.58), w(y), w(0.77), w(y + 0.04), 0), green);
  }
  return canvas;
}

/** Three round sweets with a shine, on violet. */
function sweets(size: number): Canvas {
  const p = painter(size, 1);
  const { canvas, u } = p;
  tile(p, [140, 91, 240, 255]);
  const sweetsAt: ReadonlyArray<readonly [number, number, Rgba]> = [
    [0.32, 0.38, [242, 84, 91, 255]],
    [0.68, 0.38, [255, 197, 61, 255]],
    [0.5, 0.68, [72, 204, 112, 255]],
  ];
  for (const [x, y, colour] of sweetsAt) {
    canvas.fill(circle(u(x), u(y), u(0.16)), colour);
    canvas.fill(circle(u(x - 0.05), u(y - 0.05), u(0.035)), WHITE);
  }
  return canvas;
}

/** A speech bubble with three dots, on blue. */
function chat(size: number): Canvas {
  const p = painter(size, 1);
  const { canvas, u, w } = p;
  const blue: Rgba = [61, 139, 253, 255];
  tile(p, blue);
  const bubble = union(
    roundedRect(w(0.18), w(0.24), w(0.82), w(0.66), u(0.13)),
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
  const p = painter(size, 2);
  const { canvas, u, w } = p;
  tile(p, [46, 59, 76, 255]);
  const orange: Rgba = [255, 159, 28, 255];
  const c = u(0.5);
  canvas.fill(difference(circle(c, c, u(0.3)), circle(c, c, u(0.245))), orange);
  // Arms 3 px wide on the centre's pixel column and row.
  const arm = Math.round(u(0.025));
  const lo = Math.round(c) - arm;
  const hi = Math.round(c) + arm;
  canvas.fill(
    union(
      roundedRect(lo, w(0.13), hi, w(0.34), 0),
      roundedRect(lo, w(0.66), hi, w(0.87), 0),
      roundedRect(w(0.13), lo, w(0.34), hi, 0),
      roundedRect(w(0.66), lo, w(0.87), hi, 0),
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
    png: () => encodeIndexedPng(crown(128).toIndexed(), "smallest"),
  },
  {
    name: "BOOK_ICON",
    note: "104 × 104, 8-bit RGBA: an open book on green (sample app 扇贝英语).",
    png: () => encodeRgbaPng(book(104).toRgba(), "smallest"),
  },
  {
    name: "SWEETS_ICON",
    note: "104 × 104, 8-bit RGBA: three round sweets on violet (sample app 开心消消乐).",
    png: () => encodeRgbaPng(sweets(104).toRgba(), "smallest"),
  },
  {
    name: "CHAT_ICON",
    note: "128 × 128, 8-bit indexed: a speech bubble on blue (sample app 微信).",
    png: () => encodeIndexedPng(chat(128).toIndexed(), "smallest"),
  },
  {
    name: "TARGET_ICON",
    note: "104 × 104, 8-bit RGBA: a round target on dark slate (sample app 和平精英).",
    png: () => encodeRgbaPng(target(104).toRgba(), "smallest"),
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
