import { act, fireEvent, render, screen } from "@testing-library/preact";
import {
  BasicMessageChannel,
  type ChannelBridge,
  type MessageHandler,
  MethodChannel,
} from "../../platform/channels";
import { type HistoryWindow, NavigatorStack } from "../../platform/navigator";
import { type Platform, PlatformContext } from "../../platform/platform_context";
import { GuideFirstPage } from "./guide_first_page";

/** A platform whose channel traffic lands in one ordered log. */
export function fakePlatform() {
  const log: string[] = [];
  let handler: MessageHandler | undefined;
  const bridge: ChannelBridge = {
    setCallHandler: () => {},
    setMessageHandler: (channel, next) => {
      log.push(`handler on ${channel}`);
      handler = next;
    },
    sendMessage: (_channel, message) => {
      log.push(
        typeof message === "string"
          ? message
          : (message as { trackingMethod: string }).trackingMethod,
      );
    },
  };
  const state = { android: true };
  const platform: Platform = {
    guideChannel: new MethodChannel("guide_page", bridge),
    messageChannel: new BasicMessageChannel("messageChannel", bridge),
    isAndroid: () => state.android,
  };
  return { platform, log, state, handler: () => handler };
}

export function showGuide(platform: Platform, win: HistoryWindow) {
  render(
    <PlatformContext.Provider value={platform}>
      <NavigatorStack win={win} rootKey="guide" root={<GuideFirstPage />} />
    </PlatformContext.Provider>,
  );
}

export async function press(name: string) {
  // Covered pages stay mounted but hidden, so only the top page's button is found.
  const button = screen.getByRole("button", { name });
  await act(() => {
    fireEvent.click(button);
  });
}

export async function goBack(win: HistoryWindow) {
  await act(() => win.history.back());
}
