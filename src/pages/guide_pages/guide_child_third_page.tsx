import { useNavigator } from "../../platform/navigator";
import { usePlatform } from "../../platform/platform_context";
import { PictureButton } from "./guide_buttons";
import { GuideChildFourthIosPage } from "./guide_child_fourth_ios_page";
import { GuideChildFourthPage } from "./guide_child_fourth_page";
import { GuideHeadline, GuidePage, guidePicture, usePicturesAhead } from "./guide_layout";
import { GuideParentThirdPage } from "./guide_parent_third_page";
import { GuideEvent, sendEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** Child path: who uses the phone in hand, the child or the parent? */
export function GuideChildThirdPage() {
  const platform = usePlatform();
  const navigator = useNavigator();
  useGuideShow(GuideEvent.whoUsePageShow);
  usePicturesAhead([
    platform.isAndroid() ? "guide_fourth_child_logo" : "guide_child_fourth_ios",
    "guide_function_img",
  ]);

  return (
    <GuidePage>
      <GuideHeadline lines={[{ text: "谁在使用这台手机？" }]} />
      <PictureButton
        picture={guidePicture("guide_child_device")}
        label="孩子在使用这台手机"
        onPress={() => {
          sendEvent(platform.messageChannel, GuideEvent.whoUseChild);
          // Asked now, not when the page was built: the child app exists for Android only.
          if (platform.isAndroid()) navigator.push(() => <GuideChildFourthPage />);
          else navigator.push(() => <GuideChildFourthIosPage />);
        }}
      />
      <PictureButton
        picture={guidePicture("guide_parent_device")}
        label="家长在使用这台手机"
        onPress={() => {
          sendEvent(platform.messageChannel, GuideEvent.whoUseParent);
          navigator.push(() => <GuideParentThirdPage />);
        }}
      />
    </GuidePage>
  );
}
