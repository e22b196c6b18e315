import { useNavigator } from "../../platform/navigator";
import { usePlatform } from "../../platform/platform_context";
import { PrimaryButton } from "./guide_buttons";
import { GuideChildThirdPage } from "./guide_child_third_page";
import { GuideHeadline, GuidePage, guidePicture, usePicturesAhead } from "./guide_layout";
import { GuideEvent, sendEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** Child path: how the service works. */
export function GuideChildSecondPage() {
  const { messageChannel } = usePlatform();
  const navigator = useNavigator();
  useGuideShow(GuideEvent.howWorkPageShow);
  usePicturesAhead(["guide_child_device", "guide_parent_device"]);

  return (
    <GuidePage>
      <GuideHeadline lines={[{ text: "Brindlefox工作原理" }]} />
      <img
        class="bf-guide-wide-picture"
        src={guidePicture("guide_work_principle")}
        width={670}
        height={324}
        alt="家长手机通过Brindlefox守护孩子手机"
      />
      <PrimaryButton
        caption="下 一 步"
        onPress={() => {
          sendEvent(messageChannel, GuideEvent.howWorkNext);
          navigator.push(() => <GuideChildThirdPage />);
        }}
      />
    </GuidePage>
  );
}
