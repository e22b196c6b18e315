import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodePng } from "../tools/png/decode_png";
import { ICONS, SAMPLE_ICONS_FILE, sampleIconsSource } from "./draw_sample_icons";

function constantsOf(source: string): Map<string, string> {
  return new Map(
    [...source.matchAll(/export const (\w+) =\s*"([^"]*)";/g)].map((m) => [m[1] ?? "", m[2] ?? ""]),
  );
}

// Drawing every icon takes seconds on a busy machine.
describe("the sample icon drawing", { timeout: 30_000 }, () => {
  // Each icon drawn once: matching the committed pixels at every run is what shows the drawing
  // repeats itself.
  it("is what the committed sample_icons.ts holds, pixel for pixel", () => {
    // Pixels rather than bytes: another zlib may pack the same pixels differently.
    const committed = constantsOf(readFileSync(SAMPLE_ICONS_FILE, "utf8"));
    const drawn = constantsOf(sampleIconsSource());
    expect([...committed.keys()]).toEqual(ICONS.map((icon) => icon.name));
    expect([...drawn.keys()]).toEqual(ICONS.map((icon) => icon.name));
    for (const [name, base64] of drawn) {
      const fresh = decodePng(Buffer.from(base64, "base64"));
      const kept = decodePng(Buffer.from(committed.get(name) ?? "", "base64"));
      expect({ ...kept, chunks: [] }, name).toEqual({ ...fresh, chunks: [] });
    }
  });
});
