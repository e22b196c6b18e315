import { MAX_LOG_LINE_LENGTH } from "./debug_log";

/** The part of the window whose events tell of an error nobody caught. */
export interface ErrorEventWindow {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/** What of the bridge a failed start needs: it writes the log line and tells the host. */
interface StartFailureBridge {
  readonly starting: boolean;
  failStart(reason: string): void;
}

function isErrorLike(value: unknown): value is { name: string; message: string } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { name?: unknown }).name === "string" &&
    typeof (value as { message?: unknown }).message === "string"
  );
}

/** The error's name and message, such as "TypeError: e.replaceAll is not a function". */
export function describeStartError(error: unknown): string {
  const text = isErrorLike(error) ? `${error.name}: ${error.message}` : `a thrown ${typeof error}`;
  return text.slice(0, MAX_LOG_LINE_LENGTH);
}

/** What an uncaught error event carries: its error, else the engine's own message. */
function thrownBy(event: Event): unknown {
  if ("reason" in event) return (event as PromiseRejectionEvent).reason;
  const { error, message } = event as ErrorEvent;
  if (error !== undefined && error !== null) return error;
  return { name: "Error", message: typeof message === "string" ? message : "unknown" };
}

/**
 * The engine's notice that some size reports of a ResizeObserver wait for the next frame (its
 * words before Chromium 86 and since): no script threw, so no start failed.
 */
function isResizeObserverNotice(event: Event): boolean {
  const { error, message } = event as ErrorEvent;
  return (
    (error === undefined || error === null) &&
    typeof message === "string" &&
    /^ResizeObserver loop (limit exceeded|completed with undelivered notifications)/.test(message)
  );
}

/**
 * Watches start-up: an error before ready, handed to the function returned (true: it was one)
 * or left uncaught in any script or promise, writes one log line and tells the host once.
 * After ready it is no failed start, and nothing is written or sent.
 */
export function watchStartUp(
  win: ErrorEventWindow,
  bridge: StartFailureBridge,
): (error: unknown) => boolean {
  const fail = (error: unknown) => {
    if (!bridge.starting) return false;
    bridge.failStart(describeStartError(error));
    return true;
  };
  win.addEventListener("error", (event) => {
    if (!isResizeObserverNotice(event)) fail(thrownBy(event));
  });
  win.addEventListener("unhandledrejection", (event) => fail(thrownBy(event)));
  return fail;
}
