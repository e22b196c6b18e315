import type { DebugLog } from "./debug_log";
import type { Envelope } from "./envelope";
import { originOf } from "./url_origin";

/** The parts of a window the transports look at; tests hand in a plain object. */
export interface BridgeWindow {
  webkit?: { messageHandlers?: { brindlefox?: { postMessage(envelope: unknown): void } } };
  BrindlefoxAndroid?: { postMessage(text: string): void };
  parent: unknown;
  location: { ancestorOrigins?: ArrayLike<string> };
  document: { referrer: string };
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

interface FramePoster {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The origin of the framing page, or null when it cannot be known. */
function parentOrigin(win: BridgeWindow): string | null {
  const ancestor = win.location.ancestorOrigins?.[0];
  if (ancestor !== undefined) return ancestor === "null" ? null : ancestor;
  return win.document.referrer === "" ? null : originOf(win.document.referrer);
}

function isFramed(win: BridgeWindow): boolean {
  return win.parent !== win && typeof win.parent === "object" && win.parent !== null;
}

/** Sends one envelope by the first transport the host offers. */
export function createOutbound(win: BridgeWindow, log: DebugLog): (envelope: Envelope) => void {
  return (envelope) => {
    try {
      const ios = win.webkit?.messageHandlers?.brindlefox;
      if (ios && typeof ios.postMessage === "function") {
        ios.postMessage(envelope);
        return;
      }
      const android = win.BrindlefoxAndroid;
      if (android && typeof android.postMessage === "function") {
        android.postMessage(JSON.stringify(envelope));
        return;
      }
      if (isFramed(win)) {
        const origin = parentOrigin(win);
        if (origin === null) {
          log(`bridge: dropped ${envelope.type} #${envelope.id}: the parent's origin is unknown`);
          return;
        }
        (win.parent as FramePoster).postMessage(envelope, origin);
        return;
      }
      log(`bridge: dropped ${envelope.type} #${envelope.id}: no host transport`);
    } catch (error) {
      log(`bridge: sending ${envelope.type} #${envelope.id} failed: ${(error as Error)?.name}`);
    }
  };
}

/** Who posted a message event: the framing page, or some other window or origin. */
export function senderOf(win: BridgeWindow, event: MessageEvent): "host" | "foreign" {
  if (!isFramed(win) || event.source !== win.parent) return "foreign";
  return event.origin === parentOrigin(win) ? "host" : "foreign";
}
