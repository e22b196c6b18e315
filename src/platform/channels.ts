/** The two host channels: one handler each at a time (the last registration wins). */

/** A host call on a method channel: the method name and its arguments as sent. */
interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;
export type MessageHandler = (message: unknown) => unknown | Promise<unknown>;

/** What the channels need of the bridge underneath. */
export interface ChannelBridge {
  setCallHandler(channel: string, handler: MethodCallHandler): void;
  setMessageHandler(channel: string, handler: MessageHandler): void;
  sendMessage(channel: string, message: unknown): void;
}

export const GUIDE_PAGE_CHANNEL = "guide_page";
export const MESSAGE_CHANNEL = "messageChannel";

/** Host calls come in; the handler's value (or null) is the call's result. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: ChannelBridge,
  ) {}

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.bridge.setCallHandler(this.name, handler);
  }
}

/** Messages both ways; the handler's value (or null) is the reply to a host message. */
export class BasicMessageChannel {
  constructor(
    readonly name: string,
    private readonly bridge: ChannelBridge,
  ) {}

  setMessageHandler(handler: MessageHandler): void {
    this.bridge.setMessageHandler(this.name, handler);
  }

  /** Fire and forget: the host's reply, if any, is ignored. */
  send(message: unknown): void {
    this.bridge.sendMessage(this.name, message);
  }
}
