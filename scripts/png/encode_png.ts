import { deflateSync } from "node:zlib";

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

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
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

function scanlines(rows: Uint8Array, height: number, rowBytes: number): Uint8Array {
  // Filter type 0 on every row keeps the bytes a plain function of the pixels.
  const raw = new Uint8Array(height * (rowBytes + 1));
  for (let y = 0; y < height; y++) {
    raw.set(rows.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return chunk("IDAT", deflateSync(raw, { level: 9 }));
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
export function encodeRgbaPng(image: RgbaImage): Uint8Array {
  if (image.rgba.length !== image.width * image.height * 4) throw new Error("RGBA size mismatch");
  return concat([
    SIGNATURE,
    header(image.width, image.height, 6),
    scanlines(image.rgba, image.height, image.width * 4),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** PNG bytes of an indexed image (colour type 3, with a tRNS chunk when any entry is translucent). */
export function encodeIndexedPng(image: IndexedImage): Uint8Array {
  const { palette } = image;
  if (palette.length === 0 || palette.length > 256)
    throw new Error("palette needs 1 to 256 entries");
  if (image.indices.length !== image.width * image.height) throw new Error("index size mismatch");
  const plte = new Uint8Array(palette.length * 3);
  palette.forEach(([r, g, b], i) => {
    plte.set([r, g, b], i * 3);
  });
  const parts = [SIGNATURE, header(image.width, image.height, 3), chunk("PLTE", plte)];
  const lastTranslucent = palette.findLastIndex(([, , , a]) => a !== 255);
  if (lastTranslucent >= 0) {
    parts.push(
      chunk(
        "tRNS",
        Uint8Array.from(palette.slice(0, lastTranslucent + 1), (e) => e[3]),
      ),
    );
  }
  parts.push(scanlines(image.indices, image.height, image.width), chunk("IEND", new Uint8Array(0)));
  return concat(parts);
}
