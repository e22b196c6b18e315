/*
 * Checks how an icon's Base64 text becomes a data URL or the placeholder. The first group puts the
 * strict and lenient readings side by side on the same texts, then checks the PNG signature. The
 * decoder groups give each test a fresh log that collects its lines in an array, and where the
 * amount of work matters they spy on atob, because a call to atob is what reading an icon costs.
 * An answer from the decoder's memory, or a refusal by length, must leave that spy untouched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deleteEscapeStr } from "../records/time_tools";
import {
  ICON_CACHE_LIMIT,
  ICON_TEXT_LIMIT,
  IconDecoder,
  iconProblem,
  lenientDataUriBase64,
  strictBase64,
} from "./icon_image";
import { OnceLog } from "./once_log";

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49];
/** 13 bytes: a PNG's signature and the start of its header; 13 = 3 × 4 + 1, so it ends in "==". */
const PNG = Buffer.from(PNG_START).toString("base64");
/** A longer PNG-like text: 133 bytes, 180 characters, so it breaks into three lines. */
const LONG_PNG = Buffer.from([...PNG_START, ...Array.from({ length: 120 }, (_, i) => i)]).toString(
  "base64",
);
/**
 * Ten bytes make 16 characters ending in "==", so this text is complete Base64 and passes both
 * readings. Only the signature check can turn it down.
 */
const GIF = Buffer.from("GIF89a\u0001\u0000\u0001\u0000").toString("base64");

/** Base64 broken into lines of 76 characters, as MIME writes it. */
const inLines = (text: string) => text.replace(/(.{76})/g, "$1\n");

describe("reading icon texts", () => {
  it.each([
    // name, icon text as the record holds it, strict reads, lenient reads
    { name: "a complete text", text: PNG, strict: true, lenient: true },
    { name: "a text broken by line feeds", text: inLines(LONG_PNG), strict: true, lenient: true },
    { name: "no closing '='", text: PNG.replace(/=+$/, ""), strict: false, lenient: true },
    { name: "one '=' of two", text: PNG.slice(0, -1), strict: false, lenient: true },
    { name: "%-escaped characters", text: PNG.replace(/=/g, "%3D"), strict: false, lenient: true },
    {
      name: "carriage returns",
      text: inLines(LONG_PNG).replace(/\n/g, "\r\n"),
      strict: false,
      lenient: false,
    },
    { name: "a broken %-escape", text: `${PNG.slice(0, 8)}%G1`, strict: false, lenient: false },
    {
      name: "one character too many",
      text: `${PNG.replace(/=+$/, "")}AAA`,
      strict: false,
      lenient: false,
    },
    { name: "three '='", text: `${PNG.slice(0, -2)}===`, strict: false, lenient: false },
    { name: "letters outside the alphabet", text: "iVBOR*0KGgo=", strict: false, lenient: false },
    {
      name: "the URL-safe alphabet",
      text: "iVBORw0KGgo-_w==",
      strict: false,
      lenient: false,
    },
  ])("$name: strict $strict, lenient $lenient", ({ text, strict, lenient }) => {
    // The cells strip the text in the same way before an icon is read. Carriage returns survive
    // this step, which is why that row fails in both readings.
    const icon = deleteEscapeStr(text);
    expect(strictBase64(icon) !== null).toBe(strict);
    // The lenient reading strips every closing "=" and works out the padding anew. PNG has 18
    // characters before its "==", so one "=" too few is repaired, but three more letters make 21,
    // and a remainder of 1 modulo 4 can never be whole bytes. Three "=" fail as well, since at
    // most two may be stripped.
    expect(lenientDataUriBase64(icon) !== null).toBe(lenient);
  });

  it("a broken-up text decodes to the same image as the unbroken one", () => {
    const icon = deleteEscapeStr(inLines(LONG_PNG));
    // Comparing with the unbroken text, not just with null, shows that no character is lost where
    // the two line breaks stood.
    expect(strictBase64(icon)).toBe(LONG_PNG);
    expect(lenientDataUriBase64(icon)).toBe(LONG_PNG);
  });

  it("supplies the missing '=' in the lenient reading", () => {
    // 18 leaves a remainder of 2 modulo 4, so two "=" are added and the text is back to 20
    // characters.
    expect(lenientDataUriBase64(PNG.replace(/=+$/, ""))).toBe(PNG);
  });

  it("tells a PNG from other bytes", () => {
    expect(iconProblem(PNG, "strict")).toBeNull();
    expect(iconProblem(GIF, "strict")).toBe("不是PNG图片");
    // Null stands for a text that its reading already refused. Nothing is decoded then, and the
    // reading alone picks the reason.
    expect(iconProblem(null, "strict")).toBe("不是完整的Base64文本");
    expect(iconProblem(null, "lenient")).toBe("无法按data URI读取");
  });
});

describe("IconDecoder", () => {
  function decoder() {
    const lines: string[] = [];
    // A new OnceLog per decoder matters: with a shared one, a key seen in an earlier test would
    // silence the line expected here.
    return { lines, icons: new IconDecoder(new OnceLog((line) => lines.push(line))) };
  }

  it("gives a data URL for a PNG and nothing for an empty icon, silently", () => {
    const { lines, icons } = decoder();
    expect(icons.source(PNG, "strict", 0)).toBe(`data:image/png;base64,${PNG}`);
    // The URL is built from the repaired text, not from the text as passed in, so both readings
    // end in the same URL.
    expect(icons.source(PNG.replace(/=+$/, ""), "lenient", 0)).toBe(`data:image/png;base64,${PNG}`);
    // An app without an icon is an ordinary case, so it returns before the log is reached.
    expect(icons.source("", "strict", 0)).toBeNull();
    expect(lines).toEqual([]);
  });

  it("shows known icons in either reading without reading them", () => {
    const decoded = vi.spyOn(globalThis, "atob");
    // Known icons are stored under both reading keys when the decoder is made, so the first
    // request already finds its answer.
    const icons = new IconDecoder(new OnceLog(), [PNG]);
    expect(icons.source(PNG, "strict", 0)).toBe(`data:image/png;base64,${PNG}`);
    expect(icons.source(PNG, "lenient", 0)).toBe(`data:image/png;base64,${PNG}`);
    expect(decoded).not.toHaveBeenCalled();
    // This group has no afterEach that restores spies, so the wrapped atob is put back here.
    decoded.mockRestore();
  });

  it("logs an icon that cannot be shown once, whichever cell meets it", () => {
    const { lines, icons } = decoder();
    for (let redraw = 0; redraw < 3; redraw++) {
      expect(icons.source(GIF, "strict", 3)).toBeNull();
      // The decoder's memory is kept per reading, so the lenient request reads GIF afresh. The log
      // key is the icon text without the reading, so entry 1 adds no second line.
      expect(icons.source(GIF, "lenient", 1)).toBeNull();
      expect(icons.source("@@@@", "strict", 4)).toBeNull();
    }
    // The entry's place, never the app's name as the API sent it.
    expect(lines).toEqual([
      "应用图标无法显示，改用占位图：今日App使用排序 entry 3（不是PNG图片）",
      "应用图标无法显示，改用占位图：今日App使用排序 entry 4（不是完整的Base64文本）",
    ]);
    expect(lines.join("")).not.toContain(GIF);
  });

  it("shows the placeholder from then on when the browser cannot draw the bytes", () => {
    const { lines, icons } = decoder();
    expect(icons.source(PNG, "lenient", 2)).not.toBeNull();
    // The bytes carry a PNG signature, so only the browser can find them undrawable. The call
    // replaces the remembered URL with null, and the repeated call finds its log key already used.
    icons.markBroken(PNG, "lenient", 2);
    icons.markBroken(PNG, "lenient", 2);
    expect(icons.source(PNG, "lenient", 2)).toBeNull();
    expect(lines).toEqual(["应用图标无法显示，改用占位图：时长受限App entry 2（图片无法解码）"]);
  });

  it.each([
    ["a PNG text", PNG + "A".repeat(ICON_TEXT_LIMIT - PNG.length)],
    ["a run of '='", "=".repeat(ICON_TEXT_LIMIT + 1)],
  ])(
    "shows the placeholder for an icon text over the limit without decoding it: %s",
    (_case, text) => {
      const { lines, icons } = decoder();
      const decoded = vi.spyOn(globalThis, "atob");
      // The first text is exactly 1,000,000 characters long, which is still allowed. These four
      // more push it over, so the length check decides before any pattern or atob sees the text.
      const long = `${text}AAAA`;
      expect(icons.source(long, "strict", 0)).toBeNull();
      expect(icons.source(long, "lenient", 0)).toBeNull();
      expect(decoded).not.toHaveBeenCalled();
      // Two lines for one text, unlike other failures: the key of an overlong icon is its reading
      // and entry, so each place reports for itself.
      expect(lines).toEqual([
        "应用图标无法显示，改用占位图：今日App使用排序 entry 0（图标文本过长）",
        "应用图标无法显示，改用占位图：时长受限App entry 0（图标文本过长）",
      ]);
      decoded.mockRestore();
    },
  );
});

describe("IconDecoder's memory", () => {
  afterEach(() => {
    // Restoring here undoes the atob spy even when an expectation fails halfway through a test.
    vi.restoreAllMocks();
  });

  /** A distinct PNG text per number. */
  const png = (n: number) => Buffer.from([...PNG_START, n & 0xff, n >> 8]).toString("base64");

  it("reads each icon once while it holds at most its limit, then starts over", () => {
    const lines: string[] = [];
    const icons = new IconDecoder(new OnceLog((line) => lines.push(line)));
    const decoded = vi.spyOn(globalThis, "atob");
    // GIF plus 255 PNG texts fill the memory to exactly 256. The decoder clears it only when a new
    // text arrives at that size, so nothing has been dropped yet.
    const texts = [GIF, ...Array.from({ length: ICON_CACHE_LIMIT - 1 }, (_, i) => png(i))];
    const sources = texts.map((text) => icons.source(text, "strict", 0));
    expect(decoded).toHaveBeenCalledTimes(ICON_CACHE_LIMIT);

    // Within the limit, a redraw reads nothing again.
    expect(texts.map((text) => icons.source(text, "strict", 0))).toEqual(sources);
    // The count also covers GIF: its remembered answer is null, which is distinct from undefined
    // and so counts as known.
    expect(decoded).toHaveBeenCalledTimes(ICON_CACHE_LIMIT);

    // One more: the memory is full, so the oldest icons are read again, with the same outcome
    // and no second log line for the one that cannot be shown.
    icons.source(png(ICON_CACHE_LIMIT), "strict", 0);
    // Resets the call count only; the spy stays in place for the two reads below.
    decoded.mockClear();
    expect(icons.source(GIF, "strict", 0)).toBeNull();
    // GIF sits at index 0, so png(0) has its first answer at index 1.
    expect(icons.source(png(0), "strict", 0)).toBe(sources[1]);
    expect(decoded).toHaveBeenCalledTimes(2);
    // The log keeps its own keys, so clearing the decoder's memory does not bring the line back.
    expect(lines).toEqual(["应用图标无法显示，改用占位图：今日App使用排序 entry 0（不是PNG图片）"]);
  });
});
