// The host's two ways of talking to the framed module, as the module sees them: the framed-page
// transport for Vite's source, and the native transports (init script in, receive() out) for
// the shipped build.

/** Which module the frame shows. */
export type ModuleMode = "source" | "dist";

/** What came out of the frame. */
export type FrameEvent =
  | { kind: "envelope"; transport: string; value: unknown }
  | { kind: "log"; line: string }
  | { kind: "policy"; line: string }
  | { kind: "start"; url: string };

export interface ModuleLink {
  /** The frame's URL for a start with this query. */
  url(query: URLSearchParams): string;
  /** Hands a value to the module; returns why it could not, or null. */
  send(value: unknown): string | null;
}

interface NativeWindow {
  brindlefox?: { receive(value: unknown): void };
}

export function moduleLink(mode: ModuleMode, frame: HTMLIFrameElement): ModuleLink {
  if (mode === "dist") {
    return {
      url: (query) => `/dist/index.html?${query}`,
      // What evaluateJavaScript("window.brindlefox.receive(…)") does in an app.
      send: (value) => {
        let global: NativeWindow["brindlefox"];
        try {
          global = (frame.contentWindow as NativeWindow | null)?.brindlefox;
        } catch (error) {
          // The frame went to another origin.
          return `not delivered: ${(error as Error).name}`;
        }
        if (typeof global?.receive !== "function") {
          return "not delivered: window.brindlefox does not exist yet (the module's script has not run)";
        }
        global.receive(value);
        return null;
      },
    };
  }
  return {
    url: (query) => `/index.html?${query}`,
    send: (value) => {
      frame.contentWindow?.postMessage(value, location.origin);
      return null;
    },
  };
}

interface Tagged {
  brindlefoxDevHost?: unknown;
  body?: unknown;
}

/** Reads one message from the frame: the init script's tagged relays, else a framed envelope. */
export function readFrameMessage(data: unknown): FrameEvent {
  const { brindlefoxDevHost: tag, body } = (
    typeof data === "object" && data !== null ? data : {}
  ) as Tagged;
  if (tag === "log") return { kind: "log", line: String(body) };
  if (tag === "csp") return { kind: "policy", line: String(body) };
  if (tag === "start") return { kind: "start", url: String(body) };
  if (tag === "ios") return { kind: "envelope", transport: "webkit.messageHandlers", value: body };
  if (tag === "android") {
    // BrindlefoxAndroid gets a text; shown decoded when it is JSON.
    try {
      return { kind: "envelope", transport: "BrindlefoxAndroid", value: JSON.parse(String(body)) };
    } catch {
      return { kind: "envelope", transport: "BrindlefoxAndroid", value: String(body) };
    }
  }
  return { kind: "envelope", transport: "parent.postMessage", value: data };
}
