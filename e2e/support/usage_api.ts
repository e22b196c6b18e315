import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "@playwright/test";
import { API_PATHS } from "../../src/http/brindlefox_api";
import { MODULE_ORIGIN } from "./ports";

/** A small usage API of a test's own: answers the two usage endpoints with what the test set. */
export interface UsageApi {
  base: string;
  apps: unknown[];
  days: unknown[];
  /** When set, the next device-use request gets no answer until the server closes. */
  holdNextDevice: boolean;
  /** When set, no usage request gets an answer until the server closes. */
  holdAll: boolean;
  /** When set, both usage endpoints answer with this status. */
  failStatus: number | null;
  /** Device-use requests that reached the server. */
  deviceRequests: number;
  close(): Promise<void>;
}

/** A usage API of its own, answering with nothing until told; the caller closes it. */
export async function startUsageApi(): Promise<UsageApi> {
  const api = {
    apps: [] as unknown[],
    days: [] as unknown[],
    holdNextDevice: false,
    holdAll: false,
    failStatus: null as number | null,
    deviceRequests: 0,
  };
  const server: Server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", MODULE_ORIGIN);
    response.setHeader("Vary", "Origin");
    if (request.method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Methods", "GET, POST");
      response.setHeader(
        "Access-Control-Allow-Headers",
        request.headers["access-control-request-headers"] ?? "authorization",
      );
      response.writeHead(204).end();
      return;
    }
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const data =
      path === `/brindleFox/${API_PATHS.appUse}`
        ? api.apps
        : path === `/brindleFox/${API_PATHS.deviceUse}`
          ? api.days
          : null;
    if (data === null) {
      response.writeHead(404).end();
      return;
    }
    if (api.holdAll) return;
    if (api.failStatus !== null) {
      response.writeHead(api.failStatus).end();
      return;
    }
    if (data === api.days) {
      api.deviceRequests += 1;
      if (api.holdNextDevice) {
        api.holdNextDevice = false;
        return;
      }
    }
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(JSON.stringify({ code: 200, data }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(api, {
    base: `http://127.0.0.1:${port}/brindleFox/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}

/** `count` days ending on `today`, newest first as the API sends them. */
export function apiDays(today: Date, count: number, minutes: (daysBack: number) => number) {
  return Array.from({ length: count }, (_, back) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const mm = String(day.getMonth() + 1).padStart(2, "0");
    const dd = String(day.getDate()).padStart(2, "0");
    return { date: `${day.getFullYear()}-${mm}-${dd}`, time: String(minutes(back)) };
  });
}

/**
 * A usage API of its own for each test of the calling file or describe block, handed to
 * `started` before the test runs and closed after it. Its port is not one the module's policy
 * names, so the policy is set aside for these tests (the policy is tested in shell.test.ts).
 */
export function ownUsageApiPerTest(started: (api: UsageApi) => void): void {
  let api: UsageApi | undefined;
  test.use({ bypassCSP: true });
  test.beforeEach(async () => {
    api = await startUsageApi();
    started(api);
  });
  test.afterEach(async () => {
    await api?.close();
  });
}
