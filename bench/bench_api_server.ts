import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { formatDate } from "../dev/api/child_data";
import { API_PATHS } from "../src/http/brindlefox_api";
import { benchIcons } from "./bench_icons";

/** The large app-use answers, by child; any other child gets the small one. */
const APP_ANSWER_SIZES = { "bench-many-apps": 1000, "bench-10000-apps": 10_000 } as const;
export type AppAnswerChild = keyof typeof APP_ANSWER_SIZES;
/** Every this many apps has a daily limit (so 250 limited rows among 1,000 apps). */
const LIMIT_EVERY = 4;
const FEW_APPS = 12;

const APP_PATH = `/brindleFox/${API_PATHS.appUse}`;
const DEVICE_PATH = `/brindleFox/${API_PATHS.deviceUse}`;

interface AppEntry {
  appName: string;
  image: string | null;
  usageTime: string;
  limit: string | null;
}

/** What the bench expects the screen to show once a large answer is applied. */
interface ManyAppsExpectation {
  apps: number;
  topAppName: string;
  /** The first limited app in the order received: the limited list's first row. */
  firstLimitedName: string;
  limitedCount: number;
  bodyBytes: number;
}

export interface BenchApiServer {
  url: string;
  /** The base to send as the host parameters' "host". */
  base: string;
  manyApps: Record<AppAnswerChild, ManyAppsExpectation>;
  /** Requests answered, by path. */
  counts: Map<string, number>;
  close(): Promise<void>;
}

/** `count` apps, in no particular order, each with its own icon; every LIMIT_EVERY-th limited. */
function benchApps(count: number, icons: readonly string[]): AppEntry[] {
  return Array.from({ length: count }, (_, i) => {
    // A spread of usage with no ties at the top, so the most used app is known.
    const usage = (i * 7919) % (count * 3);
    const limited = i % LIMIT_EVERY === 0;
    return {
      appName: `应用${String(i + 1).padStart(4, "0")}`,
      image: icons[i % icons.length] ?? null,
      usageTime: String(usage),
      limit: limited ? String(Math.max(1, usage + ((i % 3) - 1) * 10)) : null,
    };
  });
}

function days(count: number, today: Date): { date: string; time: string }[] {
  return Array.from({ length: count }, (_, back) => ({
    date: formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)),
    time: (60 + ((back * 37) % 300) + 0.5).toFixed(1),
  }));
}

const answerOf = (data: unknown) =>
  Buffer.from(JSON.stringify({ code: 200, msg: "success", data }));

/**
 * A tiny usage API on 127.0.0.1 for the bench: the two usage endpoints, with CORS for the
 * module's origin only. The large answer is serialised once, so serving it costs nothing.
 */
export async function startBenchApiServer(options: {
  allowedOrigin: string;
}): Promise<BenchApiServer> {
  const largest = Math.max(...Object.values(APP_ANSWER_SIZES));
  const icons = benchIcons(largest);
  const fewBody = answerOf(benchApps(FEW_APPS, icons.slice(0, FEW_APPS)));
  const bodies = new Map<string, Buffer>();
  const manyApps = {} as Record<AppAnswerChild, ManyAppsExpectation>;
  for (const [child, count] of Object.entries(APP_ANSWER_SIZES) as [AppAnswerChild, number][]) {
    const apps = benchApps(count, icons.slice(0, count));
    const body = answerOf(apps);
    bodies.set(child, body);
    const top = apps.reduce((best, app) =>
      Number(app.usageTime) > Number(best.usageTime) ? app : best,
    );
    const limited = apps.filter((app) => app.limit !== null);
    manyApps[child] = {
      apps: count,
      topAppName: top.appName,
      firstLimitedName: limited[0]?.appName ?? "",
      limitedCount: limited.length,
      bodyBytes: body.length,
    };
  }
  const counts = new Map<string, number>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const origin = request.headers.origin;
    const headers: Record<string, string> = {
      "Cache-Control": "no-store",
      "Timing-Allow-Origin": options.allowedOrigin,
      Vary: "Origin",
    };
    if (origin === options.allowedOrigin) {
      headers["Access-Control-Allow-Origin"] = origin;
      headers["Access-Control-Allow-Headers"] = "Authorization, Content-Type";
      headers["Access-Control-Allow-Methods"] = "GET, POST";
      headers["Access-Control-Max-Age"] = "600";
    }
    if (request.method === "OPTIONS") {
      response.writeHead(204, headers).end();
      return;
    }
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    let body: Buffer | null = null;
    if (request.method === "GET" && url.pathname === APP_PATH) {
      body = bodies.get(url.searchParams.get("childId") ?? "") ?? fewBody;
    } else if (request.method === "GET" && url.pathname === DEVICE_PATH) {
      const count = Math.min(31, Math.max(1, Number(url.searchParams.get("count")) || 7));
      body = answerOf(days(count, new Date()));
    }
    if (body === null) {
      response.writeHead(404, { ...headers, "Content-Type": "text/plain" }).end("not found");
      return;
    }
    response.writeHead(200, {
      ...headers,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(body.length),
    });
    response.end(body);
  };

  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", done);
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    base: `${url}brindleFox/`,
    manyApps,
    counts,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
