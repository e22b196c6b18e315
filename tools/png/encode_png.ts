import { deflateSync } from "node:zlib";
import { bitsAfter, deflate, symbolCosts } from "./deflate";

/** An 8-bit truecolour-with-alpha image: width × height × 4 bytes, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** An 8-bit indexed image: one palette index per pixel, palette entries as [r, g, b, a]. */
export interface IndexedImage {
  width: number;
  height: number;
  indices: Uint8Array;
  palette: ReadonlyArray<readonly [number, number, number, number]>;
}

/**
 * How hard to pack: "quick" with zlib, for pictures drawn on every run (the development API's
 * icons); "smallest" with our own thorough search, seconds per picture, for the ones that ship.
 */
export type Packing = "quick" | "smallest";

/** The eight bytes every PNG starts with. */
export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 that PNG chunks carry. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function header(width: number, height: number, colourType: number): Uint8Array {
  const data = new Uint8Array(13);
  const view = new DataView(data.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  data[8] = 8; // bit depth
  data[9] = colourType;
  return chunk("IHDR", data);
}

const NONE = 0;
const SUB = 1;
const UP = 2;
const AVERAGE = 3;
const PAETH = 4;

/** The Paeth predictor of PNG filter type 4. */
export function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** One row run through one filter type; `previous` is the row above (zeros for the first). */
function filterRow(
  type: number,
  row: Uint8Array,
  previous: Uint8Array,
  bytesPerPixel: number,
  out: Uint8Array,
): void {
  for (let x = 0; x < row.length; x++) {
    const left = x >= bytesPerPixel ? (row[x - bytesPerPixel] as number) : 0;
    const up = previous[x] as number;
    const upLeft = x >= bytesPerPixel ? (previous[x - bytesPerPixel] as number) : 0;
    const predictor =
      type === SUB
        ? left
        : type === UP
          ? up
          : type === AVERAGE
            ? (left + up) >> 1
            : type === PAETH
              ? paeth(left, up, upLeft)
              : 0;
    out[x] = ((row[x] as number) - predictor) & 0xff;
  }
}

/** The usual measure of how well a filtered row will pack: its bytes as signed, summed as sizes. */
function signedSum(bytes: Uint8Array): number {
  let sum = 0;
  for (const byte of bytes) sum += byte < 128 ? byte : 256 - byte;
  return sum;
}

/**
 * The filtered image data: each row gets the filter type whose output has the smallest signed
 * sum (the first such type on a tie), so the bytes stay a plain function of the pixels.
 */
function adaptiveRows(rows: Uint8Array, height: number, rowBytes: number, bytesPerPixel: number) {
  const raw = new Uint8Array(height * (rowBytes + 1));
  const candidate = new Uint8Array(rowBytes);
  const best = new Uint8Array(rowBytes);
  let previous: Uint8Array = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    let bestType = NONE;
    let bestSum = Number.POSITIVE_INFINITY;
    for (const type of [NONE, SUB, UP, AVERAGE, PAETH]) {
      filterRow(type, row, previous, bytesPerPixel, candidate);
      const sum = signedSum(candidate);
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        best.set(candidate);
      }
    }
    raw[y * (rowBytes + 1)] = bestType;
    raw.set(best, y * (rowBytes + 1) + 1);
    previous = row;
  }
  return raw;
}

/** Every row through the one filter type. */
function uniformRows(
  type: number,
  rows: Uint8Array,
  height: number,
  rowBytes: number,
  bytesPerPixel: number,
): Uint8Array {
  const raw = new Uint8Array(height * (rowBytes + 1));
  let previous: Uint8Array = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    raw[y * (rowBytes + 1)] = type;
    filterRow(type, row, previous, bytesPerPixel, raw.subarray(y * (rowBytes + 1) + 1));
    previous = row;
  }
  return raw;
}

/**
 * Each row's filter chosen for what it costs packed after the rows chosen before it, under the
 * symbol costs of `model`'s best packing.
 */
function cheapestRows(
  rows: Uint8Array,
  height: number,
  rowBytes: number,
  bytesPerPixel: number,
  model: Uint8Array,
): Uint8Array {
  const costs = symbolCosts(model);
  const raw = new Uint8Array(height * (rowBytes + 1));
  const candidate = new Uint8Array(rowBytes + 1);
  const best = new Uint8Array(rowBytes + 1);
  let previous: Uint8Array = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    const history = raw.subarray(0, y * (rowBytes + 1));
    let bestBits = Number.POSITIVE_INFINITY;
    for (const type of [NONE, SUB, UP, AVERAGE, PAETH]) {
      candidate[0] = type;
      filterRow(type, row, previous, bytesPerPixel, candidate.subarray(1));
      const bits = bitsAfter(history, candidate, costs);
      if (bits < bestBits) {
        bestBits = bits;
        best.set(candidate);
      }
    }
    raw.set(best, y * (rowBytes + 1));
    previous = row;
  }
  return raw;
}

/**
 * The IDAT chunk: the filtered rows that pack smallest, of every row unfiltered (flat drawings
 * repeat whole rows; palette indices often pack better so), the adaptive choice and, packing
 * "smallest", each row's cheapest filter (the first such on a tie).
 */
function scanlines(
  rows: Uint8Array,
  height: number,
  rowBytes: number,
  bytesPerPixel: number,
  packing: Packing,
): Uint8Array {
  const plain = uniformRows(NONE, rows, height, rowBytes, bytesPerPixel);
  const adaptive = adaptiveRows(rows, height, rowBytes, bytesPerPixel);
  const candidates =
    packing === "smallest"
      ? [cheapestRows(rows, height, rowBytes, bytesPerPixel, plain), plain, adaptive]
      : [plain, adaptive];
  const pack =
    packing === "smallest"
      ? deflate
      : (raw: Uint8Array) => deflateSync(raw, { level: 9, memLevel: 9 });
  let best: Uint8Array | null = null;
  for (const raw of candidates) {
    const packed = pack(raw);
    if (best === null || packed.length < best.length) best = packed;
  }
  return chunk("IDAT", best as Uint8Array);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** PNG bytes of an RGBA image (colour type 6). Same pixels, same bytes. */
export function encodeRgbaPng(image: RgbaImage, packing: Packing = "quick"): Uint8Array {
  if (image.rgba.length !== image.width * image.height * 4) throw new Error("RGBA size mismatch");
  return concat([
    PNG_SIGNATURE,
    header(image.width, image.height, 6),
    scanlines(image.rgba, image.height, image.width * 4, 4, packing),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** PNG bytes of an indexed image (colour type 3, with a tRNS chunk when any entry is translucent). */
export function encodeIndexedPng(image: IndexedImage, packing: Packing = "quick"): Uint8Array {
  const { palette } = image;
  if (palette.length === 0 || palette.length > 256)
    throw new Error("palette needs 1 to 256 entries");
  if (image.indices.length !== image.width * image.height) throw new Error("index size mismatch");
  const plte = new Uint8Array(palette.length * 3);
  palette.forEach(([r, g, b], i) => {
    plte.set([r, g, b], i * 3);
  });
  const parts = [PNG_SIGNATURE, header(image.width, image.height, 3), chunk("PLTE", plte)];
  const lastTranslucent = palette.findLastIndex(([, , , a]) => a !== 255);
  if (lastTranslucent >= 0) {
    parts.push(
      chunk(
        "tRNS",
        Uint8Array.from(palette.slice(0, lastTranslucent + 1), (e) => e[3]),
      ),
    );
  }
  parts.push(
    scanlines(image.indices, image.height, image.width, 1, packing),
    chunk("IEND", new Uint8Array(0)),
  );
  return concat(parts);
}
