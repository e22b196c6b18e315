// Android's text zoom for Chromium, which has no such setting outside Android: injected at
// document start (plain ES2018, for Chromium 69 too) with the zoom factor, it multiplies every
// px font size and px line height of the page's style sheets by it, as the WebView multiplies
// every computed font size (and a fixed line height with it); sizes in em, % and unitless line
// heights follow from those. A first sheet of its own sets the root's size and the form
// controls' default size, which come from the engine's own sheet, multiplied too.
(function textZoom(factor) {
  const done = new WeakSet();
  const times = (value) => {
    const found = /^(-?\d+(?:\.\d+)?)px$/.exec(value.trim());
    return found ? `${Number(found[1]) * factor}px` : null;
  };
  const scaleRules = (rules) => {
    for (const rule of Array.from(rules)) {
      if (rule.style) {
        for (const property of ["font-size", "line-height"]) {
          const scaled = times(rule.style.getPropertyValue(property));
          if (scaled !== null) {
            rule.style.setProperty(property, scaled, rule.style.getPropertyPriority(property));
          }
        }
      }
      if (rule.cssRules) scaleRules(rule.cssRules);
    }
  };
  const own = document.createElement("style");
  own.textContent = `html { font-size: ${16 * factor}px; } input, select, textarea, button { font-size: ${13.333 * factor}px; }`;
  // First of all author sheets, so any rule of the page's own wins over it.
  const placeOwn = () => {
    const parent = document.head || document.documentElement;
    if (parent && own.parentNode !== parent) parent.insertBefore(own, parent.firstChild);
  };
  const scaleSheets = () => {
    placeOwn();
    for (const sheet of Array.from(document.styleSheets)) {
      if (done.has(sheet) || sheet.ownerNode === own) continue;
      done.add(sheet);
      try {
        scaleRules(sheet.cssRules);
      } catch (_error) {
        // A sheet of another origin cannot be read; the module has none.
      }
    }
  };
  new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", scaleSheets);
  scaleSheets();
});
