// Injected at document start by the WebKit and floor-Chromium hosts (plain JS, as old engines
// take it). It notes the built first screen's elements when the parse ends (before the
// module's deferred script runs), the chart's pixels if a frame paints the built screen before
// the take-over, and after the take-over whether the same elements and pixels are there.
// What it saw goes on the root element as JSON.
(() => {
  const BUILT = "data-built-first-screen";
  const RESULT = "data-take-over-check";
  const app = () => document.getElementById("app");
  const elements = () => Array.prototype.slice.call(app().querySelectorAll("*"));
  const chartPixels = () => {
    const canvas = app().querySelector("canvas");
    return canvas === null ? null : canvas.toDataURL();
  };
  const blankOf = () => {
    const canvas = app().querySelector("canvas");
    const empty = document.createElement("canvas");
    empty.width = canvas.width;
    empty.height = canvas.height;
    return empty.toDataURL();
  };
  const report = (result) => document.documentElement.setAttribute(RESULT, JSON.stringify(result));
  let before = null;
  let chartBefore = null;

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
      const chartAfter = chartPixels();
      report({
        shown,
        sameElements:
          before.length === after.length && before.every((element, i) => element === after[i]),
        chart:
          chartBefore === null
            ? "not seen before the take-over"
            : chartBefore === blankOf()
              ? "blank"
              : chartBefore === chartAfter
                ? "unchanged"
                : "changed",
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
    // A frame before the take-over: its resize observers run after layout and before the paint,
    // so one of them reads what the frame will show of the chart the head script paints.
    const canvas = root.querySelector("canvas");
    const observe = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        if (!root.hasAttribute(BUILT)) return;
        // Not sized yet: the head script's observer comes after this one in this frame; look
        // again in the next frame, if the built screen is still there then.
        if (canvas.width === 300 && canvas.height === 150) requestAnimationFrame(observe);
        else chartBefore = chartPixels();
      });
      observer.observe(canvas.parentElement);
    };
    observe();
    compare();
  });
})();
