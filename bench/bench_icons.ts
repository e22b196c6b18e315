import { drawIcon, GLYPHS, type GlyphName, ICON_SIZE } from "../dev/api/icons";
import { crc32, encodeRgbaPng } from "../tools/png/encode_png";

const COLOURS = ["#E5484D", "#0D74CE", "#30A46C", "#F76B15", "#8E4EC6", "#1F1F24", "#D6409F"];
/** Icons drawn and encoded one by one (some 7 ms each); any beyond reuse their pixels. */
const DRAWN_ICONS = 1000;

/**
 * `count` different app icons as base64 PNG texts, as a child with many apps would send them:
 * no two texts alike, so no cache on the way can serve one icon for another.
 */
export function benchIcons(count: number): string[] {
  const glyphs = Object.keys(GLYPHS) as GlyphName[];
  const bases = new Map<string, Uint8Array>();
  const drawn: Uint8Array[] = [];
  for (let i = 0; i < Math.min(count, DRAWN_ICONS); i++) {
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
    drawn.push(encodeRgbaPng({ width: ICON_SIZE, height: ICON_SIZE, rgba }));
  }
  const icons = drawn.map((png) => Buffer.from(png).toString("base64"));
  for (let i = drawn.length; i < count; i++) {
    const png = withComment(drawn[i % drawn.length] as Uint8Array, `app ${i + 1}`);
    icons.push(Buffer.from(png).toString("base64"));
  }
  return icons;
}

/** The PNG with a tEXt chunk after its header: other bytes, the same picture to decode. */
function withComment(png: Uint8Array, comment: string): Uint8Array {
  const data = Buffer.from(`Comment\0${comment}`, "latin1");
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(Buffer.from("tEXt", "latin1"), 4);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  // Signature (8) and IHDR (25) come first.
  const headerEnd = 33;
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, headerEnd), 0);
  out.set(chunk, headerEnd);
  out.set(png.subarray(headerEnd), headerEnd + chunk.length);
  return out;
}
