import { drawIcon, GLYPHS, type GlyphName, ICON_SIZE } from "../dev/api/icons";
import { encodeRgbaPng } from "../scripts/png/encode_png";

const COLOURS = ["#E5484D", "#0D74CE", "#30A46C", "#F76B15", "#8E4EC6", "#1F1F24", "#D6409F"];

/**
 * `count` different app icons as base64 PNG texts, as a child with many apps would send them:
 * no two texts alike, so no cache on the way can serve one icon for another.
 */
export function benchIcons(count: number): string[] {
  const glyphs = Object.keys(GLYPHS) as GlyphName[];
  const bases = new Map<string, Uint8Array>();
  const icons: string[] = [];
  for (let i = 0; i < count; i++) {
    const glyph = glyphs[i % glyphs.length] as GlyphName;
    const colour = COLOURS[Math.floor(i / glyphs.length) % COLOURS.length] as string;
    const key = `${glyph} ${colour}`;
    let base = bases.get(key);
    if (base === undefined) {
      base = drawIcon(glyph, colour);
      bases.set(key, base);
    }
    // A shade per app on top of glyph and colour: each icon's pixels are its own.
    const rgba = base.slice();
    const shade = Math.floor(i / (glyphs.length * COLOURS.length)) * 3;
    for (let at = 0; at < rgba.length; at += 4) {
      if ((rgba[at + 3] as number) > 0)
        rgba[at + 2] = Math.min(255, (rgba[at + 2] as number) + shade);
    }
    const png = encodeRgbaPng({ width: ICON_SIZE, height: ICON_SIZE, rgba });
    icons.push(Buffer.from(png).toString("base64"));
  }
  return icons;
}
