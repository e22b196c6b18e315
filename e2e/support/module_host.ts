import { expect, type Frame, type Page } from "@playwright/test";
import type { Envelope } from "../../src/platform/envelope";
import { checkHostEnvelope, checkModuleEnvelope } from "./contract";
import { HOST_PAGE_URL, MODULE_ORIGIN } from "./ports";

interface HostParameters {
  childName: string;
  childId: string;
  authorization: string;
  host: string;
}

export interface ModuleHost {
  page: Page;
  /** The module's frame. */
  frame: Frame;
  /** A "guide_page" call; resolves with the module's answer. */
  call(method: string, args?: unknown): Promise<Envelope>;
  /** A "messageChannel" message; resolves with the module's reply. */
  sendMessage(message: unknown): Promise<Envelope>;
  /** The host parameters message, as the JSON text the host sends. */
  sendHostParameters(parameters: HostParameters): Promise<Envelope>;
  /** Every envelope the module sent, in order. */
  sent(): Promise<Envelope[]>;
  /** The `message` values of the module's own messages on "messageChannel", in order. */
  messages(): Promise<unknown[]>;
  /** Posts any value from the host page into the module's frame. */
  postRaw(data: unknown): Promise<void>;
  /** Every console.debug line of the page and its frames, as they come. */
  debugLines: string[];
  /** Every console line of any kind. */
  consoleLines: string[];
}

export interface OpenOptions {
  route?: string;
  platform?: "android" | "ios";
  /** Wait for the ready envelope (default true). */
  waitForReady?: boolean;
}

export function moduleUrl(options: OpenOptions = {}): string {
  const query = new URLSearchParams();
  if (options.route !== undefined) query.set("route", options.route);
  if (options.platform !== undefined) query.set("platform", options.platform);
  const search = query.toString();
  return `${MODULE_ORIGIN}/index.html${search ? `?${search}` : ""}`;
}

let nextHostId = 1000;

/** Opens the test host page with the module framed in it, as a native host would show it. */
export async function openModule(page: Page, options: OpenOptions = {}): Promise<ModuleHost> {
  const debugLines: string[] = [];
  const consoleLines: string[] = [];
  page.on("console", (message) => {
    consoleLines.push(message.text());
    if (message.type() === "debug") debugLines.push(message.text());
  });
  await page.goto(`${HOST_PAGE_URL}?src=${encodeURIComponent(moduleUrl(options))}`);
  const sent = async () => {
    const envelopes = await page.evaluate(
      () => (window as unknown as { __sent: Envelope[] }).__sent,
    );
    for (const envelope of envelopes) checkModuleEnvelope(envelope);
    return envelopes;
  };
  const postRaw = async (data: unknown) => {
    await page.evaluate((value) => {
      (window as unknown as { __post(data: unknown): void }).__post(value);
    }, data);
  };
  const answerTo = async (envelope: Envelope, isHostParameters = false): Promise<Envelope> => {
    checkHostEnvelope(envelope, isHostParameters);
    await postRaw(envelope);
    let answer: Envelope | undefined;
    await expect
      .poll(async () => {
        answer = (await sent()).find(
          (e) => e.id === envelope.id && e.channel === envelope.channel && e.type !== "message",
        );
        return answer !== undefined;
      })
      .toBe(true);
    return answer as Envelope;
  };
  if (options.waitForReady ?? true) {
    await expect
      .poll(
        async () => (await sent()).some((e) => e.channel === "lifecycle" && e.type === "ready"),
        { timeout: 15_000 },
      )
      .toBe(true);
  }
  const frame = page.frame({ url: (url) => url.origin === MODULE_ORIGIN });
  if (frame === null) throw new Error("the module's frame is missing");
  return {
    page,
    frame,
    debugLines,
    consoleLines,
    sent,
    postRaw,
    call: (method, args = null) =>
      answerTo({ channel: "guide_page", type: "call", id: nextHostId++, method, arguments: args }),
    sendMessage: (message) =>
      answerTo({ channel: "messageChannel", type: "message", id: nextHostId++, message }),
    sendHostParameters: (parameters) =>
      answerTo(
        {
          channel: "messageChannel",
          type: "message",
          id: nextHostId++,
          message: JSON.stringify(parameters),
        },
        true,
      ),
    messages: async () =>
      (await sent())
        .filter((e) => e.channel === "messageChannel" && e.type === "message")
        .map((e) => e.message),
  };
}

/** The module's frame at `width` × `height`: the host page's viewport and its frame alike. */
export async function frameAt(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.evaluate(
    ([w, h]) => {
      const box = document.querySelector("iframe") as HTMLIFrameElement;
      box.style.width = `${w}px`;
      box.style.height = `${h}px`;
    },
    [width, height],
  );
}
