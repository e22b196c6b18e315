/*
 * Checks the two text transforms behind the icon move: parsing the constants file into a
 * name-to-text map, and generating the module that stands in for it.
 */
import { describe, expect, it } from "vitest";
import { iconTexts, readingCopy } from "./sample_icons_block";

describe("the sample icons' move to the page", () => {
  it("reads the file's text constants, past the import the build adds", () => {
    const code = `import { createElement as h } from "preact";
/** A crown. */
export const CROWN_ICON = "iVBORw0K";
export const BOOK_ICON = "iVBORw0KGgo=";`;
    // Spreading the Map lists its entries in insertion order, so this also pins the order of the
    // source file.
    expect([...iconTexts(code)]).toEqual([
      ["CROWN_ICON", "iVBORw0K"],
      ["BOOK_ICON", "iVBORw0KGgo="],
    ]);
  });

  // Each row breaks a different part of the condition in iconTexts: literal type, declarator
  // count, node type, kind.
  it.each([
    ["a constant that is no text", "export const A = 1;"],
    ["two constants in one declaration", 'export const A = "a", B = "b";'],
    ["code that is no constant", 'export const A = "a"; console.log(A);'],
    ["a binding that may change", 'export let A = "a";'],
  ])("fails the build on %s", (_case, code) => {
    expect(() => iconTexts(code)).toThrow();
  });

  it("gives the module a copy that reads each constant from the page", () => {
    expect(readingCopy(["A", "B"], "/r.ts")).toBe(`import { pageSampleIcons } from "/r.ts";
const icons = pageSampleIcons(["A","B"]);
export const A = icons.A, B = icons.B;
`);
  });
});
