import type { ChannelBridge, MessageHandler, MethodCallHandler } from "./channels";
import { type DebugLog, debugLog, errorName } from "./debug_log";
import { MAX_HELD_BYTES, MAX_HELD_ENVELOPES, takeEarlyEnvelopes } from "./early_envelopes";
import {
  decodeEnvelope,
  type Envelope,
  type EnvelopeChannel,
  envelopeText,
  MAX_ENVELOPE_BYTES,
} from "./envelope";
import { type BridgeWindow, createOutbound, parentListener } from "./transport";
import { utf8LengthUpTo } from "./utf8_length";

/** Envelopes dropped in a row are told in one line, at most this long after the first. */
const DROPPED_REPORT_DELAY_MS = 1000;

/** The host's way in, present from the first moment the module's script runs. */
interface BrindlefoxGlobal {
  receive(envelope: unknown): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/**
 * The bridge: decodes host envelopes, hands each to its channel's handler in arrival order,
 * and sends exactly one answer per call or message. Nothing thrown escapes it.
 */
export class Bridge implements ChannelBridge {
  private readonly _callHandlers = new Map<string, MethodCallHandler>();
  private readonly _messageHandlers = new Map<string, MessageHandler>();
  /** Every host envelope not yet handled, oldest first; held whole until start-up is done. */
  private readonly _queue: unknown[] = [];
  private _draining = false;
  private _heldBytes = 0;
  private _dropped = 0;
  private _droppedReport: ReturnType<typeof setTimeout> | undefined;
  private _open = false;
  private _readySent = false;
  private _startFailed = false;
  private _nextId = 1;

  constructor(
    private readonly post: (envelope: Envelope) => void,
    private readonly log: DebugLog = debugLog,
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
    if (this._open || this._startFailed) return;
    this._open = true;
    this._heldBytes = 0;
    this._reportDropped();
    this._draining = true;
    try {
      if (!this._readySent) {
        this._readySent = true;
        this.post({ channel: "lifecycle", type: "ready", id: 0 });
      }
    } catch (error) {
      this.log(`bridge: the ready envelope could not be sent: ${(error as Error)?.name}`);
    } finally {
      this._draining = false;
    }
    this._drain();
  }

  /** True until ready is out or a failed start was told. */
  get starting(): boolean {
    return !this._readySent && !this._startFailed;
  }

  /** Start-up threw before ready: tells the host once, and ready never follows. */
  failStart(reason: string): void {
    if (!this.starting) return;
    this._startFailed = true;
    try {
      this.post({ channel: "lifecycle", type: "startFailed", id: 0, reason });
    } catch (error) {
      this.log(`bridge: the startFailed envelope could not be sent: ${(error as Error)?.name}`);
    }
  }

  /** The way in for every host envelope, as an object or a JSON text. */
  receive(raw: unknown): void {
    if (this._open) {
      this._queue.push(raw);
      this._drain();
    } else {
      this._hold(raw);
    }
  }

  // Held as text, so what it weighs is counted once; what cannot be written out stays as it
  // came and is refused in its turn. One too large to be answered is refused at once: it gets
  // no answer, so no answer's order changes, and it takes no room from the host parameters.
  private _hold(raw: unknown): void {
    const text = envelopeText(raw);
    const bytes = text === null ? 0 : utf8LengthUpTo(text, MAX_ENVELOPE_BYTES);
    if (bytes > MAX_ENVELOPE_BYTES) {
      this._handle(text);
      return;
    }
    if (this._queue.length >= MAX_HELD_ENVELOPES || this._heldBytes + bytes > MAX_HELD_BYTES) {
      this._drop();
      return;
    }
    this._heldBytes += bytes;
    this._queue.push(text ?? raw);
  }

  /** Envelopes the start script could not hold, told with the bridge's own. */
  dropEarly(count: number): void {
    if (count > 0) this._drop(count);
  }

  private _drop(count = 1): void {
    this._dropped += count;
    if (this._droppedReport === undefined) {
      this._droppedReport = setTimeout(() => this._reportDropped(), DROPPED_REPORT_DELAY_MS);
    }
  }

  private _reportDropped(): void {
    clearTimeout(this._droppedReport);
    this._droppedReport = undefined;
    const count = this._dropped;
    if (count === 0) return;
    this._dropped = 0;
    this.log(
      `bridge: dropped ${count} envelope${count === 1 ? "" : "s"} that came before start-up: ` +
        `more than ${MAX_HELD_ENVELOPES} envelopes or ${MAX_HELD_BYTES} bytes held`,
    );
  }

  // One loop handles the queue in arrival order; a receive from inside a handler or a post
  // only appends, so nothing overtakes an envelope that came earlier.
  private _drain(): void {
    if (!this._open || this._draining) return;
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
 * Creates the bridge on a window: `window.brindlefox.receive` and the framed-page listener,
 * then takes in what the start script held for it, in the order it came.
 */
export function installBridge(win: BridgeWindow & object, log: DebugLog = debugLog): Bridge {
  const bridge = new Bridge(createOutbound(win, log), log);
  const global: BrindlefoxGlobal = Object.freeze({
    receive: (raw: unknown) => bridge.receive(raw),
  });
  const early = takeEarlyEnvelopes(win);
  // Fixed from now on, also where the start script's holder stood, which could be replaced.
  Object.defineProperty(win, "brindlefox", {
    value: global,
    enumerable: true,
    writable: false,
    configurable: false,
  });
  const fromParent = parentListener(win, log, (data) => bridge.receive(data));
  win.addEventListener("message", fromParent);
  if (early !== null) {
    for (const arrival of early.arrivals) {
      if ("received" in arrival) bridge.receive(arrival.received);
      else fromParent(arrival.posted);
    }
    bridge.dropEarly(early.dropped);
  }
  return bridge;
}
