/**
 * The start script: a classic script right after the built first screens in index.html, so it
 * runs as soon as they are parsed and before the first paint. It opens the host's front door
 * (the bridge's own checks, holding what comes until the bridge opens), shows the built screen
 * of the route's row (the usage screen with today's sample days), and holds what the parent
 * does on it. The module's script starts after the frame that shows that screen, so the frame
 * waits for none of it; a route without a built screen starts it at once. A start that cannot
 * go on is told as failed, never left blank and silent.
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
  FIRST_SCREEN_TEXT_ID,
  MODULE_SCRIPT_ATTRIBUTE,
  TRUSTED_TYPES_POLICY,
  USAGE_ROW,
} from "./first_screen_marks";

/** How long the module's script waits for the built screen's first frame at most. */
const FIRST_FRAME_WAIT_MS = 100;

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string; createHTML(html: string): string },
  ): { createScriptURL(url: string): unknown; createHTML(html: string): unknown };
}

/**
 * The page's two sinks' texts as they take them: under a host policy that requires Trusted
 * Types, through one policy of our own that lets exactly the module script's address and the
 * built markup through. A policy name the host's list leaves out gives plain texts, which pass
 * where nothing requires Trusted Types; a refusal is then told as a failure of its step.
 */
function trusted(source: string | null, markup: string | null) {
  const exactly = (allowed: string | null) => (text: string) => {
    if (text !== allowed) throw new TypeError("not the module's own text");
    return text;
  };
  const factory = (window as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  let policy: ReturnType<TrustedTypesFactory["createPolicy"]> | undefined;
  try {
    policy = factory?.createPolicy(TRUSTED_TYPES_POLICY, {
      createScriptURL: exactly(source),
      createHTML: exactly(markup),
    });
  } catch {}
  return {
    scriptUrl: (url: string) => (policy?.createScriptURL(url) ?? url) as string,
    html: (html: string) => (policy?.createHTML(html) ?? html) as string,
  };
}

type Trusted = ReturnType<typeof trusted>;

function startModule(door: FrontDoor, source: string | null, sinks: Trusted): void {
  if (door.failed) return;
  try {
    if (source === null) throw new Error("index.html names no module script");
    const script = document.createElement("script");
    script.addEventListener("error", () =>
      door.failStart("Error: the module's script did not load"),
    );
    script.src = sinks.scriptUrl(source);
    document.body.appendChild(script);
  } catch (error) {
    door.failStart(describeStartError(error));
  }
}

/** Shows the row's built screen, for today; false when the row has none. */
function showBuilt(root: HTMLElement, row: string, markup: string | null, sinks: Trusted): boolean {
  if (markup === null) return false;
  root.innerHTML = sinks.html(markup);
  root.setAttribute(BUILT_MARKUP_ATTRIBUTE, "");
  holdEarlyInput(root, window);
  if (row !== USAGE_ROW) return true;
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
  // The layout this reads is the first frame's own; a label left out only hides.
  thinPictureDays(root);
  return true;
}

/** A built screen that could not be shown whole: the module draws it anew. */
function clearBuilt(root: HTMLElement | null): void {
  if (root?.hasAttribute(BUILT_MARKUP_ATTRIBUTE)) {
    root.textContent = "";
    root.removeAttribute(BUILT_MARKUP_ATTRIBUTE);
  }
}

function start(): void {
  const source = document.currentScript?.getAttribute(MODULE_SCRIPT_ATTRIBUTE) ?? null;
  // Only the route: the user agent string alone costs more than the rest of this step.
  const row = screenRowFor(readStartupRoute(location.search));
  // The row's own text, read once; every block is let go, so no route keeps any.
  const markup = document.getElementById(FIRST_SCREEN_TEXT_ID + row)?.textContent ?? null;
  for (const block of document.querySelectorAll(`[id^="${FIRST_SCREEN_TEXT_ID}"]`)) block.remove();
  const sinks = trusted(source, markup);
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
    built = root !== null && showBuilt(root, row, markup, sinks);
  } catch (error) {
    debugLog(`start script: the built first screen was not shown (${describeStartError(error)})`);
    built = false;
  }
  if (!built) {
    clearBuilt(root);
    startModule(door, source, sinks);
    return;
  }
  // Asked for from the frame's callback, the script arrives and runs after that frame's work.
  // A page that is not painted (hidden) starts after a short wait.
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    startModule(door, source, sinks);
  };
  requestAnimationFrame(once);
  setTimeout(once, FIRST_FRAME_WAIT_MS);
}

start();
