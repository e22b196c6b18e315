import { inflateSync } from "node:zlib";
import { crc32, PNG_SIGNATURE, paeth } from "./encode_png";

/** What a PNG holds, as far as tests need it: the header and the unfiltered pixel bytes. */
export interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  /** PLTE entries as [r, g, b] (indexed images). */
  palette: Array<[number, number, number]>;
  /** tRNS bytes (indexed images: alpha per palette entry). */
  transparency: Uint8Array;
  /** Row after row, filters undone, without the filter bytes. */
  pixels: Uint8Array;
  /** Chunk types in file order. */
  chunks: string[];
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Chunk {
  type: string;
  data: Uint8Array;
}

/** The chunks in file order, each with its CRC checked, up to and with IEND. */
function readChunks(bytes: Uint8Array): Chunk[] {
  if (PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) throw new Error("not a PNG signature");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let offset = 8;
  while (offset < bytes.length) {
    if (offset + 12 > bytes.length) throw new Error("truncated chunk");
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const end = offset + 8 + length;
    if (end + 4 > bytes.length) throw new Error(`truncated ${type} chunk`);
    if (crc32(bytes.subarray(offset + 4, end)) !== view.getUint32(end)) {
      throw new Error(`bad CRC in ${type}`);
    }
    chunks.push({ type, data: bytes.subarray(offset + 8, end) });
    offset = end + 4;
    if (type === "IEND") break;
  }
  return chunks;
}

/** Width, height, bit depth, colour type and samples per pixel, of the 8-bit kinds read. */
function readHeader(header: Uint8Array | undefined) {
  if (header === undefined || header.length !== 13) throw new Error("no IHDR");
  const view = new DataView(header.buffer, header.byteOffset, 13);
  const bitDepth = header[8] as number;
  const colourType = header[9] as number;
  if (header[12] !== 0) throw new Error("interlaced PNGs are not read");
  const channels = CHANNELS[colourType];
  if (channels === undefined || bitDepth !== 8) throw new Error("only 8-bit samples are read");
  return { width: view.getUint32(0), height: view.getUint32(4), bitDepth, colourType, channels };
}

/** The rows with their filters undone, without the filter bytes. */
function unfilter(raw: Uint8Array, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error("image data of the wrong size");
  const pixels = new Uint8Array(height * stride);
  const at = (x: number, y: number) => (x >= 0 && y >= 0 ? (pixels[y * stride + x] as number) : 0);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] as number;
      const left = at(x - channels, y);
      const up = at(x, y - 1);
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, at(x - channels, y - 1))][
        filter
      ];
      if (predictor === undefined) throw new Error(`unknown filter ${filter}`);
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return pixels;
}

/** Reads a non-interlaced PNG of 8-bit samples; throws on anything it cannot vouch for. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  const chunks = readChunks(bytes);
  const data = (type: string) => chunks.filter((chunk) => chunk.type === type).map((c) => c.data);
  const { width, height, bitDepth, colourType, channels } = readHeader(data("IHDR")[0]);
  const plte = data("PLTE")[0] ?? new Uint8Array(0);
  const palette = Array.from({ length: plte.length / 3 }, (_, i): [number, number, number] => [
    plte[i * 3] as number,
    plte[i * 3 + 1] as number,
    plte[i * 3 + 2] as number,
  ]);
  const transparency = (data("tRNS")[0] ?? new Uint8Array(0)).slice();
  const pixels = unfilter(inflateSync(Buffer.concat(data("IDAT"))), width, height, channels);
  const types = chunks.map((chunk) => chunk.type);
  return { width, height, bitDepth, colourType, palette, transparency, pixels, chunks: types };
}
