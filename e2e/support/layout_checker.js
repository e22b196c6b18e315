// The layout checker, run inside the page by every engine's test (plain ES2018: Chromium 69 and
// WebKitGTK take it as it is). It measures what a parent would see go wrong, by layout rather
// than by eye, and returns a list of findings:
//   "clipped"  a text whose box, or a box around it that clips, does not hold it
//   "ellipsis" a text cut with "…" that may not be, or a name cut to less than two characters
//   "overlap"  two texts whose glyph boxes intersect (page texts and the chart's canvas texts)
//   "target"   a control whose hit area is smaller than the minimum, or covered at its middle
//   "outside"  anything beyond the viewport's sides, or out of the card it stands in
//   "chart"    a canvas text cut by its band, outside its card, or smaller than asked
// A glyph box is a line's width by one em around the line's middle: what the ink of Chinese
// text fills, so tight line heights of the design are not counted, but glyphs that meet are.
(function layoutAudit(options) {
  const SLACK = 1;
  const minTarget = options.minTarget || 44;
  const allowEllipsis = options.allowEllipsis || "";
  const anyLength = options.anyLength || "";
  const frames = options.frames || "";
  const canvasMinFont = options.canvasMinFontPx || 0;
  const findings = [];
  const viewWidth = window.innerWidth;
  const viewHeight = window.innerHeight;

  const pages = document.querySelectorAll(".bf-page");
  let root = document.body;
  for (let p = pages.length - 1; p >= 0; p--) {
    if (!pages[p].classList.contains("bf-page-covered")) {
      root = pages[p];
      break;
    }
  }

  function add(rule, what, detail) {
    findings.push({ rule: rule, what: what, detail: detail });
  }

  function round(n) {
    return Math.round(n * 10) / 10;
  }

  function describe(element) {
    let name = element.tagName.toLowerCase();
    const cls = (element.getAttribute("class") || "").split(/\s+/)[0];
    if (cls) name += `.${cls}`;
    let text = (element.textContent || element.getAttribute("aria-label") || "").trim();
    if (text.length > 24) text = `${text.slice(0, 24)}…`;
    return text ? `${name} \u201c${text}\u201d` : name;
  }

  // "left–right × top–bottom", for a finding's detail.
  function box4(r) {
    return `${round(r.left)}–${round(r.right)} × ${round(r.top)}–${round(r.bottom)}`;
  }

  function rectOf(r) {
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }

  function intersect(a, b) {
    return {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    };
  }

  function isEmpty(r) {
    return r.right - r.left <= SLACK || r.bottom - r.top <= SLACK;
  }

  function inside(inner, outer) {
    return (
      inner.left >= outer.left - SLACK &&
      inner.right <= outer.right + SLACK &&
      inner.top >= outer.top - SLACK &&
      inner.bottom <= outer.bottom + SLACK
    );
  }

  // The box an element clips its content to: inside its borders.
  function clipBox(element) {
    const r = element.getBoundingClientRect();
    const left = r.left + element.clientLeft;
    const top = r.top + element.clientTop;
    return {
      left: left,
      top: top,
      right: left + element.clientWidth,
      bottom: top + element.clientHeight,
    };
  }

  function clips(value) {
    return value === "hidden" || value === "clip";
  }

  function scrolls(value) {
    return value === "auto" || value === "scroll";
  }

  function isShown(element) {
    if (element.closest("canvas")) return false;
    const style = getComputedStyle(element);
    if (style.visibility !== "visible" || style.display === "none") return false;
    if (Number(style.opacity) === 0) return false;
    // Screen-reader-only boxes: a pixel, clipped.
    for (let a = element; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.clip !== "auto" && s.clip !== "" && s.position === "absolute") return false;
      if (clips(s.overflowX) && a.clientWidth <= 1) return false;
      if (Number(s.opacity) === 0) return false;
    }
    return element.getClientRects().length > 0;
  }

  // Clipping and scrolling ancestors between an element and the audit root (the element's own
  // box not among them): what is cut off by a clip is lost, what lies off a scroller's view is
  // merely out of sight.
  function ancestorsOf(element) {
    const list = [];
    for (let a = element.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      const x = clips(s.overflowX) ? "clip" : scrolls(s.overflowX) ? "scroll" : null;
      const y = clips(s.overflowY) ? "clip" : scrolls(s.overflowY) ? "scroll" : null;
      if (x || y) list.push({ element: a, x: x, y: y, box: clipBox(a) });
    }
    return list;
  }

  function inScroller(element) {
    return ancestorsOf(element).some(
      (a) =>
        a.x === "scroll" &&
        a.element !== document.body &&
        a.element.scrollWidth > a.element.clientWidth + SLACK,
    );
  }

  function frameOf(element) {
    const parent = element.parentElement;
    return frames && parent ? parent.closest(frames) : null;
  }

  // ---- texts ----
  const texts = [];
  const all = root.querySelectorAll("*");
  for (let i = 0; i < all.length; i++) {
    const element = all[i];
    let ownText = "";
    for (let c = element.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) ownText += c.nodeValue;
    }
    if (!ownText.trim() || /^(SCRIPT|STYLE|OPTION|TITLE|NOSCRIPT)$/.test(element.tagName)) continue;
    if (!isShown(element)) continue;
    texts.push(element);
  }

  const glyphBoxes = [];
  texts.forEach((element) => {
    const style = getComputedStyle(element);
    const fontSize = parseFloat(style.fontSize);
    const what = describe(element);
    const mayEllipsis = allowEllipsis !== "" && element.matches(allowEllipsis);
    const ownClipX = clips(style.overflowX);
    const ownClipY = clips(style.overflowY);

    // Its own box: a block box's scroll size against its client size.
    if (style.display !== "inline") {
      const overX = element.scrollWidth - element.clientWidth;
      const overY = element.scrollHeight - element.clientHeight;
      const ellipsis = style.textOverflow === "ellipsis" && ownClipX;
      if (overX > SLACK) {
        if (ellipsis && !mayEllipsis) {
          add("ellipsis", what, `cut with \u2026, ${overX} px hidden`);
        } else if (
          ellipsis &&
          element.clientWidth < 3 * fontSize - SLACK &&
          !(anyLength !== "" && element.matches(anyLength))
        ) {
          add(
            "ellipsis",
            what,
            "a name cut to fewer than two characters (" +
              element.clientWidth +
              " px at " +
              fontSize +
              " px)",
          );
        } else if (!ellipsis) {
          add("clipped", what, `text ${overX} px wider than its box (${element.clientWidth} px)`);
        }
      }
      // A name wrapped over a few lines ends in "…" after the last of them.
      const lineClamp = style.webkitLineClamp;
      const clamped = mayEllipsis && ownClipY && lineClamp && lineClamp !== "none";
      // A line's content area reaches a little past its glyphs (Chinese fonts' ascent and
      // descent); a box short by more than a quarter of an em cuts them.
      if (overY > Math.max(SLACK, fontSize / 4) && !clamped)
        add("clipped", what, `text ${overY} px taller than its box (${element.clientHeight} px)`);
    }

    // Its lines, as glyph boxes, against the boxes around it that clip.
    const range = document.createRange();
    const ancestors = ancestorsOf(element);
    const own = clipBox(element);
    const cutBy = [];
    for (let n = element.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== 3 || !n.nodeValue.trim()) continue;
      range.selectNodeContents(n);
      const lines = range.getClientRects();
      for (let l = 0; l < lines.length; l++) {
        const line = lines[l];
        if (line.width <= 0) continue;
        const middle = (line.top + line.bottom) / 2;
        let glyphs = {
          left: line.left,
          right: line.right,
          top: middle - fontSize / 2,
          bottom: middle + fontSize / 2,
        };
        // A text cut by its own box was counted above; only the part it shows counts from here.
        if (ownClipX)
          glyphs = intersect(glyphs, { left: own.left, right: own.right, top: -1e9, bottom: 1e9 });
        if (ownClipY)
          glyphs = intersect(glyphs, { left: -1e9, right: 1e9, top: own.top, bottom: own.bottom });
        let visible = glyphs;
        let cut = null;
        // Beyond a scroller, what lies off its view is merely scrolled away, not cut.
        let checkX = true;
        let checkY = true;
        for (let k = 0; k < ancestors.length; k++) {
          const a = ancestors[k];
          const box = a.box;
          if (
            checkX &&
            a.x === "clip" &&
            (glyphs.left < box.left - SLACK || glyphs.right > box.right + SLACK)
          )
            cut = cut || a;
          if (
            checkY &&
            a.y === "clip" &&
            (glyphs.top < box.top - SLACK || glyphs.bottom > box.bottom + SLACK)
          )
            cut = cut || a;
          if (a.x === "scroll") checkX = false;
          if (a.y === "scroll") checkY = false;
          visible = intersect(visible, {
            left: a.x ? box.left : -1e9,
            right: a.x ? box.right : 1e9,
            top: a.y ? box.top : -1e9,
            bottom: a.y ? box.bottom : 1e9,
          });
        }
        // One finding per text and box that cuts it, whatever its number of lines.
        if (cut && cutBy.indexOf(cut.element) < 0) {
          cutBy.push(cut.element);
          add(
            "clipped",
            what,
            "cut by " +
              describe(cut.element).split(" ")[0] +
              " (" +
              box4(glyphs) +
              " in " +
              box4(cut.box) +
              ")",
          );
        }
        if (!isEmpty(visible)) glyphBoxes.push({ element: element, what: what, box: visible });
      }
    }
  });

  // ---- the chart's canvas texts, as the canvas probe recorded them ----
  const canvases = root.querySelectorAll("canvas");
  for (let ci = 0; ci < canvases.length; ci++) {
    const canvas = canvases[ci];
    const drawn = canvas.__brindlefoxTexts;
    if (!drawn || !isShownCanvas(canvas)) continue;
    const shown = canvas.getBoundingClientRect();
    const sx = shown.width / canvas.width;
    const sy = shown.height / canvas.height;
    const card = frameOf(canvas);
    const cardBox = card ? clipBox(card) : null;
    const toPage = (r) => ({
      left: shown.left + r.left * sx,
      right: shown.left + r.right * sx,
      top: shown.top + r.top * sy,
      bottom: shown.top + r.bottom * sy,
    });
    drawn.forEach((t) => {
      const what = `canvas \u201c${t.text}\u201d`;
      const box = toPage(t.box);
      if (t.clip && !inside(box, toPage(t.clip))) add("chart", what, "cut by its band");
      if (cardBox && !inside(box, cardBox))
        add(
          "chart",
          what,
          "outside its card (" +
            round(box.left) +
            "–" +
            round(box.right) +
            " in " +
            round(cardBox.left) +
            "–" +
            round(cardBox.right) +
            ")",
        );
      if (box.left < -SLACK || box.right > viewWidth + SLACK)
        add("outside", what, "beyond the viewport's sides");
      if (t.fontPx < canvasMinFont - 0.5)
        add("chart", what, `${t.fontPx} px, smaller than ${canvasMinFont} px`);
      const visible = t.clip ? intersect(box, toPage(t.clip)) : box;
      if (!isEmpty(visible)) glyphBoxes.push({ element: canvas, what: what, box: visible });
    });
  }

  function isShownCanvas(element) {
    for (let a = element; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (Number(s.opacity) === 0 || s.visibility !== "visible" || s.display === "none")
        return false;
    }
    return true;
  }

  // ---- overlaps: glyph boxes of different texts ----
  for (let x = 0; x < glyphBoxes.length; x++) {
    for (let y = x + 1; y < glyphBoxes.length; y++) {
      const g = glyphBoxes[x];
      const h = glyphBoxes[y];
      if (g.element === h.element && g.element.tagName !== "CANVAS") continue;
      if (g.element === h.element && g.what === h.what) continue;
      const o = intersect(g.box, h.box);
      if (!isEmpty(o))
        add(
          "overlap",
          `${g.what} × ${h.what}`,
          `${round(o.right - o.left)} × ${round(o.bottom - o.top)} px`,
        );
    }
  }

  // ---- controls: the hit area, probed from the middle outwards ----
  const controls = root.querySelectorAll(
    "button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='radio'], [role='link'], [tabindex]:not([tabindex='-1'])",
  );
  const scrolled = [];
  for (let s2 = root; s2; s2 = s2.parentElement) scrolled.push([s2, s2.scrollLeft, s2.scrollTop]);
  for (let q = 0; q < controls.length; q++) {
    const control = controls[q];
    if (!isShownControl(control)) continue;
    if (getComputedStyle(control).pointerEvents === "none") continue;
    const whatControl = describe(control);
    const labels = control.labels ? Array.prototype.slice.call(control.labels) : [];
    const owns = (hit) => {
      if (!hit) return false;
      if (control.contains(hit)) return true;
      for (let b = 0; b < labels.length; b++) if (labels[b].contains(hit)) return true;
      return false;
    };
    // The part of the control (or of its label, when that is larger) that shows: a strip wider
    // than its scroller is probed in the middle of what is in view.
    let shown = control;
    for (let lb = 0; lb < labels.length; lb++) {
      const lr = labels[lb].getBoundingClientRect();
      const cr = shown.getBoundingClientRect();
      if (lr.width * lr.height > cr.width * cr.height) shown = labels[lb];
    }
    let part = shownPart(shown);
    const whole = shown.getBoundingClientRect();
    const partly =
      part.right - part.left < Math.min(minTarget, whole.width) - SLACK ||
      part.bottom - part.top < Math.min(minTarget, whole.height) - SLACK;
    // Half out of view (under the screen's edge, or scrolled off): brought into view first.
    if (isEmpty(part) || partly) {
      control.scrollIntoView({ block: "center", inline: "nearest" });
      part = shownPart(shown);
    }
    const cx = (part.left + part.right) / 2;
    const cy = (part.top + part.bottom) / 2;
    const reach = (dx, dy) => {
      let d = 0;
      while (d < minTarget) {
        const px = cx + dx * (d + 1);
        const py = cy + dy * (d + 1);
        if (px < 0 || py < 0 || px >= viewWidth || py >= viewHeight) break;
        if (!owns(document.elementFromPoint(px, py))) break;
        d += 1;
      }
      return d;
    };
    if (!owns(document.elementFromPoint(cx, cy))) {
      const on = document.elementFromPoint(cx, cy);
      add("target", whatControl, `covered at its middle by ${on ? describe(on) : "nothing"}`);
      continue;
    }
    const wide = reach(-1, 0) + reach(1, 0) + 1;
    const high = reach(0, -1) + reach(0, 1) + 1;
    const most = 2 * minTarget + 1;
    const size = (n) => (n >= most ? `≥${most}` : String(n));
    if (wide < minTarget - SLACK || high < minTarget - SLACK) {
      add("target", whatControl, `hit area ${size(wide)} × ${size(high)} px`);
    }
  }
  scrolled.forEach((entry) => {
    entry[0].scrollLeft = entry[1];
    entry[0].scrollTop = entry[2];
  });

  function shownPart(element) {
    let part = rectOf(element.getBoundingClientRect());
    part = intersect(part, { left: 0, top: 0, right: viewWidth, bottom: viewHeight });
    const around = ancestorsOf(element);
    for (let k = 0; k < around.length; k++) {
      const a = around[k];
      part = intersect(part, {
        left: a.x ? a.box.left : -1e9,
        right: a.x ? a.box.right : 1e9,
        top: a.y ? a.box.top : -1e9,
        bottom: a.y ? a.box.bottom : 1e9,
      });
    }
    return part;
  }

  function isShownControl(element) {
    const style = getComputedStyle(element);
    if (style.visibility !== "visible" || style.display === "none") return false;
    const r = element.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    for (let a = element; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.clip !== "auto" && s.clip !== "" && s.position === "absolute") return false;
    }
    return true;
  }

  // ---- sideways: the page, then every box not inside a scroller ----
  const pageWidth = document.documentElement.scrollWidth;
  if (pageWidth > viewWidth + SLACK)
    add("outside", "the page", `${pageWidth} px wide in a ${viewWidth} px viewport`);
  const reported = [];
  const underReported = (element) => reported.some((r) => r.contains(element));
  for (let e = 0; e < all.length; e++) {
    const el = all[e];
    const r2 = el.getBoundingClientRect();
    if (r2.width === 0 || r2.height === 0 || underReported(el)) continue;
    if (el.closest(".bf-usage-chart-canvas-box")) continue;
    if (!isShownControl(el) || inScroller(el)) continue;
    if (r2.left < -SLACK || r2.right > viewWidth + SLACK) {
      add("outside", describe(el), `at ${round(r2.left)}–${round(r2.right)} of ${viewWidth} px`);
      reported.push(el);
      continue;
    }
    const frame = frameOf(el);
    if (frame && !inside(rectOf(r2), clipBox(frame))) {
      const fb = clipBox(frame);
      reported.push(el);
      add(
        "outside",
        describe(el),
        "out of its card (" +
          round(r2.left) +
          "–" +
          round(r2.right) +
          " × " +
          round(r2.top) +
          "–" +
          round(r2.bottom) +
          " in " +
          round(fb.left) +
          "–" +
          round(fb.right) +
          " × " +
          round(fb.top) +
          "–" +
          round(fb.bottom) +
          ")",
      );
    }
  }

  return findings;
});
