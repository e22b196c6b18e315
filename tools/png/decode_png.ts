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

/** Reads a non-interlaced PNG of 8-bit samples; throws on anything it cannot vouch for. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  if (PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) throw new Error("not a PNG signature");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: string[] = [];
  const idat: Uint8Array[] = [];
  let header: Uint8Array | null = null;
  let palette: Array<[number, number, number]> = [];
  let transparency = new Uint8Array(0);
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
    const data = bytes.subarray(offset + 8, end);
    chunks.push(type);
    if (type === "IHDR") header = data;
    else if (type === "PLTE") {
      palette = Array.from({ length: data.length / 3 }, (_, i) => [
        data[i * 3] as number,
        data[i * 3 + 1] as number,
        data[i * 3 + 2] as number,
      ]);
    } else if (type === "tRNS") transparency = data.slice();
    else if (type === "IDAT") idat.push(data);
    offset = end + 4;
    if (type === "IEND") break;
  }
  if (header === null || header.length !== 13) throw new Error("no IHDR");
  const headerView = new DataView(header.buffer, header.byteOffset, 13);
  const width = headerView.getUint32(0);
  const height = headerView.getUint32(4);
  const bitDepth = header[8] as number;
  const colourType = header[9] as number;
  if (header[12] !== 0) throw new Error("interlaced PNGs are not read");
  const channels = CHANNELS[colourType];
  if (channels === undefined || bitDepth !== 8) throw new Error("only 8-bit samples are read");

  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error("image data of the wrong size");
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] as number;
      const left = x >= channels ? (pixels[y * stride + x - channels] as number) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] as number) : 0;
      const upLeft =
        y > 0 && x >= channels ? (pixels[(y - 1) * stride + x - channels] as number) : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter as number];
      if (predictor === undefined) throw new Error(`unknown filter ${filter}`);
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, bitDepth, colourType, palette, transparency, pixels, chunks };
}
