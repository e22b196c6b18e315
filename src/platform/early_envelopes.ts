/**
 * The host's way in before the bridge exists: the start script runs before the first paint and
 * the module's script after it, and a host may send from DOMContentLoaded on. What comes in
 * between is held here, in arrival order, and handed to the bridge when it is installed.
 */

import { envelopeText } from "./envelope";

/** Host envelopes held until start-up is done; a host flooding before that loses the excess. */
export const MAX_HELD_ENVELOPES = 10_000;
/** What the held envelopes may add up to, as UTF-8 JSON text. */
export const MAX_HELD_BYTES = 8 * 1024 * 1024;

/** The property the start script leaves the held envelopes on, until the bridge takes them. */
const EARLY_KEY = "__brindlefoxEarly";

/** One thing the host sent early: a `receive` argument, or a message event posted to the frame. */
type EarlyArrival = { received: unknown } | { posted: MessageEvent };

export interface EarlyEnvelopes {
  arrivals: EarlyArrival[];
  /** Arrivals over the limits, not held. */
  dropped: number;
}

interface EarlyWindow {
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/**
 * Installs a holding `window.brindlefox.receive` and message listener. Counted in UTF-16 units,
 * which never exceed the UTF-8 length, so the bridge's own count decides what it keeps.
 */
export function holdEarlyEnvelopes(win: EarlyWindow & object): void {
  const early: EarlyEnvelopes = { arrivals: [], dropped: 0 };
  let units = 0;
  const hold = (arrival: EarlyArrival, size: number) => {
    if (early.arrivals.length >= MAX_HELD_ENVELOPES || units + size > MAX_HELD_BYTES) {
      early.dropped++;
      return;
    }
    units += size;
    early.arrivals.push(arrival);
  };
  const receive = (raw: unknown) => hold({ received: raw }, sizeOf(raw));
  const listener = (event: MessageEvent) => hold({ posted: event }, sizeOf(event.data));
  win.addEventListener("message", listener);
  const take = () => {
    win.removeEventListener("message", listener);
    return early;
  };
  // Configurable, so the bridge can put its own in their place.
  Object.defineProperty(win, "brindlefox", {
    value: Object.freeze({ receive }),
    enumerable: true,
    configurable: true,
  });
  Object.defineProperty(win, EARLY_KEY, { value: take, configurable: true });
}

/** What the start script held, once; null when nothing was installed. */
export function takeEarlyEnvelopes(win: object): EarlyEnvelopes | null {
  const take = (win as Record<string, unknown>)[EARLY_KEY];
  if (typeof take !== "function") return null;
  delete (win as Record<string, unknown>)[EARLY_KEY];
  return (take as () => EarlyEnvelopes)();
}

function sizeOf(raw: unknown): number {
  return envelopeText(raw)?.length ?? 0;
}
