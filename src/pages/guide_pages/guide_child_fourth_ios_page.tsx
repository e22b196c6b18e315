import { useNavigator } from "../../platform/navigator";
import { usePlatform } from "../../platform/platform_context";
import { PrimaryButton } from "./guide_buttons";
import { GuidePage, guidePicture } from "./guide_layout";
import { GuideEvent, sendEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** Child path elsewhere than Android: the child app is not there yet; the one button goes back. */
export function GuideChildFourthIosPage() {
  const { messageChannel } = usePlatform();
  const navigator = useNavigator();
  // For the host this is the same page as the Android download page, events included.
  useGuideShow(GuideEvent.childDownloadPageShow);

  return (
    <GuidePage>
      <img
        class="bf-guide-ios-picture"
        src={guidePicture("guide_child_fourth_ios")}
        alt="孩子端即将支持更多手机"
      />
      <h1 class="bf-guide-headline bf-guide-centred-text">孩子端目前只支持安卓手机</h1>
      <p class="bf-guide-soon">敬请期待...</p>
      <PrimaryButton
        caption="上 一 步"
        onPress={() => {
          sendEvent(messageChannel, GuideEvent.childDownloadDown);
          navigator.pop();
        }}
      />
    </GuidePage>
  );
}
