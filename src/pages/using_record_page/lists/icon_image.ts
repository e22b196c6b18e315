/** Reading an app icon text into an image source, or deciding on the placeholder. */

import { OnceLog } from "./once_log";

/** The ranking cell reads strictly; the limited-apps row reads the text as a data URI. */
export type IconReading = "strict" | "lenient";

const COMPLETE_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
const DATA_URI_PREFIX = "data:image/png;base64,";

/**
 * The text if it is complete Base64 (RFC 4648): the standard alphabet, its closing "="
 * characters, a multiple of four characters long; else null.
 */
export function strictBase64(text: string): string | null {
  return COMPLETE_BASE64.test(text) ? text : null;
}

/**
 * The Base64 content of the data URI "data:image/png;base64," + text (RFC 2397), read
 * leniently: %-escapes are undone and missing closing "=" characters supplied; else null.
 */
export function lenientDataUriBase64(text: string): string | null {
  // The URI's data part is the icon text itself, after the fixed media type and ";base64,".
  const content = undoPercentEscapes(text);
  if (content === null) return null;
  const unpadded = withoutClosingEquals(content);
  if (unpadded.length % 4 === 1 || unpadded.length < content.length - 2) return null;
  const padded = unpadded + "=".repeat((4 - (unpadded.length % 4)) % 4);
  return strictBase64(padded);
}

// A loop, not /=+$/: that pattern takes quadratic time on a long run of "=" in WebKit.
function withoutClosingEquals(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x3d) end--;
  return text.slice(0, end);
}

function undoPercentEscapes(text: string): string | null {
  if (!text.includes("%")) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char !== "%") {
      out += char;
      continue;
    }
    const hex = text.slice(i + 1, i + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
    out += String.fromCharCode(Number.parseInt(hex, 16));
    i += 2;
  }
  return out;
}

/** The bytes of a complete Base64 text: all of them, or at least the first `count`. */
function base64Bytes(base64: string, count = Number.POSITIVE_INFINITY): Uint8Array {
  // Only whole groups of four decode on their own; a prefix of them is enough for a header.
  const groups = Number.isFinite(count) ? Math.ceil(count / 3) * 4 : base64.length;
  const binary = atob(base64.slice(0, groups));
  const length = Math.min(binary.length, count);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function hasPngSignature(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** Why an icon text shows the placeholder; null when it is a PNG image. */
export function iconProblem(base64: string | null, reading: IconReading): string | null {
  if (base64 === null) return reading === "strict" ? "不是完整的Base64文本" : "无法按data URI读取";
  return hasPngSignature(base64Bytes(base64, PNG_SIGNATURE.length)) ? null : "不是PNG图片";
}

/**
 * The longest icon text that is read at all. A 55 × 55 icon is a few kilobytes; a longer text
 * shows the placeholder without being decoded.
 */
export const ICON_TEXT_LIMIT = 1_000_000;

/** Where an icon is shown, for the log line: the list and the entry's index in it. */
const LIST_OF_READING: Record<IconReading, string> = {
  strict: "今日App使用排序",
  lenient: "时长受限App",
};

const READINGS: readonly IconReading[] = ["strict", "lenient"];

const sourceKey = (reading: IconReading, icon: string) => `${reading}:${icon}`;

/** Icon texts one decoder remembers, so the answers of a long run do not pile up in memory. */
export const ICON_CACHE_LIMIT = 256;

/**
 * Turns icon texts into image sources, remembering what it read, and logs each icon that
 * cannot be shown once. One per screen.
 */
export class IconDecoder {
  private readonly _sources = new Map<string, string | null>();

  /** `known`: icon texts that are complete PNG Base64 already (our own), shown without a check. */
  constructor(
    private readonly log: OnceLog = new OnceLog(),
    known: readonly string[] = [],
  ) {
    for (const icon of known) {
      for (const reading of READINGS)
        this._sources.set(sourceKey(reading, icon), DATA_URI_PREFIX + icon);
    }
  }

  /**
   * A `data:` URL for the icon text (already without line feeds), or null for the
   * placeholder: when the text is empty, does not decode, or is not a PNG image.
   */
  source(icon: string, reading: IconReading, entry: number): string | null {
    if (icon === "") return null;
    if (icon.length > ICON_TEXT_LIMIT) {
      // Keyed by its place, so the memory of logged icons never holds such a text.
      this._report(`long:${reading}:${entry}`, reading, entry, "图标文本过长");
      return null;
    }
    const key = sourceKey(reading, icon);
    const known = this._sources.get(key);
    if (known !== undefined) return known;
    const base64 = reading === "strict" ? strictBase64(icon) : lenientDataUriBase64(icon);
    const problem = iconProblem(base64, reading);
    const source = problem === null ? `${DATA_URI_PREFIX}${base64}` : null;
    if (problem !== null) this._report(`icon:${icon}`, reading, entry, problem);
    if (this._sources.size >= ICON_CACHE_LIMIT) this._sources.clear();
    this._sources.set(key, source);
    return source;
  }

  /** The browser could not draw the decoded bytes: from now on the icon is the placeholder. */
  markBroken(icon: string, reading: IconReading, entry: number): void {
    this._sources.set(sourceKey(reading, icon), null);
    this._report(`icon:${icon}`, reading, entry, "图片无法解码");
  }

  // Once per distinct icon text, whichever cell meets it first. The line names the entry, never
  // the app's name: that is the API's text.
  private _report(key: string, reading: IconReading, entry: number, problem: string): void {
    const where = `${LIST_OF_READING[reading]} entry ${entry}`;
    this.log.write(key, `应用图标无法显示，改用占位图：${where}（${problem}）`);
  }
}
