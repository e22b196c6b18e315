// Injected at document start by the WebKit and floor-Chromium hosts (plain JS, as old engines
// take it). It looks at the built first screen as the first frame after the parse paints it,
// before the module's script takes it over (that waits for the frame to have painted), then
// again once the script has taken it over, and writes what it saw on the root element.
(() => {
  const BUILT = "data-built-first-screen";
  const RESULT = "data-take-over-check";
  // Called in a frame's callback: runs `then` once that frame has painted.
  const thisFramePainted = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(null);
  };
  const afterPaint = (then) => requestAnimationFrame(() => thisFramePainted(then));
  const look = (app) => {
    const canvas = app.querySelector("canvas");
    let blank = null;
    if (canvas !== null) {
      const empty = document.createElement("canvas");
      empty.width = canvas.width;
      empty.height = canvas.height;
      blank = empty.toDataURL();
    }
    return {
      elements: Array.prototype.slice.call(app.querySelectorAll("*")),
      chart: canvas === null ? null : canvas.toDataURL(),
      blank,
    };
  };
  const report = (result) => document.documentElement.setAttribute(RESULT, JSON.stringify(result));
  const compare = (before) => {
    const app = document.getElementById("app");
    if (app.hasAttribute(BUILT)) {
      requestAnimationFrame(() => compare(before));
      return;
    }
    let frames = 3;
    const settle = () => {
      if (--frames > 0) {
        afterPaint(settle);
        return;
      }
      const after = look(app);
      report({
        shown: true,
        chartPainted: before.chart !== null && before.chart !== before.blank,
        sameElements:
          before.elements.length === after.elements.length &&
          before.elements.every((element, i) => element === after.elements[i]),
        sameChart: before.chart === after.chart,
      });
    };
    afterPaint(settle);
  };
  // In the first frame after the parse: what that frame paints. The chart's pixels are read in
  // a resize observer made now, whose first report comes after the head script's one (made
  // earlier, when the canvas was parsed) in this same frame, so after it painted the chart.
  const watch = () => {
    const app = document.getElementById("app");
    if (app === null || document.readyState === "loading") {
      requestAnimationFrame(watch);
      return;
    }
    if (!app.hasAttribute(BUILT) || getComputedStyle(app).display === "none") {
      report({ shown: false });
      return;
    }
    const canvas = app.querySelector("canvas");
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      compare(look(app));
    });
    observer.observe(canvas === null ? app : canvas.parentElement);
  };
  requestAnimationFrame(watch);
})();
