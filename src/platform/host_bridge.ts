import { installBridge } from "./bridge";
import {
  BasicMessageChannel,
  GUIDE_PAGE_CHANNEL,
  MESSAGE_CHANNEL,
  MethodChannel,
} from "./channels";
import type { Platform } from "./platform_context";
import { watchStartUp } from "./start_failure";
import { readStartupParameters } from "./startup_parameters";
import type { BridgeWindow } from "./transport";

// Evaluated first by the entry point, so `window.brindlefox` exists before anything else runs.
export const bridge = installBridge(window as unknown as BridgeWindow);

/** Reports a start-up that throws before ready; also hears what no code caught. */
export const failStart = watchStartUp(window, bridge);

export const startupParameters = readStartupParameters(location.search, navigator.userAgent);

export const platform: Platform = {
  guideChannel: new MethodChannel(GUIDE_PAGE_CHANNEL, bridge),
  messageChannel: new BasicMessageChannel(MESSAGE_CHANNEL, bridge),
  isAndroid: () => startupParameters.isAndroid,
};
