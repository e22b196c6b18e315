import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { Envelope } from "../../src/platform/envelope";
import { checkModuleEnvelope } from "./contract";
import type { NativeHost } from "./native_host";

const HOST_SCRIPT = fileURLToPath(new URL("./webkit_host.py", import.meta.url));
/** Debian's Python, which has the GObject bindings (a pyenv build on PATH may not). */
const PYTHON = process.env.BRINDLEFOX_WEBKIT_PYTHON ?? "/usr/bin/python3";
const INSTALL_HINT =
  "the WebKit lane needs WebKitGTK 6.0, PyGObject and Xvfb: apt-get install gir1.2-webkit-6.0 python3-gi xvfb (.ci/run does)";

/** The custom scheme's origin, as the host registers it. */
export const SCHEME_ORIGIN = "brindlefox://module";

export interface WebKitHost extends NativeHost {
  /** Such as "WebKitGTK 2.50.6 (GTK 4.8.3)". */
  version: string;
  /** Loads a URL afresh, forgetting the envelopes of the page before; resolves once loaded. */
  load(url: string, origin: string): Promise<void>;
  /** As `load`, in a new web view (its own web process, no cache): a cold start. */
  loadFresh(url: string, origin: string): Promise<void>;
  /** What the host said besides its events: unanswered errors, stray lines. */
  hostLines: string[];
  /** A tap (mouse press and release) at a point of the page, through the display. */
  tap(x: number, y: number): Promise<void>;
  /** Taps the middle of the element a script expression names. */
  tapElement(expression: string): Promise<void>;
  /** Types digits and Latin letters on the display's keyboard, into what has the focus. */
  type(text: string): Promise<void>;
  /** WebKit's text zoom (its zoom-text-only setting) at `level`, 1 for none; kept across loads. */
  setTextZoom(level: number): Promise<void>;
  /** Uncaught errors, refused loads and CSP violations of the page since the last load. */
  problems: string[];
  close(): Promise<void>;
}

interface HostEvent {
  event: string;
  id?: number;
  value?: unknown;
  message?: string;
  envelope?: unknown;
  url?: string;
  webkit?: string;
  gtk?: string;
}

/**
 * Starts the WebKitGTK host (it brings its own Xvfb), serving `schemeRoot` under the scheme.
 * `startScripts` run at every document start in the test's own world; `pageScripts` in the
 * page's own world, as an app's user script.
 */
export async function startWebKitHost(
  schemeRoot: string,
  options: { startScripts?: string[]; pageScripts?: string[] } = {},
): Promise<WebKitHost> {
  if (!existsSync(PYTHON)) throw new Error(`${PYTHON} is missing; ${INSTALL_HINT}`);
  const scripts = [
    ...(options.startScripts ?? []).flatMap((path) => ["--start-script", path]),
    ...(options.pageScripts ?? []).flatMap((path) => ["--page-script", path]),
  ];
  const child: ChildProcess = spawn(
    PYTHON,
    [HOST_SCRIPT, "--scheme-root", schemeRoot, ...scripts],
    {
      stdio: ["pipe", "pipe", "pipe"],
    },
  );
  const hostLines: string[] = [];
  const envelopes: unknown[] = [];
  const problems: string[] = [];
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let onLoaded: ((event: HostEvent) => void) | undefined;
  let onStarted: ((event: HostEvent) => void) | undefined;
  let exited: Error | undefined;
  let nextId = 1;

  const stderr: string[] = [];
  child.stderr?.setEncoding("utf8").on("data", (text: string) => stderr.push(text));
  const failAll = (error: Error) => {
    exited = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  const started = new Promise<HostEvent>((resolve, reject) => {
    onStarted = resolve;
    child.once("error", (error) => reject(new Error(`${error.message}; ${INSTALL_HINT}`)));
    child.once("exit", (code) => {
      const error = new Error(
        `the WebKit host ended (exit ${code}): ${stderr.join("").trim().split("\n").slice(-5).join(" | ")}; ${INSTALL_HINT}`,
      );
      failAll(error);
      reject(error);
    });
  });

  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
    if (!line.startsWith("{")) {
      hostLines.push(line);
      return;
    }
    const event = JSON.parse(line) as HostEvent;
    switch (event.event) {
      case "started":
        onStarted?.(event);
        return;
      case "envelope":
        envelopes.push(event.envelope);
        return;
      case "loaded":
        onLoaded?.(event);
        return;
      case "problem":
        problems.push(event.message ?? line);
        return;
      case "value":
      case "error": {
        const answer = event.id === undefined ? undefined : waiting.get(event.id);
        if (answer === undefined) {
          hostLines.push(`host: ${event.message ?? line}`);
          return;
        }
        waiting.delete(event.id as number);
        if (event.event === "value") answer.resolve(event.value);
        else answer.reject(new Error(`in WebKit: ${event.message}`));
        return;
      }
      default:
        hostLines.push(`host: ${line}`);
    }
  });

  const command = (fields: Record<string, unknown>) => {
    if (exited) throw exited;
    child.stdin?.write(`${JSON.stringify(fields)}\n`);
  };
  const ask = (fields: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      command({ ...fields, id });
    });

  const load = (url: string, origin: string, fresh: boolean) =>
    new Promise<void>((resolve, reject) => {
      envelopes.length = 0;
      problems.length = 0;
      host.origin = origin;
      const timer = setTimeout(() => reject(new Error(`WebKit did not load ${url}`)), 15_000);
      onLoaded = () => {
        clearTimeout(timer);
        resolve();
      };
      command(fresh ? { cmd: "load", url, fresh } : { cmd: "load", url });
    });

  const hello = await started;
  const host: WebKitHost = {
    version: `WebKitGTK ${hello.webkit} (GTK ${hello.gtk})`,
    origin: "",
    hostLines,
    problems,
    sent: async () => {
      // Every envelope the module posted is held to the contract, as a native decoder would.
      for (const envelope of envelopes) checkModuleEnvelope(envelope);
      return envelopes as Envelope[];
    },
    receive: async (envelope) => {
      await ask({ cmd: "receive", envelope });
    },
    tap: async (x, y) => {
      await ask({ cmd: "tap", x: Math.round(x), y: Math.round(y) });
    },
    tapElement: async (expression) => {
      const [x, y] = await host.evaluate<[number, number]>(`(() => {
        const box = (${expression}).getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2];
      })()`);
      await host.tap(x, y);
    },
    type: async (text) => {
      await ask({ cmd: "type", text });
    },
    setTextZoom: async (level) => {
      await ask({ cmd: "text-zoom", level });
    },
    evaluate: async <T>(expression: string) =>
      (await ask({ cmd: "eval", script: expression })) as T,
    load: (url, origin) => load(url, origin, false),
    loadFresh: (url, origin) => load(url, origin, true),
    close: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once("exit", resolve));
      command({ cmd: "quit" });
      child.stdin?.end();
      const timer = setTimeout(() => child.kill("SIGTERM"), 5_000);
      await ended;
      clearTimeout(timer);
    },
  };
  return host;
}
