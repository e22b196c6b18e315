import { describe, expect, it } from "vitest";
import { hashSource, inlineFirstPaint } from "./inline_first_paint_plugin";

const POLICY = "default-src &#39;none&#39;; script-src &#39;self&#39;; style-src &#39;self&#39;";
const page = (policy = POLICY) =>
  [
    `<head><meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<link rel="stylesheet" href="./assets/style-a.css"></head>',
    '<body><div id="app"></div><script src="./assets/start-b.js" data-module-script="./assets/index-c.js"></script></body>',
  ].join("\n");
const FILES: Record<string, string> = {
  "assets/style-a.css": "p{color:red}",
  "assets/start-b.js": "(function(){var a=$&;})();",
};

describe("inlineFirstPaint", () => {
  it("writes both texts into the page and allows exactly them by hash", () => {
    const { html, inlined } = inlineFirstPaint(page(), (path) => FILES[path]);
    expect(inlined).toEqual(["assets/style-a.css", "assets/start-b.js"]);
    // "$&" is code, not a replacement pattern.
    const style = /<style>([^<]*)<\/style>/.exec(html)?.[1];
    const script = /<script data-module-script="\.\/assets\/index-c\.js">([^<]*)<\/script>/.exec(
      html,
    )?.[1];
    expect(style).toBe(FILES["assets/style-a.css"]);
    expect(script).toBe(FILES["assets/start-b.js"]);
    const policy = /content="([^"]*)"/.exec(html)?.[1]?.replaceAll("&#39;", "'").split("; ");
    expect(policy).toEqual([
      "default-src 'none'",
      `script-src 'self' ${hashSource(script as string)}`,
      `style-src 'self' ${hashSource(style as string)}`,
    ]);
    expect(html).not.toMatch(/<link|start-b\.js|"'/);
  });

  it.each([
    ["a stylesheet that would close its element", { "assets/style-a.css": "p{}</style>" }],
    ["a script that would close its element", { "assets/start-b.js": 'a="</SCRIPT>"' }],
    ["a comment opener the parser would read", { "assets/start-b.js": "a<!--b" }],
    ["a missing start script", { "assets/start-b.js": undefined }],
  ])("fails the build on %s", (_case, change) => {
    const files: Record<string, string | undefined> = { ...FILES, ...change };
    expect(() => inlineFirstPaint(page(), (path) => files[path])).toThrow();
  });

  it.each([
    ["no stylesheet link", page().replace(/<link[^>]*>/, "")],
    ["no start script", page().replace(/<script[^>]*><\/script>/, "")],
    ["no policy", page().replace(/<meta[^>]*>/, "")],
    ["no script-src in its policy", page("default-src &#39;none&#39;; style-src &#39;self&#39;")],
  ])("fails the build on a page with %s", (_case, html) => {
    expect(() => inlineFirstPaint(html, (path) => FILES[path])).toThrow();
  });
});
