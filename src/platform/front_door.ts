/**
 * The one way in for the host: `window.brindlefox` and the framed page's message listener,
 * installed once, by the start script before the first paint (or by the bridge when there is
 * none), and kept for the whole run. Until the bridge opens it holds what the host sends, as
 * text, in arrival order; then it hands every envelope to the bridge. It also carries the
 * lifecycle envelopes, so ready and startFailed go out at most once between them.
 */

import type { DebugLog } from "./debug_log";
import { type Envelope, envelopeText, MAX_ENVELOPE_BYTES, oversizeReason } from "./envelope";
import { tellStartFailed } from "./start_failed";
import { type BridgeWindow, senderOf } from "./transport";
import { utf8LengthUpTo } from "./utf8_length";

/** Host envelopes held until start-up is done; a host flooding before that loses the excess. */
export const MAX_HELD_ENVELOPES = 10_000;
/** What the held envelopes may add up to, as UTF-8 JSON text. */
export const MAX_HELD_BYTES = 8 * 1024 * 1024;
/** Drops in a row are told in one line, at most this long after the first. */
const DROPPED_REPORT_DELAY_MS = 1000;

/** Where the start script leaves its door for the module's bridge. */
const DOOR_KEY = "__brindlefoxDoor";

/** The host's way in, present from the first moment a script of ours runs. */
interface BrindlefoxGlobal {
  receive(envelope: unknown): void;
}

type Lifecycle = "starting" | "ready" | "failed";

export class FrontDoor {
  private readonly _held: unknown[] = [];
  private _heldBytes = 0;
  private _sink: ((raw: unknown) => void) | null = null;
  private _lifecycle: Lifecycle = "starting";
  private _droppedHost = 0;
  private _ignoredForeign = 0;
  private _report: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly post: (envelope: Envelope) => void,
    private readonly log: DebugLog,
  ) {}

  /** True until ready is out or a failed start was told. */
  get starting(): boolean {
    return this._lifecycle === "starting";
  }

  get failed(): boolean {
    return this._lifecycle === "failed";
  }

  /**
   * What the host handed to `receive`. Before the bridge opens it is held as text (a copy, so
   * a later change of the host's object changes nothing); one too large to be answered is
   * refused at once, so it takes no room from the host parameters.
   */
  receive(raw: unknown): void {
    if (this._sink !== null) {
      this._sink(raw);
      return;
    }
    const text = envelopeText(raw);
    const bytes = text === null ? 0 : utf8LengthUpTo(text, MAX_ENVELOPE_BYTES);
    if (text !== null && bytes > MAX_ENVELOPE_BYTES) {
      this.log(`bridge: dropped a malformed envelope: ${oversizeReason()}`);
      return;
    }
    if (this._held.length >= MAX_HELD_ENVELOPES || this._heldBytes + bytes > MAX_HELD_BYTES) {
      this._droppedHost++;
      this._scheduleReport();
      return;
    }
    this._heldBytes += bytes;
    // What cannot be written out stays as it came and is refused in its turn.
    this._held.push(text ?? raw);
  }

  /**
   * A message event posted to the frame: the sender is checked before anything else, so
   * another window's messages are never read, held or sized; they are counted and told in one
   * line per burst.
   */
  posted(win: BridgeWindow, event: MessageEvent): void {
    if (senderOf(win, event) !== "host") {
      this._ignoredForeign++;
      this._scheduleReport();
      return;
    }
    this.receive(event.data);
  }

  /**
   * Start-up is done: announces readiness once, then hands what was held to `sink`, in order,
   * and every later envelope as it comes. False when the start had failed.
   */
  open(sink: (raw: unknown) => void): boolean {
    if (this._lifecycle === "failed" || this._sink !== null) return false;
    this._lifecycle = "ready";
    this._heldBytes = 0;
    this._reportNow();
    try {
      this.post({ channel: "lifecycle", type: "ready", id: 0 });
    } catch (error) {
      this.log(`bridge: the ready envelope could not be sent: ${(error as Error)?.name}`);
    }
    const held = this._held.splice(0);
    this._sink = sink;
    for (const raw of held) sink(raw);
    return true;
  }

  /** Start-up failed before ready: one log line, startFailed once, and ready never follows. */
  failStart(reason: string): boolean {
    if (this._lifecycle !== "starting") return false;
    this._lifecycle = "failed";
    tellStartFailed(this.post, this.log, reason);
    return true;
  }

  private _scheduleReport(): void {
    this._report ??= setTimeout(() => this._reportNow(), DROPPED_REPORT_DELAY_MS);
  }

  private _reportNow(): void {
    clearTimeout(this._report);
    this._report = undefined;
    const host = this._droppedHost;
    const foreign = this._ignoredForeign;
    this._droppedHost = 0;
    this._ignoredForeign = 0;
    if (host > 0) {
      this.log(
        `bridge: dropped ${host} envelope${host === 1 ? "" : "s"} that came before start-up, ` +
          `from the host: more than ${MAX_HELD_ENVELOPES} envelopes or ${MAX_HELD_BYTES} bytes held`,
      );
    }
    if (foreign > 0) {
      this.log(
        `bridge: ignored ${foreign} message${foreign === 1 ? "" : "s"} from a window or ` +
          "origin other than the host page's",
      );
    }
  }
}

/**
 * The door on `win`: the one the start script left, or a new one installed now. Installing puts
 * a fixed `window.brindlefox` in place; a `brindlefox` the host defined first is taken over when
 * it can be written, and otherwise the start is told as failed.
 */
export function frontDoorOf(
  win: BridgeWindow & object,
  post: (envelope: Envelope) => void,
  log: DebugLog,
): FrontDoor {
  const left = (win as Record<string, unknown>)[DOOR_KEY];
  if (left instanceof Object && typeof (left as FrontDoor).receive === "function") {
    return left as FrontDoor;
  }
  const door = new FrontDoor(post, log);
  Object.defineProperty(win, DOOR_KEY, { value: door });
  win.addEventListener("message", (event) => door.posted(win, event));
  const global: BrindlefoxGlobal = Object.freeze({ receive: (raw: unknown) => door.receive(raw) });
  const taken = installGlobal(win, global);
  if (taken !== null) door.failStart(taken);
  return door;
}

/** Puts `global` on `win.brindlefox`; what went wrong when it could not, else null. */
function installGlobal(win: object, global: BrindlefoxGlobal): string | null {
  const fixed = { value: global, enumerable: true, writable: false, configurable: false };
  try {
    Object.defineProperty(win, "brindlefox", fixed);
    return null;
  } catch {
    // The host defined it first and not configurable: a `var brindlefox` can still be written.
  }
  try {
    (win as { brindlefox?: unknown }).brindlefox = global;
  } catch {
    // Read-only: told below.
  }
  return (win as { brindlefox?: unknown }).brindlefox === global
    ? null
    : "TypeError: window.brindlefox was defined by the page before the module and cannot be replaced";
}
