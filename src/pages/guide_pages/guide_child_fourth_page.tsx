/*
 * Renders the download step of the child path and hands the download itself to the host: showing
 * the page reports one event, and pressing the button sends a command together with a second event
 * over the platform's message channel.
 */
import { TopBar } from "../../common_tools/top_bar";
import { usePlatform } from "../../platform/platform_context";
import { PrimaryButton } from "./guide_buttons";
import { GuideHeadline, GuidePage, guidePicture } from "./guide_layout";
import { GuideCommand, GuideEvent, sendCommandAndEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** Child path on Android: download the child app and bind it to the parent side. */
export function GuideChildFourthPage() {
  const { messageChannel } = usePlatform();
  // The iOS variant of this page reports the same show event but does not pass `installsHandler`.
  useGuideShow(GuideEvent.childDownloadPageShow, { installsHandler: true });

  // The button's handler does not touch the navigator, so a press by itself leaves this page
  // showing.
  return (
    <GuidePage topBar={<TopBar back />}>
      <GuideHeadline lines={[{ text: "请下载孩子端" }]} />
      <div class="bf-guide-centre">
        <img
          class="bf-guide-download-logo"
          src={guidePicture("guide_fourth_child_logo")}
          alt="孩子端下载图标"
        />
        <p class="bf-guide-note">与家长端绑定即可开始管控啦</p>
      </div>
      <PrimaryButton
        caption="去 下 载"
        onPress={() =>
          sendCommandAndEvent(messageChannel, GuideCommand.goDownload, GuideEvent.childDownloadDown)
        }
      />
    </GuidePage>
  );
}
