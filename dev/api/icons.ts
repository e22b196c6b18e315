/**
 * App icons for the generated children: a coloured rounded square with a simple white glyph,
 * drawn here and encoded as PNG. Each icon is drawn once and then served from the cache.
 */

import { encodeRgbaPng } from "../../tools/png/encode_png";
import {
  capsule,
  circle,
  difference as minus,
  polygon,
  roundedRect as roundRect,
  type Shape,
  union,
} from "../../tools/png/raster";

/**
 * Side of the cached icons in pixels. Glyphs are described in fractions of the side, so this can
 * change without touching any shape.
 */
export const ICON_SIZE = 96;

/**
 * r is the outer radius and the width is taken inwards: ring(0.5, 0.5, 0.26, 0.07) holds the
 * points from 0.19 to 0.26 away from the centre, both ends included.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - width;
  };

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** A thick line from (x0, y0) to (x1, y1) with round ends. */
const segment = (x0: number, y0: number, x1: number, y1: number, width: number): Shape =>
  capsule(x0, y0, x1, y1, width / 2);

/**
 * Ten corners, 36 degrees apart, take the outer and inner radius in turn. The first is at -90
 * degrees, which points up because y grows downwards: star(0.5, 0.52, 0.27, 0.11) starts at (0.5,
 * 0.25).
 */
function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points);
}

const W = 0.07; // the usual stroke width

/**
 * Each glyph is a test of whether a point lies inside it, on a unit square with (0, 0) at the top
 * left. `satisfies` checks the values without widening the keys, which GlyphName is read from.
 */
export const GLYPHS = {
  play: polygon([
    [0.38, 0.3],
    [0.38, 0.7],
    [0.72, 0.5],
  ]),
  note: union(
    circle(0.4, 0.67, 0.1),
    rect(0.46, 0.27, 0.52, 0.67),
    polygon([
      [0.46, 0.27],
      [0.68, 0.34],
      [0.68, 0.44],
      [0.52, 0.39],
    ]),
  ),
  book: union(roundRect(0.24, 0.3, 0.48, 0.72, 0.03), roundRect(0.52, 0.3, 0.76, 0.72, 0.03)),
  chat: union(
    roundRect(0.24, 0.28, 0.76, 0.62, 0.1),
    polygon([
      [0.34, 0.58],
      [0.3, 0.74],
      [0.48, 0.6],
    ]),
  ),
  camera: minus(
    union(roundRect(0.22, 0.34, 0.78, 0.72, 0.07), rect(0.4, 0.28, 0.6, 0.36)),
    ring(0.5, 0.53, 0.14, 0.05),
  ),
  star: star(0.5, 0.52, 0.27, 0.11),
  globe: union(
    ring(0.5, 0.5, 0.26, W),
    rect(0.26, 0.485, 0.74, 0.515),
    minus(
      (x, y) => ((x - 0.5) / 0.12) ** 2 + ((y - 0.5) / 0.26) ** 2 <= 1,
      (x, y) => ((x - 0.5) / 0.08) ** 2 + ((y - 0.5) / 0.22) ** 2 <= 1,
    ),
  ),
  grid: union(
    roundRect(0.26, 0.26, 0.47, 0.47, 0.04),
    roundRect(0.53, 0.26, 0.74, 0.47, 0.04),
    roundRect(0.26, 0.53, 0.47, 0.74, 0.04),
    roundRect(0.53, 0.53, 0.74, 0.74, 0.04),
  ),
  pin: minus(
    union(
      circle(0.5, 0.42, 0.18),
      polygon([
        [0.34, 0.5],
        [0.66, 0.5],
        [0.5, 0.78],
      ]),
    ),
    circle(0.5, 0.42, 0.07),
  ),
  sun: union(
    circle(0.5, 0.5, 0.13),
    ...Array.from({ length: 8 }, (_, i) => {
      // Eight rays, 45 degrees apart, run from 0.2 to 0.28 from the centre. The round ends add
      // 0.03, so a gap of 0.04 stays between a ray and the disc of radius 0.13.
      const a = (i * Math.PI) / 4;
      return segment(
        0.5 + 0.2 * Math.cos(a),
        0.5 + 0.2 * Math.sin(a),
        0.5 + 0.28 * Math.cos(a),
        0.5 + 0.28 * Math.sin(a),
        0.06,
      );
    }),
  ),
  clock: union(
    ring(0.5, 0.5, 0.27, W),
    segment(0.5, 0.5, 0.5, 0.33, 0.06),
    segment(0.5, 0.5, 0.62, 0.57, 0.06),
  ),
  heart: union(
    circle(0.4, 0.42, 0.12),
    circle(0.6, 0.42, 0.12),
    polygon([
      [0.29, 0.47],
      [0.71, 0.47],
      [0.5, 0.74],
    ]),
  ),
  gamepad: minus(
    roundRect(0.2, 0.36, 0.8, 0.66, 0.15),
    union(
      rect(0.3, 0.48, 0.44, 0.54),
      rect(0.34, 0.44, 0.4, 0.58),
      circle(0.62, 0.47, 0.035),
      circle(0.69, 0.55, 0.035),
    ),
  ),
  chart: union(
    roundRect(0.26, 0.52, 0.36, 0.74, 0.02),
    roundRect(0.45, 0.36, 0.55, 0.74, 0.02),
    roundRect(0.64, 0.26, 0.74, 0.74, 0.02),
  ),
  plus: union(roundRect(0.44, 0.24, 0.56, 0.76, 0.03), roundRect(0.24, 0.44, 0.76, 0.56, 0.03)),
  check: union(segment(0.28, 0.52, 0.44, 0.68, 0.1), segment(0.44, 0.68, 0.74, 0.34, 0.1)),
  pencil: union(
    segment(0.36, 0.64, 0.68, 0.32, 0.13),
    polygon([
      [0.27, 0.73],
      [0.3, 0.6],
      [0.4, 0.7],
    ]),
  ),
  photo: union(
    minus(roundRect(0.22, 0.26, 0.78, 0.74, 0.06), roundRect(0.28, 0.32, 0.72, 0.68, 0.03)),
    polygon([
      [0.3, 0.66],
      [0.46, 0.44],
      [0.58, 0.58],
      [0.63, 0.52],
      [0.7, 0.66],
    ]),
    circle(0.62, 0.41, 0.05),
  ),
  calendar: union(
    minus(roundRect(0.24, 0.28, 0.76, 0.76, 0.06), rect(0.3, 0.44, 0.7, 0.7)),
    rect(0.34, 0.5, 0.42, 0.57),
    rect(0.46, 0.5, 0.54, 0.57),
    rect(0.58, 0.5, 0.66, 0.57),
    rect(0.34, 0.61, 0.42, 0.68),
  ),
  code: union(
    segment(0.4, 0.34, 0.26, 0.5, W),
    segment(0.26, 0.5, 0.4, 0.66, W),
    segment(0.6, 0.34, 0.74, 0.5, W),
    segment(0.74, 0.5, 0.6, 0.66, W),
  ),
  bolt: polygon([
    [0.56, 0.22],
    [0.3, 0.54],
    [0.48, 0.54],
    [0.42, 0.78],
    [0.7, 0.44],
    [0.52, 0.44],
  ]),
  chess: union(ring(0.5, 0.5, 0.26, W), circle(0.5, 0.5, 0.13)),
} satisfies Record<string, Shape>;

export type GlyphName = keyof typeof GLYPHS;

/**
 * 4 by 4 gives 16 samples a pixel, so the edge alpha has 16 steps above zero. The drawing time
 * grows with the square of this number.
 */
const SAMPLES = 4; // per axis, for smooth edges
const background = roundRect(0, 0, 1, 1, 0.22);

/**
 * Takes exactly six hex digits, in either case: "#FF8000" gives [255, 128, 0], while the short
 * form "#fff" throws.
 */
function parseColour(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [1, 2, 3].map((i) => Number.parseInt(match[i] as string, 16)) as [number, number, number];
}

/** The icon's RGBA pixels: a rounded square, lighter at the top, with the glyph in white. */
export function drawIcon(glyph: GlyphName, colour: string, size = ICON_SIZE): Uint8Array {
  const [r, g, b] = parseColour(colour);
  const shape = GLYPHS[glyph];
  const rgba = new Uint8Array(size * size * 4);
  // The distance between two samples, 1/384 for a side of 96. The 0.5 added below puts each sample
  // in the middle of its cell, the first at 0.5/384.
  const step = 1 / (size * SAMPLES);
  for (let py = 0; py < size; py++) {
    // The share of white mixed in falls from 0.18 in the top row to almost nothing in the last. A
    // channel of 100 becomes 127.9 at the top. It depends on the row alone, so it is worked out
    // once per row.
    const lighten = 0.18 * (1 - py / size);
    const base = [r, g, b].map((c) => c + (255 - c) * lighten);
    for (let px = 0; px < size; px++) {
      let covered = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px * SAMPLES + sx + 0.5) * step;
          const y = (py * SAMPLES + sy + 0.5) * step;
          // Samples outside the rounded square count for neither total, so a glyph can't show
          // beyond the corners.
          if (!background(x, y)) continue;
          covered++;
          if (shape(x, y)) white++;
        }
      }
      // The array starts as zeros, so a skipped pixel stays fully transparent. The skip also keeps
      // the division below from being 0 / 0.
      if (covered === 0) continue;
      const at = (py * size + px) * 4;
      // White is measured against the covered samples, not all 16, because the alpha alone carries
      // the soft edge. With 8 covered and 4 of them white, the colour is half white and the alpha
      // is 128.
      const share = white / covered;
      for (let c = 0; c < 3; c++) {
        rgba[at + c] = Math.round((base[c] as number) * (1 - share) + 255 * share);
      }
      rgba[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

/**
 * Entries are never dropped, so the map grows with each new pair of glyph and colour text. The
 * colour is used as written: "#FF0000" and "#ff0000" are drawn and kept separately. A malformed
 * colour throws before anything is stored.
 */
const cache = new Map<string, string>();

/** The icon as base64 PNG text, without line breaks. */
export function iconBase64(glyph: GlyphName, colour: string): string {
  const key = `${glyph} ${colour}`;
  let text = cache.get(key);
  if (text === undefined) {
    const png = encodeRgbaPng({
      width: ICON_SIZE,
      height: ICON_SIZE,
      rgba: drawIcon(glyph, colour),
    });
    text = Buffer.from(png).toString("base64");
    cache.set(key, text);
  }
  return text;
}
