import type { DebugLog } from "./debug_log";
import type { Envelope } from "./envelope";

/** A failed start as the host hears of it: one log line, then startFailed. */
export function tellStartFailed(
  post: (envelope: Envelope) => void,
  log: DebugLog,
  reason: string,
): void {
  log(`start-up failed: ${reason}`);
  try {
    post({ channel: "lifecycle", type: "startFailed", id: 0, reason });
  } catch (error) {
    log(`bridge: the startFailed envelope could not be sent: ${(error as Error)?.name}`);
  }
}
