// Injected before the module's own script on every bench page (plain JS: it is handed to the
// browser as it stands). It plays the iOS host, counts live timers and times painted frames.
// It uses no timers of its own, so the counts are the module's alone; every wait is bounded.
(() => {
  const now = () => performance.now();
  performance.setResourceTimingBufferSize(100_000);

  // Live timers: every handle the page holds that may still fire.
  const live = new Map();
  const { setTimeout: nativeSetTimeout, setInterval: nativeSetInterval } = window;
  const { clearTimeout: nativeClearTimeout, clearInterval: nativeClearInterval } = window;
  window.setTimeout = function setTimeout(handler, ms, ...rest) {
    const id = nativeSetTimeout.call(
      window,
      (...args) => {
        live.delete(id);
        if (typeof handler === "function") handler(...args);
      },
      ms,
      ...rest,
    );
    live.set(id, "timeout");
    return id;
  };
  window.setInterval = function setInterval(handler, ms, ...rest) {
    const id = nativeSetInterval.call(window, handler, ms, ...rest);
    live.set(id, "interval");
    return id;
  };
  window.clearTimeout = function clearTimeout(id) {
    live.delete(id);
    nativeClearTimeout.call(window, id);
  };
  window.clearInterval = function clearInterval(id) {
    live.delete(id);
    nativeClearInterval.call(window, id);
  };

  // Debug lines are counted, not kept: a kept line (or one held by the attached DevTools
  // console) would show up in the heap figures as if the module held it.
  const lineCounts = new Map();
  const recentLines = [];
  let lineTotal = 0;
  console.debug = (line) => {
    const text = String(line);
    lineTotal++;
    const marker = text.startsWith("#") ? text : text.slice(0, 24);
    lineCounts.set(marker, (lineCounts.get(marker) ?? 0) + 1);
    recentLines.push(text.slice(0, 200));
    if (recentLines.length > 20) recentLines.shift();
  };

  // The iOS host: the module posts envelope objects; answers wait here until collected.
  let readyAt = null;
  let sentCount = 0;
  const answers = new Map();
  const answerWaiters = new Map();
  window.webkit = {
    messageHandlers: {
      brindlefox: {
        postMessage(envelope) {
          const at = now();
          sentCount++;
          if (envelope?.channel === "lifecycle" && envelope.type === "ready") {
            readyAt ??= at;
            return;
          }
          if (
            envelope?.type === "result" ||
            envelope?.type === "reply" ||
            envelope?.type === "error"
          ) {
            const waiter = answerWaiters.get(envelope.id);
            if (waiter) {
              answerWaiters.delete(envelope.id);
              waiter({ at, type: envelope.type });
            } else {
              answers.set(envelope.id, { at, type: envelope.type });
            }
          }
        },
      },
    },
  };

  let firstContentfulPaint = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") firstContentfulPaint ??= entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });

  // When the parse of the last large text (an API answer of a megabyte and more) ended.
  let largeParseEnd = null;
  const parse = JSON.parse;
  JSON.parse = (text, reviver) => {
    const value = parse.call(JSON, text, reviver);
    if (typeof text === "string" && text.length >= 1_000_000) largeParseEnd = now();
    return value;
  };

  // Pictures marked with `elementtiming` (the limit page's chart): when each was painted.
  const elementPaints = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!elementPaints.has(entry.identifier)) {
          elementPaints.set(entry.identifier, entry.renderTime || entry.loadTime);
        }
      }
    }).observe({ type: "element", buffered: true });
  } catch {
    // No element timing in this browser.
  }

  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
        if (longTasks.length > 500) longTasks.shift();
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long task timing in this browser; the figures go without it.
  }

  // When text first appears in the document, seen as soon as the DOM changes.
  // Observed only on pages that ask, so the other pages carry no observer.
  const watchedTexts = new Map();
  let textObserver = null;
  const watchTexts = () => {
    textObserver = new MutationObserver(() => {
      const content = document.body?.textContent ?? "";
      for (const [text, at] of watchedTexts) {
        if (at === null && content.includes(text)) watchedTexts.set(text, now());
      }
    });
    textObserver.observe(document, { childList: true, subtree: true, characterData: true });
  };

  // When the chart's bars were first drawn (a fill in a bar colour), and when the frame that
  // holds that drawing had painted: frames are counted by their rAF, and what runs between a
  // frame's rAF and the task posted from it (layout, resize observers, paint) belongs to that
  // frame, anything later to the next. Observed only on pages that ask (a rAF loop runs until
  // the frame is known). Bars drawn before the first contentful paint are in it. A screen built
  // into the page shows its chart's first frame as elements: those bars count from the frame
  // in which they were laid out.
  const chartBars = { drawnAt: null, paintedAt: null };
  const watchChartBars = () => {
    let frame = 0;
    let inFrame = false;
    let barsFrame = null;
    const tick = () => {
      frame++;
      inFrame = true;
      const current = frame;
      const frameAt = now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        inFrame = false;
        channel.port1.close();
        if (chartBars.drawnAt === null && pictureBars().length > 0) {
          chartBars.drawnAt = frameAt;
          barsFrame = current;
        }
        if (barsFrame === current) chartBars.paintedAt = now();
      };
      channel.port2.postMessage(null);
      if (chartBars.paintedAt === null && frame < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const hex = (colour) => `#${colour.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
    const barFills = new Set(BAR_COLOURS.map(hex));
    const fill = CanvasRenderingContext2D.prototype.fill;
    CanvasRenderingContext2D.prototype.fill = function (...args) {
      if (chartBars.drawnAt === null && barFills.has(this.fillStyle)) {
        chartBars.drawnAt = now();
        barsFrame = inFrame ? frame : frame + 1;
      }
      return fill.apply(this, args);
    };
  };

  /** Resolves after the frame that `check` (run in each frame's rAF) accepts has painted. */
  function frameWhen(check, timeoutMs, from = now()) {
    return new Promise((resolve) => {
      let frames = 0;
      const step = () => {
        frames++;
        let accepted;
        try {
          accepted = check();
        } catch {
          accepted = false;
        }
        if (accepted) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve({ painted: now(), frames, timedOut: false });
          };
          channel.port2.postMessage(null);
        } else if (now() - from > timeoutMs) {
          resolve({ painted: now(), frames, timedOut: true });
        } else {
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    });
  }

  function answerTo(id, timeoutMs) {
    const known = answers.get(id);
    if (known) {
      answers.delete(id);
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      answerWaiters.set(id, resolve);
      frameWhen(() => !answerWaiters.has(id), timeoutMs).then(() => {
        if (answerWaiters.delete(id)) resolve(null);
      });
    });
  }

  let nextId = 1_000_000;

  const BAR_COLOURS = [
    [0x05, 0x85, 0xfc],
    [0x04, 0x5d, 0xb0],
  ];
  const LABEL_BOX = [0x88, 0x88, 0x88];
  const near = (data, i, [r, g, b]) =>
    data[i + 3] > 200 &&
    Math.abs(data[i] - r) < 6 &&
    Math.abs(data[i + 1] - g) < 6 &&
    Math.abs(data[i + 2] - b) < 6;

  /**
   * The bars of the chart's first frame, where they are laid out: they are its plot's
   * backgrounds, each under its day label's middle, so the labels stand for them.
   */
  function pictureBars() {
    return [...document.querySelectorAll(".bf-chart-picture-day")].filter(
      (day) => day.getClientRects().length > 0,
    );
  }

  function chartCanvas() {
    for (const canvas of document.querySelectorAll("canvas")) {
      if (canvas.width > 0 && canvas.height > 0) return canvas;
    }
    return null;
  }

  function canvasPixels(canvas) {
    const context = canvas.getContext("2d");
    return context.getImageData(0, 0, canvas.width, canvas.height);
  }

  /** The bars' centres in viewport coordinates, found by their colour on the canvas. */
  function barCentres() {
    const canvas = chartCanvas();
    if (canvas === null) return [];
    const pictured = pictureBars();
    if (pictured.length > 0) {
      const { top, height } = canvas.getBoundingClientRect();
      return pictured.map((bar) => {
        const { left, width } = bar.getBoundingClientRect();
        return { x: left + width / 2, y: top + height * 0.55 };
      });
    }
    const { data, width, height } = canvasPixels(canvas);
    const columns = [];
    for (let x = 0; x < width; x++) {
      let bar = false;
      for (let y = height - 1; y >= 0 && !bar; y -= 2) {
        const i = (y * width + x) * 4;
        bar = BAR_COLOURS.some((colour) => near(data, i, colour));
      }
      columns.push(bar);
    }
    const rect = canvas.getBoundingClientRect();
    const scale = rect.width / width;
    const centres = [];
    for (let x = 0; x < width; x++) {
      if (!columns[x] || columns[x - 1]) continue;
      let end = x;
      while (columns[end + 1]) end++;
      if (end - x >= 2) {
        centres.push({
          x: rect.left + ((x + end + 1) / 2) * scale,
          y: rect.top + rect.height * 0.55,
        });
      }
    }
    return centres;
  }

  function countPixels(colour) {
    const canvas = chartCanvas();
    if (canvas === null) return 0;
    const { data } = canvasPixels(canvas);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if (near(data, i, colour)) count++;
    return count;
  }

  const liveRegion = () => document.querySelector('[aria-live="polite"]');

  let tapResult = null;

  window.__bench = {
    state: () => ({
      readyAt,
      firstContentfulPaint,
      sentCount,
      lineTotal,
      lineCounts: Object.fromEntries(lineCounts),
      recentLines: [...recentLines],
      pendingAnswers: answers.size,
    }),
    liveTimers: () => {
      let timeouts = 0;
      let intervals = 0;
      for (const kind of live.values()) {
        if (kind === "interval") intervals++;
        else timeouts++;
      }
      return { timeouts, intervals };
    },
    lineCount: (marker) => lineCounts.get(marker) ?? 0,
    /** Resolves (bounded) once the ready envelope and the first contentful paint are in. */
    whenStarted: (timeoutMs) =>
      frameWhen(() => readyAt !== null && firstContentfulPaint !== null, timeoutMs).then(
        (frame) => !frame.timedOut,
      ),
    /** Resolves (bounded) once each marker's line has been written more than the given times. */
    whenLines: (moreThan, timeoutMs) =>
      frameWhen(
        () =>
          Object.entries(moreThan).every(
            ([marker, count]) => (lineCounts.get(marker) ?? 0) > count,
          ),
        timeoutMs,
      ).then((frame) => !frame.timedOut),
    watchText: (text) => {
      watchedTexts.set(text, (document.body?.textContent ?? "").includes(text) ? now() : null);
      if (textObserver === null) watchTexts();
    },
    textSeenAt: (text) => watchedTexts.get(text) ?? null,
    watchChartBars,
    /** Resolves (bounded) with when the picture of that `elementtiming` name was painted. */
    elementPaintedAt: (identifier, timeoutMs) =>
      frameWhen(() => elementPaints.has(identifier), timeoutMs).then(
        () => elementPaints.get(identifier) ?? null,
      ),
    firstContentfulPaint: (timeoutMs) =>
      frameWhen(() => firstContentfulPaint !== null, timeoutMs).then(() => firstContentfulPaint),
    chartBars: () => ({ ...chartBars }),
    /** Resolves (bounded) once the frame holding the chart's first bars has painted. */
    whenChartBarsPainted: (timeoutMs) =>
      frameWhen(() => chartBars.paintedAt !== null, timeoutMs).then((frame) => !frame.timedOut),
    nextFrame: () => frameWhen(() => true, 1000),

    /** Waits (bounded) until the chart's bars are on its canvas. */
    chartPainted: (timeoutMs) => frameWhen(() => barCentres().length > 0, timeoutMs),
    barCentres,

    /**
     * A "guide_page" call; resolves once its answer came and the frame showing the new screen
     * (its text there, the old screen's gone) has painted; with `bars`, also the chart's bars.
     */
    switchRoute: async (method, { shownText, goneText, bars = false, timeoutMs }) => {
      const id = nextId++;
      const start = now();
      window.brindlefox.receive({
        channel: "guide_page",
        type: "call",
        id,
        method,
        arguments: null,
      });
      const frame = await frameWhen(
        () => {
          const content = document.body?.textContent ?? "";
          return (
            content.includes(shownText) && (goneText === undefined || !content.includes(goneText))
          );
        },
        timeoutMs,
        start,
      );
      const barsFrame = bars
        ? await frameWhen(() => barCentres().length > 0, timeoutMs, start)
        : null;
      const answer = await answerTo(id, timeoutMs);
      return {
        ms: frame.painted - start,
        frames: frame.frames,
        barsMs: barsFrame === null ? null : barsFrame.painted - start,
        timedOut: frame.timedOut || (barsFrame?.timedOut ?? false),
        answered: answer?.type ?? null,
      };
    },

    /** A host message on "messageChannel"; resolves with its reply. */
    sendMessage: async (message, timeoutMs) => {
      const id = nextId++;
      const start = now();
      window.brindlefox.receive({ channel: "messageChannel", type: "message", id, message });
      const answer = await answerTo(id, timeoutMs);
      return { start, answered: answer?.type ?? null };
    },

    /** Route switches one after another in the page (no round trip each); gives the stalls. */
    churnRoutes: async (steps, timeoutMs) => {
      let stalls = 0;
      for (const step of steps) {
        const result = await window.__bench.switchRoute(step.method, { ...step, timeoutMs });
        if (result.timedOut || result.answered !== "result") stalls++;
      }
      return stalls;
    },

    /** Host messages one after another, each once its loads have written `doneLines`. */
    churnMessages: async (messages, doneLines, timeoutMs) => {
      let stalls = 0;
      for (const message of messages) {
        const before = Object.fromEntries(
          doneLines.map((line) => [line, lineCounts.get(line) ?? 0]),
        );
        const reply = await window.__bench.sendMessage(message, timeoutMs);
        const finished = await window.__bench.whenLines(before, timeoutMs);
        if (reply.answered !== "reply" || !finished) stalls++;
      }
      return stalls;
    },

    /** Arms the tap probe: the next pointerup, the live region's new text and its frame. */
    armTap: (timeoutMs) => {
      const region = liveRegion();
      if (region === null) return false;
      const before = region.textContent ?? "";
      tapResult = new Promise((resolve) => {
        let frame = 0;
        let upAt = null;
        let upFrame = null;
        let downAt = null;
        let textAt = null;
        const onDown = (event) => {
          downAt ??= event.timeStamp;
        };
        const onUp = (event) => {
          upAt ??= event.timeStamp;
          upFrame ??= frame;
        };
        const textObserver = new MutationObserver(() => {
          const text = region.textContent ?? "";
          if (textAt === null && text !== before && text !== "") textAt = now();
        });
        textObserver.observe(region, { childList: true, subtree: true, characterData: true });
        document.addEventListener("pointerdown", onDown, { capture: true });
        document.addEventListener("pointerup", onUp, { capture: true });
        frameWhen(() => {
          frame++;
          return textAt !== null;
        }, timeoutMs).then((painted) => {
          textObserver.disconnect();
          document.removeEventListener("pointerdown", onDown, { capture: true });
          document.removeEventListener("pointerup", onUp, { capture: true });
          resolve({
            downAt,
            upAt,
            textAt,
            paintedAt: painted.painted,
            // Frames begun after the pointerup, up to and including the one that showed it.
            frames: upFrame === null ? null : frame - upFrame,
            timedOut: painted.timedOut || upAt === null,
            text: region.textContent ?? "",
            labelBoxPixels: countPixels(LABEL_BOX),
          });
        });
      });
      return true;
    },
    tapResult: () => tapResult,

    /**
     * Arms the app-answer probe: the painted lists (the top app named, every limited row
     * present), then the painted icons (every icon image loaded).
     */
    armAppAnswer: (expected, timeoutMs) => {
      const start = now();
      const statusCount = (content) =>
        content.split(expected.remainingText).length -
        1 +
        content.split(expected.usedUpText).length -
        1;
      const listsShown = () => {
        const list = document.querySelector(".bf-usage-limit-list");
        if (list === null || list.getBoundingClientRect().height !== expected.limitedHeight) {
          return false;
        }
        const content = document.body?.textContent ?? "";
        return (
          content.includes(expected.topAppName) &&
          (list.textContent ?? "").includes(expected.firstLimitedName) &&
          statusCount(list.textContent ?? "") > 0
        );
      };
      const iconImages = () =>
        [...document.images].filter((image) => /^(data|blob):/.test(image.currentSrc || image.src));
      return (async () => {
        const lists = await frameWhen(listsShown, timeoutMs, start);
        let iconCount = 0;
        const icons = await frameWhen(
          () => {
            const images = iconImages();
            iconCount = images.length;
            return (
              images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)
            );
          },
          timeoutMs,
          start,
        );
        const entry = performance
          .getEntriesByType("resource")
          .filter((resource) => resource.name.includes(expected.path))
          .at(-1);
        return {
          responseEnd: entry?.responseEnd ?? null,
          parseEnd: largeParseEnd,
          transferSize: entry?.encodedBodySize ?? null,
          listsPainted: lists.painted,
          listsTimedOut: lists.timedOut,
          iconsPainted: icons.painted,
          iconsTimedOut: icons.timedOut,
          iconCount,
          // Rows, not texts: a row says its status twice, once for the eye and once for the ear.
          statusLines: [...document.querySelectorAll(".bf-usage-limit-item")].filter(
            (row) => statusCount(row.textContent ?? "") > 0,
          ).length,
          domNodes: document.getElementsByTagName("*").length,
          longTasks: longTasks.filter(
            (task) => task.start + task.duration >= (entry?.responseEnd ?? start),
          ),
        };
      })();
    },
  };
})();
