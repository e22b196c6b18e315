/*
 * Checks the icon texts in the sample ranking as real image files. One suite runs per ranked app:
 * it looks up the expected size and colour type by app name, then matches the Base64 text, decodes
 * it with the PNG tool and inspects the pixels. The decoded pixels are palette indexes for colour
 * type 3 and four bytes per pixel for type 6, so the pixel checks branch on the type.
 */
import { describe, expect, it } from "vitest";
import { decodePng } from "../../../../tools/png/decode_png";
import { sampleRanking } from "./sample_data";

const INDEXED = 3;
const RGBA = 6;

// The icon of each sample app: its size and colour type.
const EXPECTED: Record<string, [number, number]> = {
  王者荣耀: [128, INDEXED],
  扇贝英语: [104, RGBA],
  开心消消乐: [104, RGBA],
  微信: [128, INDEXED],
  和平精英: [104, RGBA],
};

describe.each(sampleRanking().map((app) => [app.appName, app.image ?? ""] as const))(
  "the icon of %s",
  (appName, base64) => {
    // An app with no entry in the table gets size 0, which the size check then rejects.
    const [size, colourType] = EXPECTED[appName] ?? [0, 0];

    it("is one line of complete base64", () => {
      expect(base64).toMatch(/^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    });

    it(`decodes as a ${size} × ${size} PNG of 8-bit samples, colour type ${colourType}`, () => {
      const png = decodePng(Buffer.from(base64, "base64"));
      expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([
        size,
        size,
        8,
        colourType,
      ]);
      expect(png.chunks.at(-1)).toBe("IEND");
      if (colourType === INDEXED) {
        expect(png.palette.length).toBeGreaterThan(1);
        expect(Math.max(...png.pixels)).toBeLessThan(png.palette.length);
        expect(png.transparency.length).toBeLessThanOrEqual(png.palette.length);
      }
    });

    it("is an app tile: transparent corners, an opaque middle, more than one colour", () => {
      const png = decodePng(Buffer.from(base64, "base64"));
      const alphaAt = (x: number, y: number) => {
        const i = y * size + x;
        if (colourType === RGBA) return png.pixels[i * 4 + 3];
        // A PNG transparency table may be shorter than its palette; entries past its end are
        // opaque, hence 255.
        return png.transparency[png.pixels[i] as number] ?? 255;
      };
      expect(alphaAt(0, 0)).toBe(0);
      expect(alphaAt(size - 1, size - 1)).toBe(0);
      expect(alphaAt(size >> 1, 4)).toBe(255);
      const colours = new Set<string>();
      for (let i = 0; i < size * size; i++) {
        const c =
          colourType === RGBA
            ? png.pixels.subarray(i * 4, i * 4 + 3)
            : png.palette[png.pixels[i] as number];
        colours.add(String(c));
      }
      expect(colours.size).toBeGreaterThan(2);
    });
  },
);
