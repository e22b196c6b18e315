import { useNavigator } from "../../platform/navigator";
import { usePlatform } from "../../platform/platform_context";
import { ChoiceButton } from "./guide_buttons";
import { GuideChildSecondPage } from "./guide_child_second_page";
import { GuideHeadline, GuidePage, guidePicture, usePicturesAhead } from "./guide_layout";
import { GuideParentSecondPage } from "./guide_parent_second_page";
import { GuideEvent, sendEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** The guide's home page: does the child have a phone of its own? */
export function GuideFirstPage() {
  const { messageChannel } = usePlatform();
  const navigator = useNavigator();
  useGuideShow(GuideEvent.hasPhonePageShow);
  usePicturesAhead(["guide_work_principle", "guide_screen_shot"]);

  return (
    <GuidePage>
      <img class="bf-guide-logo" src={guidePicture("guide_child_logo")} alt="" />
      <GuideHeadline large lines={[{ text: "您的孩子" }, { text: "是否有自己的手机？" }]} />
      <div class="bf-guide-choices">
        <ChoiceButton
          caption="有"
          onPress={() => {
            sendEvent(messageChannel, GuideEvent.hasPhoneYes);
            navigator.push(() => <GuideChildSecondPage />);
          }}
        />
        <ChoiceButton
          caption="没有"
          onPress={() => {
            sendEvent(messageChannel, GuideEvent.hasPhoneNo);
            navigator.push(() => <GuideParentSecondPage />);
          }}
        />
      </div>
    </GuidePage>
  );
}
