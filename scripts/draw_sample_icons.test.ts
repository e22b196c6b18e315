import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodePng } from "../tools/png/decode_png";
import { ICONS, SAMPLE_ICONS_FILE, sampleIconsSource } from "./draw_sample_icons";

function constantsOf(source: string): Map<string, string> {
  return new Map(
    [...source.matchAll(/export const (\w+) =\s*"([^"]*)";/g)].map((m) => [m[1] ?? "", m[2] ?? ""]),
  );
}

// Drawing and packing every icon takes seconds, more on a busy machine.
describe("the sample icon drawing", { timeout: 90_000 }, () => {
  // Drawn once: the committed file byte for byte is what shows the drawing and its packing
  // repeat themselves (our own encoder, so no zlib build can change the bytes).
  it("is what the committed sample_icons.ts holds, byte for byte, at the sizes and colour types given", () => {
    const source = sampleIconsSource();
    expect(source).toBe(readFileSync(SAMPLE_ICONS_FILE, "utf8"));
    const drawn = constantsOf(source);
    expect([...drawn.keys()]).toEqual(ICONS.map((icon) => icon.name));
    const shapes = [...drawn.values()].map((base64) => {
      const { width, height, bitDepth, colourType } = decodePng(Buffer.from(base64, "base64"));
      return [width, height, bitDepth, colourType];
    });
    // Indexed (3) for the crown and the chat, RGBA (6) for the rest.
    expect(shapes).toEqual([
      [128, 128, 8, 3],
      [104, 104, 8, 6],
      [104, 104, 8, 6],
      [128, 128, 8, 3],
      [104, 104, 8, 6],
    ]);
  });
});
