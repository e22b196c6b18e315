import { expect } from "@playwright/test";
import { generateApps } from "../../dev/api/child_data";
import type { ReceivedRequest } from "../../dev/api/server";
import type { Envelope } from "../../src/platform/envelope";
import { checkHostEnvelope } from "./contract";
import { type HostRun, recordHostRun } from "./host_matrix";
import { API_BASE, API_URL } from "./ports";

/** What a native app has of the module: its envelopes, a way to send one, script to run. */
export interface NativeHost {
  /** Every envelope the module sent so far, in order, each checked against the contract. */
  sent(): Promise<Envelope[]>;
  /** Hands an envelope to `window.brindlefox.receive`, as evaluateJavaScript would. */
  receive(envelope: Envelope): Promise<void>;
  /** The JSON value of a script expression run in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** The Origin header the page's requests carry to the API. */
  origin: string;
}

export const ROUTES = ["/", "guide", "login", "record"] as const;
export type Route = (typeof ROUTES)[number];

/** Script expressions true while each screen is shown. */
const SHOWN = {
  guide: `[...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "有")`,
  login: `document.body.textContent.includes("请输入手机号")`,
  usage: `document.body.textContent.includes("今日App使用排序")`,
} as const;
const SCREEN_OF: Record<Route, keyof typeof SHOWN> = {
  "/": "usage",
  guide: "guide",
  login: "login",
  record: "usage",
};
/** The route each start switches to: always another screen. */
const NEXT: Record<Route, Route> = {
  "/": "guide",
  guide: "login",
  login: "record",
  record: "guide",
};

let nextHostId = 500;

export const isReady = (e: Envelope) => e.channel === "lifecycle" && e.type === "ready";

/** Sends an envelope the host made, checked against the contract first; resolves with its answer. */
async function answerTo(
  host: NativeHost,
  envelope: Envelope,
  isHostParameters = false,
): Promise<Envelope> {
  checkHostEnvelope(envelope, isHostParameters);
  await host.receive(envelope);
  let answer: Envelope | undefined;
  await expect
    .poll(async () => {
      answer = (await host.sent()).find(
        (e) => e.id === envelope.id && e.channel === envelope.channel && e.type !== "message",
      );
      return answer !== undefined;
    })
    .toBe(true);
  return answer as Envelope;
}

function switchRoute(host: NativeHost, method: string): Promise<Envelope> {
  return answerTo(host, {
    channel: "guide_page",
    type: "call",
    id: nextHostId++,
    method,
    arguments: null,
  });
}

/** The host parameters of child-1, with the tests' development API as the base. */
export const HOST_PARAMETERS = JSON.stringify({
  childName: "小明",
  childId: "child-1",
  authorization: "token-native",
  host: API_BASE,
});

/** Sends host parameters, child-1's unless others are given (as their JSON text). */
export function sendHostParameters(
  host: NativeHost,
  parameters: string = HOST_PARAMETERS,
): Promise<Envelope> {
  return answerTo(
    host,
    { channel: "messageChannel", type: "message", id: nextHostId++, message: parameters },
    true,
  );
}

/** How many usage requests for `childId` the tests' development API has received. */
export async function usageRequestsFor(childId: string): Promise<number> {
  const requests = (await (await fetch(`${API_URL}__dev/requests`)).json()) as ReceivedRequest[];
  return requests.filter((r) =>
    r.query.some(([key, value]) => key === "childId" && value === childId),
  ).length;
}

export async function expectShown(host: NativeHost, expression: string): Promise<void> {
  await expect.poll(() => host.evaluate<boolean>(expression), { timeout: 10_000 }).toBe(true);
}

/** Today's most used app of child-1, as the development API answers it. */
export function topAppToday(): string {
  const apps = generateApps("child-1", new Date());
  const minutes = (usage: string) => Number(usage);
  const top = [...apps].sort((a, b) => minutes(b.usageTime) - minutes(a.usageTime))[0];
  if (top === undefined) throw new Error("the development API has no apps for child-1");
  return top.appName;
}

/**
 * A native start from `route`: the module starts, sends ready once, shows a child's data where
 * the route is a usage screen, and answers a route switch. Writes its row of the hosts' table.
 */
export async function expectStartAndSwitch(
  host: NativeHost,
  engine: string,
  load: string,
  route: Route,
): Promise<void> {
  const run: HostRun = {
    engine,
    load,
    route,
    started: false,
    ready: false,
    routeSwitch: false,
    dataShown: SCREEN_OF[route] === "usage" ? false : null,
  };
  try {
    await expectShown(host, `typeof window.brindlefox === "object" && ${SHOWN[SCREEN_OF[route]]}`);
    run.started = true;
    await expect.poll(async () => (await host.sent()).filter(isReady).length).toBe(1);
    run.ready = true;
    if (run.dataShown !== null) {
      expect(await sendHostParameters(host)).toMatchObject({ type: "reply", reply: null });
      await expectShown(
        host,
        `document.body.textContent.includes(${JSON.stringify(topAppToday())})`,
      );
      const requests = (await (
        await fetch(`${API_URL}__dev/requests`)
      ).json()) as ReceivedRequest[];
      const loads = requests.filter((r) => r.query.some(([, v]) => v === "token-native"));
      expect(loads.map((r) => r.headers.origin)).toContain(host.origin);
      run.dataShown = true;
    }
    const next = NEXT[route];
    expect(await switchRoute(host, next)).toMatchObject({ type: "result", result: null });
    await expectShown(host, SHOWN[SCREEN_OF[next]]);
    run.routeSwitch = true;
    expect((await host.sent()).filter(isReady)).toHaveLength(1);
  } finally {
    recordHostRun(run);
  }
}
