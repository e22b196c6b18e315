/*
 * Runs cutShared on small source texts and checks both of its results, the rewritten code and the
 * names cut. The table takes one declaration at a time, the next test the order of the pieces, and
 * the last the declarations that throw.
 */
import { describe, expect, it } from "vitest";
import { cutShared } from "./shared_modules";

/**
 * Names differing only in case have their own keys, so a lookup that ignored case would show.
 */
const SHARED = new Map([
  ["door", "a"],
  ["Door", "b"],
  ["KEY", "c"],
  ["LIMIT", "d"],
  ["x", "e"],
]);

describe("cutting the shared declarations out of the module's copy", () => {
  it.each([
    ["export function door() { return 1; }", "export const door = shared.a;\n", ["door"]],
    ["export class Door {}", "export const Door = shared.b;\n", ["Door"]],
    ['export const KEY = "__key";', "export const KEY = shared.c;\n", ["KEY"]],
    // Shorter written out than read.
    ["export const LIMIT = 10;", "export const LIMIT = 10;", []],
    ["export function other() {}", "export function other() {}", []],
    // One declaration with a name that is not shared stays whole.
    ['export const x = "1", y = "2";', 'export const x = "1", y = "2";', []],
    ["function door() {}\nexport { door };", "function door() {}\nexport { door };", []],
  ])("%s", (code, want, cut) => {
    const result = cutShared(code, "m.js", SHARED);
    expect(result.cut).toEqual(cut);
    expect(result.code.replace(/^import .*\n/, "")).toBe(want);
    expect(result.code.startsWith("import { shared }")).toBe(cut.length > 0);
  });

  it("reads the cut bindings first, and keeps what surrounds them and their uses", () => {
    const code =
      "const early = door();\nconst a = 1;\nexport function door() { return a; }\nexport class Door {}\n";
    // The reads stand above `early`, because a const used before its line would throw where the
    // hoisted function did not. The trailing newlines are those that ended the lines of `a`,
    // `door` and `Door`.
    expect(cutShared(code, "m.js", SHARED).code).toBe(
      'import { shared } from "\\u0000brindlefox-taken-modules";\nexport const door = shared.a, Door = shared.b;\nconst early = door();\nconst a = 1;\n\n\n',
    );
  });

  // `count` is not in SHARED and need not be exported: the kind is checked before any name is
  // looked up.
  it.each(["let count = 0;", "export var count = 0;"])(
    "fails the build on module state, which would split in two: %s",
    (code) => {
      expect(() => cutShared(code, "m.js", SHARED)).toThrow(/module state/);
    },
  );
});
