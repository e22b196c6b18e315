/**
 * The start script: a classic script right after the built first screen in index.html, so it
 * runs as soon as that markup is parsed and before the first paint. It opens the host's front
 * door (the bridge's own checks, holding what comes until the bridge opens), shows the built
 * screen only when the route asks for it, with today's sample days, and holds what the parent
 * does on it. The module's script starts after the frame that shows that screen, so the frame
 * waits for none of it; any other route's starts at once. A start that cannot go on is told
 * as failed, never left blank and silent.
 */

import { chartTextAlternative } from "../pages/using_record_page/chart/bar_selection";
import {
  thinPictureDays,
  writePictureDays,
} from "../pages/using_record_page/chart/chart_picture_days";
import { sampleMinutes } from "../pages/using_record_page/records/sample_days";
import { hoursOfMinutes } from "../pages/using_record_page/records/time_tools";
import { debugLog } from "../platform/debug_log";
import { FrontDoor, frontDoorOf } from "../platform/front_door";
import { describeStartError } from "../platform/start_failure";
import { readStartupRoute } from "../platform/startup_parameters";
import { createOutbound } from "../platform/transport";
import { screenRowFor } from "../screen_table";
import { holdEarlyInput } from "./early_input";
import {
  BUILT_MARKUP_ATTRIBUTE,
  BUILT_ROW,
  MODULE_SCRIPT_ATTRIBUTE,
  SHOW_BUILT_CLASS,
  TRUSTED_TYPES_POLICY,
} from "./first_screen_marks";

/** How long the module's script waits for the built screen's first frame at most. */
const FIRST_FRAME_WAIT_MS = 100;

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): unknown };
}

/**
 * The module script's address as the page's sinks take it: under a host policy that requires
 * Trusted Types, through a policy of our own that lets exactly that address through.
 */
function scriptUrl(source: string): string {
  const factory = (window as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (factory === undefined) return source;
  try {
    const policy = factory.createPolicy(TRUSTED_TYPES_POLICY, {
      createScriptURL: (url) => {
        if (url !== source) throw new TypeError("not the module's script");
        return url;
      },
    });
    return policy.createScriptURL(source) as string;
  } catch {
    // A policy name the host's list leaves out: a plain text still passes where nothing
    // requires Trusted Types, and a refusal is told as the failed start.
    return source;
  }
}

function startModule(door: FrontDoor, source: string | null): void {
  if (door.failed) return;
  try {
    if (source === null) throw new Error("index.html names no module script");
    const script = document.createElement("script");
    script.addEventListener("error", () =>
      door.failStart("Error: the module's script did not load"),
    );
    script.src = scriptUrl(source);
    document.body.appendChild(script);
  } catch (error) {
    door.failStart(describeStartError(error));
  }
}

/** Shows the built screen for today; false when the route asks for another screen. */
function showBuilt(root: HTMLElement): boolean {
  if (!root.hasAttribute(BUILT_MARKUP_ATTRIBUTE)) return false;
  // Only the route: the user agent string alone costs more than the rest of this step.
  if (screenRowFor(readStartupRoute(location.search)) !== BUILT_ROW) return false;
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
  holdEarlyInput(root, window);
  document.documentElement.classList.add(SHOW_BUILT_CLASS);
  // The layout this reads is the first frame's own; a label left out only hides.
  thinPictureDays(root);
  return true;
}

/** Another route's screen, or a built one that could not be shown: the module draws it anew. */
function clearBuilt(root: HTMLElement | null): void {
  document.documentElement.classList.remove(SHOW_BUILT_CLASS);
  if (root?.hasAttribute(BUILT_MARKUP_ATTRIBUTE)) {
    root.textContent = "";
    root.removeAttribute(BUILT_MARKUP_ATTRIBUTE);
  }
}

function start(): void {
  const source = document.currentScript?.getAttribute(MODULE_SCRIPT_ATTRIBUTE) ?? null;
  let door: FrontDoor;
  const post = createOutbound(window, debugLog);
  try {
    door = frontDoorOf(window, post, debugLog);
  } catch (error) {
    // No door on the window, so no bridge can follow: a door of its own tells the host.
    new FrontDoor(post, debugLog).failStart(describeStartError(error));
    return;
  }
  if (door.failed) return;
  const root = document.getElementById("app");
  let built = false;
  try {
    built = root !== null && showBuilt(root);
  } catch (error) {
    debugLog(`start script: the built first screen was not shown (${describeStartError(error)})`);
    built = false;
  }
  if (!built) {
    clearBuilt(root);
    startModule(door, source);
    return;
  }
  // Asked for from the frame's callback, the script arrives and runs after that frame's work.
  // A page that is not painted (hidden) starts after a short wait.
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    startModule(door, source);
  };
  requestAnimationFrame(once);
  setTimeout(once, FIRST_FRAME_WAIT_MS);
}

start();
