/*
 * Presents screen supervision for a child who borrows the parent's phone. It can be reached from
 * the first page or from the page of core functions, and it pushes no page itself: its button
 * hands the host a command, followed by the tracking event. On first showing, the guide's message
 * handler goes onto the channel before the show event.
 */
import { usePlatform } from "../../platform/platform_context";
import { PrimaryButton } from "./guide_buttons";
import { GuideHeadline, GuidePage, guidePicture } from "./guide_layout";
import { GuideCommand, GuideEvent, sendCommandAndEvent } from "./guide_tracking";
import { useGuideShow } from "./use_guide_show";

/** Parent path: screen supervision while the child uses the parent's phone. */
export function GuideParentSecondPage() {
  const { messageChannel } = usePlatform();
  useGuideShow(GuideEvent.recordScreenPageShow, { installsHandler: true });

  return (
    <GuidePage>
      <GuideHeadline
        lines={[{ text: "孩子用家长手机时" }, { text: "利用屏幕监管守护孩子", align: "right" }]}
      />
      <img
        class="bf-guide-tall-picture"
        src={guidePicture("guide_screen_shot")}
        width={400}
        height={800}
        alt="屏幕监管的使用记录画面"
      />
      <PrimaryButton
        caption="立 即 体 验"
        onPress={() =>
          sendCommandAndEvent(
            messageChannel,
            GuideCommand.experienceImmediately,
            GuideEvent.recordScreenUseNow,
          )
        }
      />
    </GuidePage>
  );
}
