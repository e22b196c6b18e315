/*
 * Runs compressPass on short scripts and checks the text that comes back: the first line, what was
 * folded into its use, and which syntax appears.
 */
import { describe, expect, it } from "vitest";
import { compressPass } from "./compress_pass";

const HINT = "//# allFunctionsCalledOnLoad";

describe("compressPass", () => {
  it("keeps the compile hint as the first line and puts a function used once at its use", async () => {
    const { code } = await compressPass(
      `${HINT}\n(function(){var t=shared.t;function r(e){return t(e)+1}window.x=r(2)})();`,
    );
    expect(code.split("\n")[0]).toBe(HINT);
    expect(code).not.toContain("function r");
    // A read from the set stays a read before the call: the call's \`this\` stays undefined.
    expect(code).toContain("var t=shared.t");
  });

  it.each([
    ["optional chaining", "window.y=(n=window.a)==null?void 0:n.b;var n;"],
    ["a nullish default", "var n;window.y=(n=window.a)==null?1:n;"],
  ])("writes no syntax above the floor's for %s", async (_case, source) => {
    const { code } = await compressPass(`(function(){${source}})();`);
    // Each source spells out a null check that a compressor may shorten to "?." or "??". Both are
    // newer than ES2019, so neither may appear in the result.
    expect(code).not.toMatch(/\?\.|\?\?/);
  });
});
