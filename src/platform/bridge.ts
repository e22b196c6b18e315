import type { ChannelBridge, MessageHandler, MethodCallHandler } from "./channels";
import { type DebugLog, debugLog, errorName } from "./debug_log";
import { decodeEnvelope, type Envelope, type EnvelopeChannel } from "./envelope";
import { FrontDoor, frontDoorOf } from "./front_door";
import { type BridgeWindow, createOutbound } from "./transport";

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/**
 * The bridge: decodes host envelopes, hands each to its channel's handler in arrival order,
 * and sends exactly one answer per call or message. Nothing thrown escapes it. What comes in
 * passes the front door first, which holds it until start-up is done.
 */
export class Bridge implements ChannelBridge {
  private readonly _callHandlers = new Map<string, MethodCallHandler>();
  private readonly _messageHandlers = new Map<string, MessageHandler>();
  /** Every host envelope let in and not yet handled, oldest first. */
  private readonly _queue: unknown[] = [];
  private _draining = false;
  private _nextId = 1;

  constructor(
    private readonly post: (envelope: Envelope) => void,
    private readonly log: DebugLog = debugLog,
    private readonly door: FrontDoor = new FrontDoor(post, log),
  ) {}

  setCallHandler(channel: string, handler: MethodCallHandler): void {
    this._callHandlers.set(channel, handler);
  }

  setMessageHandler(channel: string, handler: MessageHandler): void {
    this._messageHandlers.set(channel, handler);
  }

  /** Fire and forget: the host's reply is ignored. */
  sendMessage(channel: string, message: unknown): void {
    this.post({
      channel: channel as EnvelopeChannel,
      type: "message",
      id: this._nextId++,
      message,
    });
  }

  /**
   * Start-up is done: announces readiness once, then answers the envelopes held so far. What
   * the host sends from inside its ready callback queues up behind them.
   */
  open(): void {
    this._draining = true;
    let opened = false;
    try {
      opened = this.door.open((raw) => this._let(raw));
    } finally {
      this._draining = false;
    }
    if (opened) this._drain();
  }

  /** True until ready is out or a failed start was told. */
  get starting(): boolean {
    return this.door.starting;
  }

  /** Start-up threw before ready: tells the host once, and ready never follows. */
  failStart(reason: string): void {
    this.door.failStart(reason);
  }

  /** The way in for every host envelope, as an object or a JSON text. */
  receive(raw: unknown): void {
    this.door.receive(raw);
  }

  private _let(raw: unknown): void {
    this._queue.push(raw);
    this._drain();
  }

  // One loop handles the queue in arrival order; a receive from inside a handler or a post
  // only appends, so nothing overtakes an envelope that came earlier.
  private _drain(): void {
    if (this._draining) return;
    this._draining = true;
    let next = 0;
    try {
      while (next < this._queue.length) this._handle(this._queue[next++]);
    } finally {
      this._queue.splice(0, next);
      this._draining = false;
    }
  }

  private _handle(raw: unknown): void {
    try {
      const decoded = decodeEnvelope(raw);
      if (!decoded.ok) {
        this.log(`bridge: dropped a malformed envelope: ${decoded.reason}`);
        return;
      }
      this._dispatch(decoded.envelope);
    } catch (error) {
      this.log(`bridge: an envelope could not be handled: ${(error as Error)?.name}`);
    }
  }

  private _dispatch(envelope: Envelope): void {
    const { channel, id } = envelope;
    switch (envelope.type) {
      case "call": {
        const handler = this._callHandlers.get(channel);
        if (!handler) {
          this.post({ channel, type: "error", id, error: `no handler on ${channel}` });
          return;
        }
        const method = envelope.method as string;
        this._answer(
          () => handler({ method, arguments: envelope.arguments ?? null }),
          (result) => this.post({ channel, type: "result", id, result }),
          (error) => this.post({ channel, type: "error", id, error }),
        );
        return;
      }
      case "message": {
        const handler = this._messageHandlers.get(channel);
        if (!handler) {
          this.log(`bridge: no handler on ${channel}; message #${id} answered empty`);
          this.post({ channel, type: "reply", id, reply: null });
          return;
        }
        const reply = (value: unknown) => this.post({ channel, type: "reply", id, reply: value });
        this._answer(
          () => handler(envelope.message ?? null),
          reply,
          () => reply(null),
        );
        return;
      }
      case "reply":
        return; // answers to our own fire-and-forget messages
      default:
        this.log(`bridge: ignored ${envelope.type} #${id} on ${channel}`);
    }
  }

  private _answer(
    run: () => unknown,
    succeed: (value: unknown) => void,
    fail: (error: string) => void,
  ): void {
    const failed = (error: unknown) => {
      const name = errorName(error);
      this.log(`bridge: a handler failed (${name})`);
      fail(`handler failed: ${name}`);
    };
    let value: unknown;
    try {
      value = run();
    } catch (error) {
      failed(error);
      return;
    }
    if (isThenable(value)) {
      Promise.resolve(value).then((settled) => succeed(settled ?? null), failed);
    } else {
      succeed(value ?? null);
    }
  }
}

/**
 * Creates the bridge on a window, behind its front door: the one the start script installed,
 * with what it held, or a new one.
 */
export function installBridge(win: BridgeWindow & object, log: DebugLog = debugLog): Bridge {
  const post = createOutbound(win, log);
  return new Bridge(post, log, frontDoorOf(win, post, log));
}
