/*
 * Round-trip tests for the PNG encoder: small pictures built from formulas are encoded with both
 * packings, decoded again and compared with their source. The RGBA cases also check that equal
 * pixels give equal bytes, and that row filtering beats unfiltered rows on a smooth gradient. To
 * see which filters were chosen, a helper walks the chunks and inflates the image data itself,
 * without the decoder.
 */
import { deflateSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodePng } from "./decode_png";
import { encodeIndexedPng, encodeRgbaPng, type RgbaImage } from "./encode_png";

/** The filter type byte of each row, read straight from the IDAT chunk. */
function filterTypes(png: Uint8Array, rowBytes: number): number[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Starts past the 8-byte signature. A chunk is a 4-byte length, 4-byte type, data and 4-byte
  // CRC, hence the step of 12 + length.
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    if (type === "IDAT") {
      // Inflates one chunk alone, which is enough because the encoder puts all image data in a
      // single IDAT.
      const raw = inflateSync(png.subarray(offset + 8, offset + 8 + length));
      return Array.from(
        { length: raw.length / (rowBytes + 1) },
        (_, y) => raw[y * (rowBytes + 1)] ?? -1,
      );
    }
    offset += 12 + length;
  }
  throw new Error("no IDAT");
}

/** A picture made by `pixel(x, y)`, an [r, g, b, a] each. */
function rgba(size: number, pixel: (x: number, y: number) => number[]): RgbaImage {
  const bytes = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) bytes.set(pixel(x, y), (y * size + x) * 4);
  return { width: size, height: size, rgba: bytes };
}

// Smooth both ways: every row differs from the last, so only a predicting filter packs it well.
const diagonal = rgba(48, (x, y) => [(x * 5 + y * 3) & 0xff, (x * 2 + y * 7) & 0xff, 200 - y, 255]);
// Noise: nothing predicts it, so filters cannot help.
let seed = 7;
const noise = rgba(24, () => {
  // `>>> 0` keeps the state an unsigned 32-bit integer. With the fixed seed, the noise is the same
  // on every run.
  seed = (seed * 1103515245 + 12345) >>> 0;
  return [seed >>> 24, (seed >>> 16) & 0xff, (seed >>> 8) & 0xff, 255];
});
const flat = rgba(24, (x, y) =>
  x < 12 ? [255, 0, 0, 255] : y < 12 ? [0, 0, 255, 255] : [0, 0, 0, 0],
);

describe("encodeRgbaPng", () => {
  it.each([
    ["a smooth diagonal", diagonal],
    ["noise", noise],
    ["flat blocks", flat],
  ])(
    "gives back the same pixels for %s, and the same bytes every time, packed either way",
    (_, image) => {
      const quick = encodeRgbaPng(image);
      const smallest = encodeRgbaPng(image, "smallest");
      for (const png of [quick, smallest]) expect(decodePng(png).pixels).toEqual(image.rgba);
      // The copy has equal pixels in another buffer, so the bytes may depend on content only.
      expect(encodeRgbaPng({ ...image, rgba: image.rgba.slice() }, "smallest")).toEqual(smallest);
    },
  );

  it("filters the rows of a smooth picture, and packs it smaller than unfiltered rows would", () => {
    const png = encodeRgbaPng(diagonal);
    const types = filterTypes(png, diagonal.width * 4);
    expect(types.some((type) => type !== 0)).toBe(true);
    expect(types.every((type) => type >= 0 && type <= 4)).toBe(true);
    // The same rows unfiltered, packed with the same settings, for comparison.
    const plain = new Uint8Array(diagonal.height * (diagonal.width * 4 + 1));
    for (let y = 0; y < diagonal.height; y++) {
      const row = diagonal.rgba.subarray(y * diagonal.width * 4, (y + 1) * diagonal.width * 4);
      // The + 1 skips each row's filter byte, left at 0 (no filter) by the zero-filled array.
      plain.set(row, y * (diagonal.width * 4 + 1) + 1);
    }
    // The PNG side also carries 57 bytes of signature, header and chunk framing, so filtering must
    // save more than that.
    expect(png.length).toBeLessThan(deflateSync(plain, { level: 9, memLevel: 9 }).length);
  });
});

describe("encodeIndexedPng", () => {
  it("gives back the indices, palette and transparency", () => {
    // Runs 0, 1, 2, 0, … and, as 16 % 3 is 1, each row starts one step later than the row above.
    const indices = Uint8Array.from({ length: 16 * 16 }, (_, i) => (i * 7) % 3);
    const palette = [
      [0, 0, 0, 0],
      [255, 0, 0, 255],
      [0, 0, 255, 128],
    ] as const;
    for (const packing of ["quick", "smallest"] as const) {
      const png = decodePng(encodeIndexedPng({ width: 16, height: 16, indices, palette }, packing));
      expect(png.pixels).toEqual(indices);
      expect(png.palette).toEqual(palette.map(([r, g, b]) => [r, g, b]));
      // The last entry is translucent, so tRNS covers all three, the opaque 255 included.
      expect([...png.transparency]).toEqual([0, 255, 128]);
    }
  });
});
