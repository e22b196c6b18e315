import { type DebugLog, debugLog, describeHostMessage } from "./platform/debug_log";
import type { Platform } from "./platform/platform_context";
import { ChangeSignal } from "./platform/use_store";

/**
 * The root's state: the route name, and the root's handlers on both channels.
 *
 * Each channel keeps its last registration, and the root's must come first, with every
 * screen's after it. The handlers are therefore registered here, once, when the state is made
 * before the first render, not in an effect of the root: children's effects run before their
 * parent's, and the usage screen registers while it is first drawn, so an effect of the root
 * would come after them and take the channel back.
 */
export class RootState {
  private _route: string;
  private readonly _changes = new ChangeSignal();

  constructor(route: string, platform: Platform, log: DebugLog = debugLog) {
    this._route = route;
    platform.messageChannel.setMessageHandler((message) => {
      log(`Main函数入口收到来自iOS#############的${describeHostMessage(message)}`);
      return null;
    });
    platform.guideChannel.setMethodCallHandler((call) => {
      this._route = call.method;
      this._changes.notify();
      return null;
    });
  }

  get route(): string {
    return this._route;
  }

  /** `listener` runs after every route switch; returns its removal. */
  readonly subscribe = this._changes.subscribe;
}
