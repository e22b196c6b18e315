import { bridge, platform, startupParameters } from "./platform/host_bridge";
import "./app.css";
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { GuideFirstPage } from "./pages/guide_pages/guide_first_page";
import { Login } from "./pages/login_page/login_page";
import { UsingRecordPage } from "./pages/using_record_page/using_record_page";
import { APP_TITLE } from "./platform/app_title";
import { debugLog, describeHostMessage } from "./platform/debug_log";
import { NavigatorStack } from "./platform/navigator";
import { type Platform, PlatformContext } from "./platform/platform_context";
import { replacePreferencesStore } from "./platform/preferences_store";
import { type ScreenRow, screenRowFor } from "./screen_table";

function firstPageFor(row: ScreenRow) {
  switch (row) {
    case "guide":
      return <GuideFirstPage />;
    case "login":
      return <Login />;
    case "record":
      return (
        <div class="bf-body bf-body-centred" data-placement="centred">
          <UsingRecordPage />
        </div>
      );
    case "other":
      return (
        <div class="bf-body" data-placement="filling">
          <UsingRecordPage />
        </div>
      );
  }
}

function registerRootHandlers(platform: Platform, switchRoute: (route: string) => void): void {
  platform.messageChannel.setMessageHandler((message) => {
    debugLog(`Main函数入口收到来自iOS#############的${describeHostMessage(message)}`);
    return null;
  });
  platform.guideChannel.setMethodCallHandler((call) => {
    switchRoute(call.method);
    return null;
  });
}

/** The root: holds the route name and shows the screen the screen table gives for it. */
export function MyApp(props: { route: string; platform: Platform; onStarted?: () => void }) {
  const [route, setRoute] = useState(() => {
    registerRootHandlers(props.platform, (next) => setRoute(next));
    return props.route;
  });
  const { onStarted } = props;
  // Runs after the first screen's own first-shown effects, since children's effects come first.
  useEffect(() => onStarted?.(), [onStarted]);

  const row = screenRowFor(route);
  return (
    <PlatformContext.Provider value={props.platform}>
      <NavigatorStack root={firstPageFor(row)} rootKey={row} />
    </PlatformContext.Provider>
  );
}

/** The entry point: an empty in-memory store, the host's route, then the root. */
function main(): void {
  replacePreferencesStore();
  document.documentElement.lang = "en-US";
  document.title = APP_TITLE;
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html lacks #app");
  render(
    <MyApp route={startupParameters.route} platform={platform} onStarted={() => bridge.open()} />,
    root,
  );
}

main();
