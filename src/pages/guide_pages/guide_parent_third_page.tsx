import { useNavigator } from "../../platform/navigator";
import { usePlatform } from "../../platform/platform_context";
import { PrimaryButton, TextLink } from "./guide_buttons";
import { GuideHeadline, GuidePage, guidePicture, usePicturesAhead } from "./guide_layout";
import { GuideParentSecondPage } from "./guide_parent_second_page";
import { GuideCommand, GuideEvent, sendCommandAndEvent, sendEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** Parent path: the six core functions for guarding the child remotely. */
export function GuideParentThirdPage() {
  const { messageChannel } = usePlatform();
  const navigator = useNavigator();
  useGuideShow(GuideEvent.introFunctionPageShow, { installsHandler: true });
  usePicturesAhead(["guide_screen_shot"]);

  return (
    <GuidePage>
      <GuideHeadline lines={[{ text: "六大核心功能" }, { text: "远程守护孩子", align: "right" }]} />
      <img
        class="bf-guide-tall-picture"
        src={guidePicture("guide_function_img")}
        width={400}
        height={800}
        alt="六大核心功能一览"
      />
      <TextLink
        onPress={() => {
          sendEvent(messageChannel, GuideEvent.introFunctionNoPhone);
          navigator.push(() => <GuideParentSecondPage />);
        }}
      >
        孩子没有手机点击这里
      </TextLink>
      <PrimaryButton
        caption="立 即 体 验"
        onPress={() =>
          sendCommandAndEvent(
            messageChannel,
            GuideCommand.experienceImmediatelyHome,
            GuideEvent.introFunctionUseNow,
          )
        }
      />
    </GuidePage>
  );
}
