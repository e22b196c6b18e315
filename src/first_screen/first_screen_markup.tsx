/** The first screens of the routes that have one, as markup written into index.html by the build. */

import { renderToString } from "preact-render-to-string";
import { MyApp } from "../my_app";
import { BasicMessageChannel, type ChannelBridge, MethodChannel } from "../platform/channels";
import type { Platform } from "../platform/platform_context";
import { DEFAULT_ROUTE } from "../platform/startup_parameters";
import { RootState } from "../root_state";
import { type ScreenRow, screenRowFor } from "../screen_table";

/** A route of each screen row that starts from built markup, as a start without host parameters shows it. */
const BUILT_ROUTES = [DEFAULT_ROUTE, "guide", "login"] as const;

// Nothing is sent while markup is made: no effect runs.
const silentBridge: ChannelBridge = {
  setCallHandler: () => {},
  setMessageHandler: () => {},
  sendMessage: () => {},
};

function markupOf(route: string): string {
  const platform: Platform = {
    guideChannel: new MethodChannel("guide_page", silentBridge),
    messageChannel: new BasicMessageChannel("messageChannel", silentBridge),
    isAndroid: () => false,
  };
  const state = new RootState(route, platform, () => {});
  return renderToString(<MyApp state={state} platform={platform} builtMarkup={true} />);
}

/** Each built row's first screen, by its row. */
export function firstScreenMarkups(): Partial<Record<ScreenRow, string>> {
  return Object.fromEntries(BUILT_ROUTES.map((route) => [screenRowFor(route), markupOf(route)]));
}
