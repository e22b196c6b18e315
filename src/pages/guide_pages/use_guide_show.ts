import { useEffect } from "preact/hooks";
import { usePlatform } from "../../platform/platform_context";
import { type GuideEventName, guideMessageHandler, sendEvent } from "./guide_tracking";

/**
 * A page's first-shown actions, once per page instance: redraws and being uncovered by a pop
 * send nothing; a new push is a new instance and sends again.
 */
export function useGuideShow(event: GuideEventName, options: { installsHandler?: boolean } = {}) {
  const { messageChannel } = usePlatform();
  const installsHandler = options.installsHandler === true;
  // Empty deps on purpose: once per page instance, whatever redraws follow. No cleanup on
  // purpose either: the guide handler stays on the channel after the page goes, until another
  // screen registers its own; the root's registration came before the first render.
  useEffect(() => {
    // In before the show event, so whatever the host sends in answer is already heard.
    if (installsHandler) messageChannel.setMessageHandler(guideMessageHandler());
    sendEvent(messageChannel, event);
  }, []);
}
