/*
 * Checks the page text that writeIndexPage returns, without running a build or a browser. One set
 * of valid parts serves every case: the first reads the page back piece by piece, and the later
 * ones spread a change over a copy, so the shared parts stay as they are.
 */
import { describe, expect, it } from "vitest";
import { inlineTexts } from "../tools/inline_texts";
import { hashSource, type IndexPageParts, writeIndexPage } from "./index_page";

/**
 * The start script carries "$&" because String.replace would expand that in a replacement text;
 * the page must hold it unchanged.
 */
const PARTS: IndexPageParts = {
  policy: ["default-src 'none'", "script-src 'self'", "style-src 'self'"],
  css: "p{color:red}",
  startScript: "(function(){var a=$&;})();",
  moduleScript: "./assets/index-c.js",
  screens: { other: "<main>使用概况</main>", login: "<main>登录</main>" },
  sampleIcons: '{"CROWN_ICON":"iVBOR"}',
};

describe("writeIndexPage", () => {
  it("writes both texts into the page and allows exactly them by hash", () => {
    const html = writeIndexPage(PARTS);
    expect(inlineTexts(html, "style")).toEqual([PARTS.css]);
    // The page's three data blocks are script elements too, so this also expects inlineTexts to
    // pass them over.
    expect(inlineTexts(html, "script")).toEqual([PARTS.startScript]);
    expect(html).toContain('data-module-script="./assets/index-c.js">');
    // Order matters: the start script comes last, so the root and the data blocks are already
    // parsed when it runs.
    expect(html).toContain(
      '<div id="app" lang="zh-CN"></div>\n    <script type="text/html" id="bf-first-screen-other"><main>使用概况</main></script>' +
        '\n    <script type="text/html" id="bf-first-screen-login"><main>登录</main></script>' +
        '\n    <script type="application/json" id="bf-sample-icons">{"CROWN_ICON":"iVBOR"}</script>\n    <script data-module-script=',
    );
    // The attribute holds each single quote as &#39;, which is undone here before comparing with
    // the plain directives.
    const policy = /content="([^"]*)"/.exec(html)?.[1]?.replaceAll("&#39;", "'").split("; ");
    expect(policy).toEqual([
      "default-src 'none'",
      `script-src 'self' ${hashSource(PARTS.startScript)}`,
      `style-src 'self' ${hashSource(PARTS.css)}`,
    ]);
    expect(html).not.toMatch(/<link|"'/);
  });

  it("writes a page without a first screen: an empty root, the sample icons' block alone", () => {
    const html = writeIndexPage({ ...PARTS, screens: {} });
    expect(html).toContain(
      '<div id="app" lang="zh-CN"></div>\n    <script type="application/json"',
    );
    expect(html).not.toContain("bf-first-screen");
  });

  // Each row breaks one part only, since toThrow() accepts any error. The upper-case "</SCRIPT>"
  // shows that the check ignores case.
  it.each<[string, Partial<IndexPageParts>]>([
    ["a stylesheet that would close its element", { css: "p{}</style>" }],
    ["a script that would close its element", { startScript: 'a="</SCRIPT>"' }],
    ["a comment opener the parser would read", { startScript: "a<!--b" }],
    ["markup that would close its data block", { screens: { guide: "<p>a</script><p>" } }],
    ["icons that would close their data block", { sampleIcons: '{"A":"</script>"}' }],
    ["an empty start script", { startScript: "" }],
    ["a policy without script-src", { policy: ["default-src 'none'", "style-src 'self'"] }],
  ])("fails the build on %s", (_case, change) => {
    expect(() => writeIndexPage({ ...PARTS, ...change })).toThrow();
  });
});
