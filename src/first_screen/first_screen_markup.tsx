/** The default route's first screen as markup, written into index.html by the build. */

import { renderToString } from "preact-render-to-string";
import { MyApp } from "../my_app";
import { wantChartPicture } from "../pages/using_record_page/chart/chart_picture";
import { BasicMessageChannel, type ChannelBridge, MethodChannel } from "../platform/channels";
import type { Platform } from "../platform/platform_context";
import { DEFAULT_ROUTE } from "../platform/startup_parameters";
import { RootState } from "../root_state";

// Nothing is sent while markup is made: no effect runs.
const silentBridge: ChannelBridge = {
  setCallHandler: () => {},
  setMessageHandler: () => {},
  sendMessage: () => {},
};

export function firstScreenMarkup(): string {
  const platform: Platform = {
    guideChannel: new MethodChannel("guide_page", silentBridge),
    messageChannel: new BasicMessageChannel("messageChannel", silentBridge),
    isAndroid: () => false,
  };
  const state = new RootState(DEFAULT_ROUTE, platform, () => {});
  // The page stack names the window while it renders and uses it only in effects.
  const scope = globalThis as { window?: unknown };
  const hadWindow = "window" in scope;
  scope.window ??= {};
  wantChartPicture(true);
  try {
    return renderToString(<MyApp state={state} platform={platform} />);
  } finally {
    wantChartPicture(false);
    if (!hadWindow) delete scope.window;
  }
}
