import { readFileSync } from "node:fs";
import type { Envelope } from "../../src/platform/envelope";
import { type CdpConnection, connectCdp } from "./cdp_client";
import { checkModuleEnvelope } from "./contract";
import { startFloorChromium } from "./floor_chromium";
import type { NativeHost } from "./native_host";

/** The phone screen every lane uses. */
export const SCREEN = { width: 375, height: 812 } as const;

/** Android's transport as the WebView's JavaScript interface would offer it, before any script. */
export const ANDROID_TRANSPORT = `window.__hostSent = [];
window.BrindlefoxAndroid = { postMessage: function (text) { window.__hostSent.push(text); } };`;

export interface FloorHost extends NativeHost {
  /** Such as "HeadlessChrome/69.0.3494.0". */
  version: string;
  /** Loads a URL afresh; resolves once the page has loaded. */
  load(url: string, origin: string): Promise<void>;
  /** A tap (mouse press and release) at a point of the page. */
  tap(x: number, y: number): Promise<void>;
  /** Taps the middle of the element a script expression names. */
  tapElement(expression: string): Promise<void>;
  /** Types into what has the focus. */
  type(text: string): Promise<void>;
  /** The page as a PNG, one pixel per CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** Uncaught errors and console errors since the last load. */
  problems: string[];
  /** The module's debug log lines since the last load. */
  debugLines: string[];
  close(): Promise<void>;
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

function consoleText(params: Record<string, unknown>): string {
  const args = (params.args as { value?: unknown; description?: string }[] | undefined) ?? [];
  return args.map((arg) => String(arg.value ?? arg.description ?? "")).join(" ");
}

async function evaluateIn<T>(cdp: CdpConnection, expression: string): Promise<T> {
  const answer = await cdp.send<Evaluated>("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (answer.exceptionDetails) {
    const { text, exception } = answer.exceptionDetails;
    throw new Error(`in Chromium 69: ${exception?.description ?? text}`);
  }
  return answer.result.value as T;
}

/**
 * Chromium 69 as an Android app's WebView: the Android transport, driven over raw CDP.
 * `startScripts`: files of script run at every document start, after the transport;
 * `startSources`: script texts run after those.
 */
export async function startFloorHost(
  options: { startScripts?: string[]; startSources?: string[] } = {},
): Promise<FloorHost> {
  const browser = await startFloorChromium(SCREEN);
  const cdp = await connectCdp(browser.pageUrl);
  const problems: string[] = [];
  const debugLines: string[] = [];
  let loaded: (() => void) | undefined;

  cdp.on("Runtime.exceptionThrown", (params) => {
    const details = params.exceptionDetails as {
      text: string;
      exception?: { description?: string };
    };
    problems.push(`uncaught: ${details.exception?.description ?? details.text}`);
  });
  cdp.on("Runtime.consoleAPICalled", (params) => {
    if (params.type === "debug") debugLines.push(consoleText(params));
    else if (params.type === "error") problems.push(`console: ${consoleText(params)}`);
  });
  cdp.on("Log.entryAdded", (params) => {
    const entry = params.entry as { level: string; text: string; url?: string };
    if (entry.level === "error") problems.push(`${entry.text} ${entry.url ?? ""}`.trim());
  });
  cdp.on("Page.loadEventFired", () => loaded?.());

  await Promise.all([
    cdp.send("Page.enable"),
    cdp.send("Runtime.enable"),
    cdp.send("Log.enable"),
    cdp.send("Emulation.setDeviceMetricsOverride", {
      ...SCREEN,
      deviceScaleFactor: 1,
      mobile: false,
    }),
    cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: ANDROID_TRANSPORT }),
    ...[
      ...(options.startScripts ?? []).map((path) => readFileSync(path, "utf8")),
      ...(options.startSources ?? []),
    ].map((source) => cdp.send("Page.addScriptToEvaluateOnNewDocument", { source })),
  ]);
  const { product } = await cdp.send<{ product: string }>("Browser.getVersion");

  const mouse = (type: string, x: number, y: number) =>
    cdp.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });

  const host: FloorHost = {
    version: product,
    origin: "",
    problems,
    debugLines,
    sent: async () => {
      const texts = await evaluateIn<string[]>(cdp, "window.__hostSent || []");
      const envelopes = texts.map((text) => JSON.parse(text) as unknown);
      for (const envelope of envelopes) checkModuleEnvelope(envelope);
      return envelopes as Envelope[];
    },
    receive: async (envelope) => {
      await evaluateIn(cdp, `window.brindlefox.receive(${JSON.stringify(envelope)}); null`);
    },
    evaluate: (expression) => evaluateIn(cdp, expression),
    tap: async (x, y) => {
      await mouse("mouseMoved", x, y);
      await mouse("mousePressed", x, y);
      await mouse("mouseReleased", x, y);
    },
    tapElement: async (expression) => {
      const [x, y] = await evaluateIn<[number, number]>(
        cdp,
        `(() => { const box = (${expression}).getBoundingClientRect(); return [box.left + box.width / 2, box.top + box.height / 2]; })()`,
      );
      await host.tap(x, y);
    },
    type: async (text) => {
      // Chromium 69 has no Input.insertText; a "char" key event types one character.
      for (const character of text) {
        await cdp.send("Input.dispatchKeyEvent", { type: "char", text: character });
      }
    },
    screenshot: async () => {
      const { data } = await cdp.send<{ data: string }>("Page.captureScreenshot", {
        format: "png",
      });
      return Buffer.from(data, "base64");
    },
    load: (url, origin) =>
      new Promise<void>((resolve, reject) => {
        problems.length = 0;
        debugLines.length = 0;
        host.origin = origin;
        const timer = setTimeout(
          () => reject(new Error(`Chromium 69 did not load ${url}`)),
          15_000,
        );
        loaded = () => {
          clearTimeout(timer);
          loaded = undefined;
          resolve();
        };
        cdp.send("Page.navigate", { url }).catch(reject);
      }),
    close: async () => {
      cdp.close();
      await browser.close();
    },
  };
  return host;
}
