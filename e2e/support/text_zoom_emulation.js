// Android's text zoom for Chromium, which has no such setting outside Android: injected at
// document start (plain ES2018, for Chromium 69 too) with the zoom factor, it multiplies every
// px font size and px line height of the page's style sheets by it, as the WebView multiplies
// every computed font size (and a fixed line height with it); sizes in em, % and unitless line
// heights follow from those.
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
  // The root's size and the form controls' default one come from the engine's own sheet:
  // they go first into the page's first sheet (through the CSS object model, which a policy
  // on inline styles leaves alone), so any rule of the page's own wins over them.
  let defaultsAdded = false;
  const addDefaults = (sheet) => {
    sheet.insertRule(`input, select, textarea, button { font-size: ${13.333 * factor}px; }`, 0);
    sheet.insertRule(`html { font-size: ${16 * factor}px; }`, 0);
    defaultsAdded = true;
  };
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (done.has(sheet)) continue;
      done.add(sheet);
      try {
        scaleRules(sheet.cssRules);
        if (!defaultsAdded) addDefaults(sheet);
      } catch (_error) {
        // A sheet of another origin cannot be read; the module has none.
      }
    }
  };
  new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", scaleSheets);
  scaleSheets();
});
