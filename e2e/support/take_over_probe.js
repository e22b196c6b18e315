// Injected at document start by the WebKit and floor-Chromium hosts (plain JS, as old engines
// take it). It notes the built first screen's elements when the parse ends (before the
// module's script runs), whether the first frame after the parse shows that screen, and after
// the take-over whether the same elements are there, the chart's picture among them. What it
// saw goes on the root element as JSON.
(() => {
  const BUILT = "data-built-first-screen";
  const RESULT = "data-take-over-check";
  const app = () => document.getElementById("app");
  const elements = () => Array.prototype.slice.call(app().querySelectorAll("*"));
  const report = (result) => document.documentElement.setAttribute(RESULT, JSON.stringify(result));
  let before = null;

  const compare = () => {
    if (app().hasAttribute(BUILT)) {
      requestAnimationFrame(compare);
      return;
    }
    let frames = 3;
    const settle = () => {
      if (--frames > 0) {
        requestAnimationFrame(settle);
        return;
      }
      const after = elements();
      report({
        shown,
        sameElements:
          before.length === after.length && before.every((element, i) => element === after[i]),
        picture: app().querySelector(".bf-chart-picture") !== null,
      });
    };
    requestAnimationFrame(settle);
  };

  // Shown or not is what the first frame after the parse paints (no frame paints before the
  // stylesheet is in); null when the module's script took over before any frame.
  let shown = null;
  const firstFrame = () => {
    const root = app();
    if (root.hasAttribute(BUILT)) shown = getComputedStyle(root).display !== "none";
  };

  document.addEventListener("readystatechange", () => {
    if (document.readyState !== "interactive") return;
    const root = app();
    if (root === null || !root.hasAttribute(BUILT)) {
      report({ shown: null, sameElements: null });
      return;
    }
    requestAnimationFrame(firstFrame);
    before = elements();
    compare();
  });
})();
