/**
 * The start script: a classic script right after the built first screen in index.html, so it
 * runs as soon as that markup is parsed and before the first paint. It holds what the host sends
 * until the bridge exists, and shows the built screen only when the route asks for it, with
 * today's sample days. The module's script starts after the frame that shows that screen, so
 * the frame waits for none of it; any other route's starts at once.
 */

import { chartTextAlternative } from "../pages/using_record_page/chart/bar_selection";
import { writePictureDays } from "../pages/using_record_page/chart/chart_picture_days";
import { sampleMinutes } from "../pages/using_record_page/records/sample_days";
import { hoursOfMinutes } from "../pages/using_record_page/records/time_tools";
import { holdEarlyEnvelopes } from "../platform/early_envelopes";
import { readStartupRoute } from "../platform/startup_parameters";
import { screenRowFor } from "../screen_table";
import {
  BUILT_MARKUP_ATTRIBUTE,
  BUILT_ROW,
  MODULE_SCRIPT_ATTRIBUTE,
  SHOW_BUILT_CLASS,
} from "./first_screen_marks";

/** How long the module's script waits for the built screen's first frame at most. */
const FIRST_FRAME_WAIT_MS = 100;

const moduleSource = document.currentScript?.getAttribute(MODULE_SCRIPT_ATTRIBUTE) ?? null;
let moduleStarted = false;

function startModule(): void {
  if (moduleStarted) return;
  moduleStarted = true;
  if (moduleSource === null) throw new Error("index.html names no module script");
  const script = document.createElement("script");
  script.src = moduleSource;
  document.body.appendChild(script);
}

holdEarlyEnvelopes(window);
const root = document.getElementById("app");
// Only the route: the user agent string alone costs more than the rest of this step.
const route = readStartupRoute(location.search);
if (root?.hasAttribute(BUILT_MARKUP_ATTRIBUTE) && screenRowFor(route) === BUILT_ROW) {
  // The sample week as the usage screen hands it to its chart, labelled from today's date.
  const days = sampleMinutes(7).map(({ label, minutes }) => ({
    label,
    hours: hoursOfMinutes(minutes),
  }));
  writePictureDays(
    root,
    days.map((day) => day.label),
  );
  root.querySelector("canvas")?.setAttribute("aria-label", chartTextAlternative(days));
  document.documentElement.classList.add(SHOW_BUILT_CLASS);
  // Asked for from the frame's callback, the script arrives and runs after that frame's work.
  // A page that is not painted (hidden) starts after a short wait.
  requestAnimationFrame(startModule);
  setTimeout(startModule, FIRST_FRAME_WAIT_MS);
} else {
  if (root?.hasAttribute(BUILT_MARKUP_ATTRIBUTE)) {
    // Another route's screen: the module's script starts it on an empty root.
    root.textContent = "";
    root.removeAttribute(BUILT_MARKUP_ATTRIBUTE);
  }
  startModule();
}
