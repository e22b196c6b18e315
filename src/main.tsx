import { bridge, failStart, platform, startupParameters } from "./platform/host_bridge";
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
import { StartGuard } from "./platform/start_guard";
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
  render(
    <StartGuard fail={failStart}>
      <MyApp state={state} platform={platform} onStarted={() => bridge.open()} />
    </StartGuard>,
    root,
  );
}

main();
