// Injected at document start by the layout tests (plain ES2018, for every engine): notes each
// text a 2D canvas paints, since the last clearing of the whole canvas, with its box in canvas
// pixels (the current transform applied), its font size and the clip band it was painted in.
// The layout checker reads them from the canvas element.
(() => {
  const proto = CanvasRenderingContext2D.prototype;
  const { clearRect, fillText, save, restore, rect, clip } = proto;
  const clips = new WeakMap();

  const transformed = (context, left, top, right, bottom) => {
    const m = context.getTransform();
    const xs = [];
    const ys = [];
    for (const [x, y] of [
      [left, top],
      [right, top],
      [left, bottom],
      [right, bottom],
    ]) {
      xs.push(m.a * x + m.c * y + m.e);
      ys.push(m.b * x + m.d * y + m.f);
    }
    return {
      left: Math.min(...xs),
      right: Math.max(...xs),
      top: Math.min(...ys),
      bottom: Math.max(...ys),
    };
  };
  const state = (context) => {
    let s = clips.get(context);
    if (s === undefined) {
      s = { stack: [], clip: null, lastRect: null };
      clips.set(context, s);
    }
    return s;
  };

  proto.clearRect = function (...args) {
    const [x, y, width, height] = args;
    const whole = transformed(this, x, y, x + width, y + height);
    if (
      whole.left <= 0 &&
      whole.top <= 0 &&
      whole.right >= this.canvas.width &&
      whole.bottom >= this.canvas.height
    ) {
      this.canvas.__brindlefoxTexts = [];
    }
    return clearRect.apply(this, args);
  };
  proto.save = function (...args) {
    const s = state(this);
    s.stack.push(s.clip);
    return save.apply(this, args);
  };
  proto.restore = function (...args) {
    const s = state(this);
    if (s.stack.length > 0) s.clip = s.stack.pop();
    return restore.apply(this, args);
  };
  proto.rect = function (...args) {
    const [x, y, width, height] = args;
    state(this).lastRect = transformed(this, x, y, x + width, y + height);
    return rect.apply(this, args);
  };
  proto.clip = function (...args) {
    const s = state(this);
    s.clip = s.lastRect;
    return clip.apply(this, args);
  };
  proto.fillText = function (...args) {
    const [text, x, y] = args;
    const found = /(\d+(?:\.\d+)?)px/.exec(this.font);
    const size = found ? Number(found[1]) : 10;
    const width = this.measureText(String(text)).width;
    const align = this.textAlign;
    const left =
      align === "center" ? x - width / 2 : align === "right" || align === "end" ? x - width : x;
    const baseline = this.textBaseline;
    // One em of glyphs about the baseline the context names.
    const top =
      baseline === "middle"
        ? y - size / 2
        : baseline === "top" || baseline === "hanging"
          ? y
          : baseline === "bottom" || baseline === "ideographic"
            ? y - size
            : y - size * 0.88;
    if (!this.canvas.__brindlefoxTexts) this.canvas.__brindlefoxTexts = [];
    const texts = this.canvas.__brindlefoxTexts;
    const m = this.getTransform();
    texts.push({
      text: String(text),
      fontPx: (size * Math.sqrt(Math.abs(m.a * m.d - m.b * m.c))) / (window.devicePixelRatio || 1),
      box: transformed(this, left, top, left + width, top + size),
      clip: state(this).clip,
    });
    return fillText.apply(this, args);
  };
})();
