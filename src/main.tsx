import { bridge, failStart, platform, startupParameters } from "./platform/host_bridge";
import "./app.css";
import { render } from "preact";
import { MyApp } from "./my_app";
import { APP_TITLE } from "./platform/app_title";
import { replacePreferencesStore } from "./platform/preferences_store";
import { StartGuard } from "./platform/start_guard";
import { RootState } from "./root_state";

/** The entry point: an empty in-memory store, the host's route, then the root. */
function main(): void {
  replacePreferencesStore();
  document.documentElement.lang = "en-US";
  document.title = APP_TITLE;
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html lacks #app");
  const state = new RootState(startupParameters.route, platform);
  render(
    <StartGuard fail={failStart}>
      <MyApp state={state} platform={platform} onStarted={() => bridge.open()} />
    </StartGuard>,
    root,
  );
}

main();
