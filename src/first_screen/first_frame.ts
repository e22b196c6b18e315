/**
 * The head script, loaded async from the head, mostly before the body is parsed and the first
 * paint. It shows the built first screen only when the route asks for it, and paints that
 * screen's chart with today's sample days as soon as the canvas is parsed, before the frame
 * that shows it. The built screen stays hidden until it has run, so no route ever shows
 * another's screen, however late it comes.
 */

import { chartTextAlternative } from "../pages/using_record_page/chart/bar_selection";
import { paintChart } from "../pages/using_record_page/chart/chart_painter";
import {
  chartDays,
  fitCanvas,
  labelBoxRenderer,
} from "../pages/using_record_page/chart/chart_start";
import { resizeWatch } from "../pages/using_record_page/chart/size_watch";
import type { TextSymbolRenderer } from "../pages/using_record_page/chart/text_symbol_renderer";
import { sampleDays } from "../pages/using_record_page/records/sample_days";
import {
  hoursOfDay,
  timeDifferenceCalculation,
} from "../pages/using_record_page/records/time_tools";
import { readStartupParameters } from "../platform/startup_parameters";
import { screenRowFor } from "../screen_table";
import { BUILT_MARKUP_ATTRIBUTE, BUILT_ROW, SHOW_BUILT_CLASS } from "./first_screen_marks";

const BUILT_MARKUP = `#app[${BUILT_MARKUP_ATTRIBUTE}]`;
const CHART_CANVAS = `${BUILT_MARKUP} canvas`;

function paintBuiltChart(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext("2d");
  const box = canvas.parentElement;
  if (context === null || box === null) return;
  // The sample week as the usage screen hands it to its chart.
  const days = sampleDays(7).map((day) => ({ label: day.date, hours: hoursOfDay(day) }));
  const start = chartDays(days, (daysBack) => timeDifferenceCalculation(daysBack));
  canvas.setAttribute("aria-label", chartTextAlternative(days));
  let renderer: TextSymbolRenderer | null = null;
  let stop: (() => void) | null = null;
  let finished = false;
  // The first report comes after layout, with the page's styles in, and before the paint of
  // the same frame; the screen's own chart resolves the same font and repaints the same pixels.
  // Later reports (the page still being parsed, a scroll bar coming) paint again, until the
  // module's script has taken the screen over and its chart owns the canvas.
  stop = resizeWatch(box)((width, height) => {
    if (!canvas.closest(BUILT_MARKUP)) {
      finished = true;
      stop?.();
      return;
    }
    renderer ??= labelBoxRenderer(() => "", getComputedStyle(canvas).fontFamily || "sans-serif");
    const ratio = window.devicePixelRatio || 1;
    fitCanvas(canvas, { width, height }, ratio);
    paintChart(context, {
      width,
      height,
      pixelRatio: ratio,
      fontFamily: renderer.fontFamily,
      labels: start.labels,
      hours: start.hours,
      window: start.window,
      selected: null,
      notice: null,
      renderer,
    });
  });
  if (finished) stop();
}

function whenParsed(selector: string, found: (element: Element) => void): void {
  const now = document.querySelector(selector);
  if (now !== null) {
    found(now);
    return;
  }
  if (document.readyState !== "loading") return;
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (element === null) return;
    observer.disconnect();
    found(element);
  });
  observer.observe(document, { childList: true, subtree: true });
}

const { route } = readStartupParameters(location.search, navigator.userAgent);
// Loaded without holding up the parse, it may come after the module's script has taken the
// built screen over (or cleared it for another route): then it has nothing to do.
const root = document.getElementById("app");
const takenOver = root !== null && !root.hasAttribute(BUILT_MARKUP_ATTRIBUTE);
if (screenRowFor(route) === BUILT_ROW && !takenOver) {
  document.documentElement.classList.add(SHOW_BUILT_CLASS);
  whenParsed(CHART_CANVAS, (canvas) => paintBuiltChart(canvas as HTMLCanvasElement));
}
