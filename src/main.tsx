import { bridge, platform, startupParameters } from "./platform/host_bridge";
import "./app.css";
import { render } from "preact";
import {
  BUILT_MARKUP_ATTRIBUTE,
  BUILT_ROW,
  SHOW_BUILT_CLASS,
} from "./first_screen/first_screen_marks";
import { MyApp } from "./my_app";
import { APP_TITLE } from "./platform/app_title";
import { replacePreferencesStore } from "./platform/preferences_store";
import { RootState } from "./root_state";
import { screenRowFor } from "./screen_table";

/** The entry point: an empty in-memory store, the host's route, then the root. */
function main(): void {
  replacePreferencesStore();
  document.documentElement.lang = "en-US";
  document.title = APP_TITLE;
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html lacks #app");
  if (root.hasAttribute(BUILT_MARKUP_ATTRIBUTE)) {
    // The built first screen is taken over node by node in the first render, so the frame
    // does not change; any other first screen starts from an empty root.
    if (screenRowFor(startupParameters.route) !== BUILT_ROW) root.textContent = "";
    root.removeAttribute(BUILT_MARKUP_ATTRIBUTE);
    document.documentElement.classList.remove(SHOW_BUILT_CLASS);
  }
  const state = new RootState(startupParameters.route, platform);
  render(<MyApp state={state} platform={platform} onStarted={() => bridge.open()} />, root);
}

/**
 * Runs `start` once the frame showing the built first screen has painted: that frame needs
 * no script, so none stands before it. A page that paints no frame (hidden) starts after
 * `latestMs` all the same.
 */
function afterFirstFrame(start: () => void, latestMs = 100): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(once, latestMs);
  requestAnimationFrame(() => {
    // A message posted from the frame's callback is taken after that frame's paint.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(null);
  });
}

if (document.documentElement.classList.contains(SHOW_BUILT_CLASS)) afterFirstFrame(main);
else main();
