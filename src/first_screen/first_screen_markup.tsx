/** The default route's first screen as markup, written into index.html by the build. */

import { renderToString } from "preact-render-to-string";
import { MyApp } from "../my_app";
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
  return renderToString(<MyApp state={state} platform={platform} builtMarkup={true} />);
}
