/*
 * Runs readSampleIcons on block texts given directly, so no page is needed, and collects its log
 * lines in a list. Both results are compared: the icon for each name, and the lines, which stay
 * empty for a full block and hold exactly one for a faulty one.
 */
import { describe, expect, it } from "vitest";
import { readSampleIcons } from "./page_sample_icons";

const NAMES = ["CROWN_ICON", "BOOK_ICON"];

describe("readSampleIcons", () => {
  it("takes each name's Base64 text from the page's block", () => {
    const lines: string[] = [];
    const block = JSON.stringify({ CROWN_ICON: "iVBORw0K", BOOK_ICON: "iVBORw0KGgo=" });
    expect(readSampleIcons(block, NAMES, (line) => lines.push(line))).toEqual({
      CROWN_ICON: "iVBORw0K",
      BOOK_ICON: "iVBORw0KGgo=",
    });
    expect(lines).toEqual([]);
  });

  it.each([
    ["no block", null, "CROWN_ICON, BOOK_ICON"],
    ["a block that is no JSON", "{", "CROWN_ICON, BOOK_ICON"],
    ["a block that is no object", '"iVBOR"', "CROWN_ICON, BOOK_ICON"],
    ["a name missing", '{"CROWN_ICON":"iVBOR"}', "BOOK_ICON"],
    ["a text that is no Base64", '{"CROWN_ICON":"iVBOR","BOOK_ICON":"a b"}', "BOOK_ICON"],
    ["a value that is no text", '{"CROWN_ICON":"iVBOR","BOOK_ICON":7}', "BOOK_ICON"],
  ])(
    "gives the empty text, so a placeholder, and one log line, for %s",
    (_case, block, lacking) => {
      const lines: string[] = [];
      const icons = readSampleIcons(block, NAMES, (line) => lines.push(line));
      // `lacking` is one text, so this looks for a part of it; that works because neither name
      // contains the other.
      for (const name of NAMES) expect(icons[name]).toBe(lacking.includes(name) ? "" : "iVBOR");
      expect(lines).toEqual([
        `sample icons: the page's data block lacks ${lacking}; their apps show placeholders`,
      ]);
    },
  );
});
