/*
 * Checks, on plain strings and objects and without running a Vite build, how inline styles become
 * stylesheet rules and how one environment variable turns the built first screens on or off.
 */
import { describe, expect, it } from "vitest";
import { buildsFirstScreen, builtStyleRules } from "./index_page_plugin";

describe("the built first screen's style rules", () => {
  it("gives each distinct inline style one rule that outranks the class rules", () => {
    const markup =
      '<i data-built-style="left:0%;"></i><i data-built-style="left:0%;"></i>' +
      '<b class="x" data-built-style="left:2.5%;width:10%;top:91.25%;"></b>';
    expect(builtStyleRules(markup).split("\n")).toEqual([
      '#app [data-built-style="left:0%;"]{left:0%;}',
      '#app [data-built-style="left:2.5%;width:10%;top:91.25%;"]{left:2.5%;width:10%;top:91.25%;}',
    ]);
  });

  // Each style holds a character outside the plain declaration pattern: the ampersand of an
  // escaped quote, a brace that would close the rule early, an exclamation mark.
  it.each([
    "background:url(&quot;x.png&quot;);",
    "color:red}body{display:none;",
    "top:1px!important;",
  ])("fails the build on a style it cannot carry safely: %s", (style) => {
    expect(() => builtStyleRules(`<i data-built-style="${style}"></i>`)).toThrow(
      /unexpected style/,
    );
  });
});

describe("the build switch for the first screen", () => {
  // A variable set to an empty text counts as unset, so the screens are still built.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["", true],
    ["none", false],
  ])("BRINDLEFOX_FIRST_SCREEN=%s builds it: %s", (value, builds) => {
    expect(buildsFirstScreen({ BRINDLEFOX_FIRST_SCREEN: value })).toBe(builds);
  });

  it("fails the build on any other value rather than guess", () => {
    expect(() => buildsFirstScreen({ BRINDLEFOX_FIRST_SCREEN: "None" })).toThrow(/only "none"/);
  });
});
