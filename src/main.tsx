import { bridge, failStart, platform, startupParameters } from "./platform/host_bridge";
import "./app.css";
import { hydrate, options, render } from "preact";
import { replayEarlyInput, takeEarlyInput } from "./first_screen/early_input";
import { BUILT_MARKUP_ATTRIBUTE } from "./first_screen/first_screen_marks";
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
  // The start script has put the built first screen in when the route asks for it (and only
  // then): hydrating takes its elements over as they are, so the frame does not change.
  const builtMarkup = root.hasAttribute(BUILT_MARKUP_ATTRIBUTE);
  const state = new RootState(startupParameters.route, platform);
  const app = (
    <StartGuard fail={failStart}>
      <MyApp
        state={state}
        platform={platform}
        builtMarkup={builtMarkup}
        onStarted={() => {
          // What the parent did on the built screen meanwhile, now that the screen has done its
          // first-shown work and can follow it.
          void replayEarlyInput(root, takeEarlyInput(window));
          bridge.open();
        }}
      />
    </StartGuard>
  );
  if (!builtMarkup) {
    render(app, root);
    return;
  }
  root.removeAttribute(BUILT_MARKUP_ATTRIBUTE);
  // Effects wait for the frame that shows their screen; a frame already shows the built one, so
  // the first effects (ready among them) follow at once rather than a frame later.
  const afterFrame = options.requestAnimationFrame;
  options.requestAnimationFrame = (effects) => setTimeout(effects);
  try {
    hydrate(app, root);
  } finally {
    options.requestAnimationFrame = afterFrame;
  }
}

main();
