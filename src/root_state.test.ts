/*
 * Drives `RootState` through the real channel classes over a fake bridge, with `call` and
 * `message` standing in for the host. What the host sends goes straight to the handler registered
 * for that channel, and the handler's return value comes back as the reply. The tests follow a
 * route switch to the listeners and a host message to the log.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BasicMessageChannel,
  type ChannelBridge,
  GUIDE_PAGE_CHANNEL,
  MESSAGE_CHANNEL,
  type MessageHandler,
  type MethodCallHandler,
  MethodChannel,
} from "./platform/channels";
import type { Platform } from "./platform/platform_context";
import { RootState } from "./root_state";

/** Channels over a bridge that keeps each channel's last handler, as the real one does. */
function fakePlatform() {
  const calls = new Map<string, MethodCallHandler>();
  const messages = new Map<string, MessageHandler>();
  const bridge: ChannelBridge = {
    setCallHandler: (channel, handler) => calls.set(channel, handler),
    setMessageHandler: (channel, handler) => messages.set(channel, handler),
    sendMessage: () => {},
  };
  const platform: Platform = {
    guideChannel: new MethodChannel(GUIDE_PAGE_CHANNEL, bridge),
    messageChannel: new BasicMessageChannel(MESSAGE_CHANNEL, bridge),
    isAndroid: () => false,
  };
  return {
    platform,
    // Gives undefined when no handler is registered, so a test expecting null also proves that one
    // was set and answered synchronously.
    call: (method: string) => calls.get(GUIDE_PAGE_CHANNEL)?.({ method, arguments: null }),
    message: (message: unknown) => messages.get(MESSAGE_CHANNEL)?.(message),
  };
}

describe("RootState", () => {
  it("holds the first route and takes each route switch, answering it with null", () => {
    const { platform, call } = fakePlatform();
    const state = new RootState("/", platform, () => {});
    const seen: string[] = [];
    // Reads the route from the state inside the listener, so `seen` is right only if the new route
    // is stored before listeners are told.
    state.subscribe(() => seen.push(state.route));
    expect(state.route).toBe("/");
    expect(call("login")).toBeNull();
    expect(call("guide")).toBeNull();
    expect(seen).toEqual(["login", "guide"]);
  });

  it("stops telling a listener once it is removed", () => {
    const { platform, call } = fakePlatform();
    const state = new RootState("/", platform, () => {});
    const listener = vi.fn();
    const remove = state.subscribe(listener);
    remove();
    call("login");
    expect(listener).not.toHaveBeenCalled();
    // The switch still takes effect with nobody listening.
    expect(state.route).toBe("login");
  });

  it("logs a host message without its token and replies with null", () => {
    const { platform, message } = fakePlatform();
    const log = vi.fn();
    // The instance is not kept: constructing it is enough to register the message handler.
    new RootState("record", platform, log);
    expect(message('{"childId":"42","authorization":"SECRET"}')).toBeNull();
    // The `authorization` entry must be gone whole, key and value, while `childId` stays.
    expect(log).toHaveBeenCalledWith('Main函数入口收到来自iOS#############的{"childId":"42"}');
  });
});
