import type { MessageHandler } from "../../platform/channels";
import { type DebugLog, debugLog, describeHostMessage } from "../../platform/debug_log";

/** The guide's tracking events, one per page view or button press. */
export const GuideEvent = {
  hasPhonePageShow: "App_Guide_HasPhone_PageShow",
  hasPhoneYes: "App_Guide_HasPhone_Yes",
  hasPhoneNo: "App_Guide_HasPhone_No",
  howWorkPageShow: "App_Guide_HowWork_PageShow",
  howWorkNext: "App_Guide_HowWork_Next",
  whoUsePageShow: "App_Guide_WhoUse_PageShow",
  whoUseChild: "App_Guide_WhoUse_Child",
  whoUseParent: "App_Guide_WhoUse_Parent",
  childDownloadPageShow: "App_Guide_ChildDownload_PageShow",
  childDownloadDown: "App_Guide_ChildDownload_Down",
  recordScreenPageShow: "App_Guide_RecordScreen_PageShow",
  recordScreenUseNow: "App_Guide_RecordScreen_UseNow",
  introFunctionPageShow: "App_Guide_IntroFunction_PageShow",
  introFunctionNoPhone: "App_Guide_IntroFunction_NoPhone",
  introFunctionUseNow: "App_Guide_IntroFunction_UseNow",
} as const;

export type GuideEventName = (typeof GuideEvent)[keyof typeof GuideEvent];

/** The commands that end the guide; the host decides what follows. */
export const GuideCommand = {
  goDownload: "go_download",
  experienceImmediately: "experience_immediately",
  experienceImmediatelyHome: "experience_immediately_home",
} as const;

export type GuideCommandName = (typeof GuideCommand)[keyof typeof GuideCommand];

/** The one thing the guide needs of "messageChannel" to talk to the host. */
export interface GuideSender {
  send(message: unknown): void;
}

/** A tracking event as the host reads it. */
function trackingMessage(event: GuideEventName): { trackingMethod: GuideEventName } {
  return { trackingMethod: event };
}

/** Fire and forget: a send nobody listens to goes unnoticed. */
export function sendEvent(channel: GuideSender, event: GuideEventName): void {
  channel.send(trackingMessage(event));
}

/** A button that ends the guide: the command first, then its tracking event. */
export function sendCommandAndEvent(
  channel: GuideSender,
  command: GuideCommandName,
  event: GuideEventName,
): void {
  channel.send(command);
  channel.send(trackingMessage(event));
}

const GUIDE_MESSAGE_LOG_PREFIX = "收到来自iOS的";

/**
 * The handler three guide pages install: it logs each host message (never the token)
 * and replies null; the guide does not act on what the host says.
 */
export function guideMessageHandler(log: DebugLog = debugLog): MessageHandler {
  return (message) => {
    log(`${GUIDE_MESSAGE_LOG_PREFIX}${describeHostMessage(message)}`);
    return null;
  };
}
