import { expect, test } from "@playwright/test";
import fc from "fast-check";
import type { Envelope } from "../src/platform/envelope";
import { moduleUrl, openModule } from "./support/module_host";
import { API_BASE } from "./support/ports";

const TOKEN = "TKN-fuzz-secret";
// Every handler logs the messages it sees, so this text in a log line means one got through.
const MALFORMED_MARK = "MALFORMED-must-not-arrive";

// Ids by kind, so an answer can be traced to what it answers.
let wellFormedId = 1_000_000;
let malformedId = 5_000_000;

const jsonValue = fc.jsonValue({ maxDepth: 3 });

const hostMessage = fc.oneof(
  jsonValue,
  fc.record({ authorization: fc.constant(TOKEN), childId: fc.string() }),
  fc
    .record({
      childName: fc.string(),
      childId: fc.constant(""),
      authorization: fc.constant(TOKEN),
      host: fc.constantFrom(API_BASE, "not a url", ""),
    })
    .map((fields) => JSON.stringify(fields)),
  fc.string().map((s) => `{"authorization":"${TOKEN}",${s}`),
);

const wellFormed = fc.oneof(
  fc.record({
    channel: fc.constant("guide_page"),
    type: fc.constant("call"),
    method: fc.constantFrom("guide", "guide", "Guide", " guide"),
    arguments: jsonValue,
  }),
  fc.record({
    channel: fc.constant("messageChannel"),
    type: fc.constant("message"),
    message: hostMessage,
  }),
);

const malformed = fc.oneof(
  fc.string().filter((s) => {
    try {
      const value = JSON.parse(s);
      return typeof value !== "object" || value === null || Array.isArray(value);
    } catch {
      return true;
    }
  }),
  fc.constantFrom(null, 0, true, [], ["channel"]),
  fc.record({
    channel: fc.string().filter((s) => !["guide_page", "messageChannel", "lifecycle"].includes(s)),
    type: fc.constant("call"),
    method: fc.constant("login"),
  }),
  fc.record({
    channel: fc.constant("guide_page"),
    type: fc
      .string()
      .filter((s) => !["call", "result", "error", "message", "reply", "ready"].includes(s)),
  }),
  fc.record({
    channel: fc.constant("guide_page"),
    type: fc.constant("call"),
    method: fc.oneof(fc.integer(), fc.constant(null)),
  }),
  fc.record({
    channel: fc.constant("messageChannel"),
    type: fc.constant("message"),
    message: fc.constant(MALFORMED_MARK),
    id: fc.oneof(
      fc.constant(-1),
      fc.double().filter((d) => !Number.isInteger(d)),
      fc.string(),
      fc.constant(null),
    ),
  }),
  fc.record({
    channel: fc.constantFrom("MessageChannel", "message_channel", ""),
    type: fc.constant("message"),
    message: fc.constant(MALFORMED_MARK),
  }),
);

type Via = "receive" | "postMessage";
type Sample = { kind: "good" | "bad"; via: Via; raw: unknown; id?: number };

// Drawn with the envelope, so the seed replays the same transport for each.
const transport = fc.constantFrom<Via>("receive", "postMessage");

function withIds(kind: "good" | "bad", via: Via, value: unknown): Sample {
  if (kind === "good") {
    const id = wellFormedId++;
    return { kind, via, id, raw: { ...(value as object), id } };
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value) && !("id" in value)) {
    return { kind, via, raw: { ...value, id: malformedId++ } };
  }
  return { kind, via, raw: value };
}

test("random envelopes and host messages never break the bridge or leak the token", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  const host = await openModule(page, { route: "guide" });
  const samples = fc
    .sample(
      fc.tuple(
        fc.oneof(
          wellFormed.map((v) => ["good", v] as const),
          malformed.map((v) => ["bad", v] as const),
        ),
        transport,
      ),
      { numRuns: 3000, seed: 20261219 },
    )
    .map(([[kind, value], via]) => withIds(kind, via, value));

  // Chunks, so a failure points near its cause and the page is never flooded unboundedly.
  for (let start = 0; start < samples.length; start += 250) {
    const chunk = samples.slice(start, start + 250);
    await page.evaluate(
      (batch) => {
        for (const raw of batch) (window as unknown as { __post(d: unknown): void }).__post(raw);
      },
      chunk.filter((sample) => sample.via === "postMessage").map((sample) => sample.raw),
    );
    await host.frame.evaluate(
      (batch) => {
        const { brindlefox } = window as unknown as { brindlefox: { receive(raw: unknown): void } };
        for (const raw of batch) brindlefox.receive(raw);
      },
      chunk.filter((sample) => sample.via === "receive").map((sample) => sample.raw),
    );
  }
  const good = samples.filter((s) => s.kind === "good");
  await expect
    .poll(async () => (await host.sent()).filter((e) => e.id >= 1_000_000).length, {
      timeout: 20_000,
    })
    .toBe(good.length);

  const answers = (await host.sent()).filter((e: Envelope) => e.id >= 1_000_000);
  const answered = new Map(answers.map((e) => [e.id, e]));
  expect(answered.size).toBe(answers.length); // exactly one answer each
  for (const sample of good) {
    const answer = answered.get(sample.id as number);
    const { channel, type } = sample.raw as { channel: string; type: string };
    expect(answer).toMatchObject({ channel, type: type === "call" ? "result" : "reply" });
  }
  expect(answers.some((e) => e.id >= 5_000_000)).toBe(false);
  expect(errors).toEqual([]);
  expect(host.consoleLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  expect(host.consoleLines.filter((line) => line.includes(MALFORMED_MARK))).toEqual([]);
  expect(host.debugLines.every((line) => line.length <= 2000)).toBe(true);
  // Still answering and still on the guide.
  expect((await host.call("guide")).type).toBe("result");
  await expect(host.frame.getByRole("button", { name: "有", exact: true })).toBeVisible();
});

test("1,000 numbered host messages sent back to back are answered once each, in order", async ({
  page,
}) => {
  const host = await openModule(page, { route: "record" });
  const first = 2_000_000;
  await page.evaluate((start) => {
    for (let i = 0; i < 1000; i++) {
      (window as unknown as { __post(d: unknown): void }).__post({
        channel: "messageChannel",
        type: "message",
        id: start + i,
        message: `numbered ${i}`,
      });
    }
  }, first);
  await expect.poll(async () => (await host.sent()).filter((e) => e.id >= first).length).toBe(1000);
  const replies = (await host.sent()).filter((e) => e.id >= first);
  expect(replies.map((e) => e.id)).toEqual(Array.from({ length: 1000 }, (_, i) => first + i));
  expect(replies.every((e) => e.type === "reply" && e.reply === null)).toBe(true);
});

test("60 fresh loads in a row each send ready and answer a route switch sent at once", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openModule(page, { route: "record" }); // the first load's ready comes before the loop
  for (let load = 0; load < 60; load++) {
    const outcome = await page.evaluate(
      ([src, id]) =>
        new Promise<string>((done) => {
          const sent = (window as unknown as { __sent: Envelope[] }).__sent;
          sent.length = 0;
          const frame = document.getElementById("module") as HTMLIFrameElement;
          const origin = new URL(src).origin;
          frame.addEventListener(
            "load",
            () => {
              frame.contentWindow?.postMessage(
                { channel: "guide_page", type: "call", id, method: "guide", arguments: null },
                origin,
              );
            },
            { once: true },
          );
          const started = Date.now();
          const check = () => {
            const ready = sent.filter(
              (e) => e.channel === "lifecycle" && e.type === "ready",
            ).length;
            const answer = sent.filter((e) => e.id === id && e.type === "result").length;
            if (ready === 1 && answer === 1) done("ok");
            else if (Date.now() - started > 5000) done(`ready ${ready}, answers ${answer}`);
            else setTimeout(check, 10);
          };
          frame.src = `${src}&load=${id}`;
          check();
        }),
      [moduleUrl({ route: "record" }), 3_000_000 + load] as const,
    );
    expect(outcome, `load ${load}`).toBe("ok");
  }
});

test("a 5 MB host message is refused without a 5 MB log line", async ({ page }) => {
  const host = await openModule(page, { route: "record" });
  const huge = JSON.stringify({
    childName: "x".repeat(5_000_000),
    childId: "c",
    authorization: TOKEN,
    host: API_BASE,
  });
  await host.postRaw({ channel: "messageChannel", type: "message", id: 4_000_000, message: huge });
  await expect.poll(() => host.debugLines.some((line) => line.includes("too large"))).toBe(true);
  expect(Math.max(...host.debugLines.map((line) => line.length))).toBeLessThanOrEqual(2000);
  expect((await host.sent()).some((e) => e.id === 4_000_000)).toBe(false);
  expect((await host.sendMessage("still here")).type).toBe("reply");
});

test("a host message of 600,000 CJK characters (1.8 MB as UTF-8) is refused", async ({ page }) => {
  const host = await openModule(page, { route: "record" });
  await host.postRaw({
    channel: "messageChannel",
    type: "message",
    id: 4_100_000,
    message: "有".repeat(600_000),
  });
  await expect.poll(() => host.debugLines.some((line) => line.includes("too large"))).toBe(true);
  expect((await host.sent()).some((e) => e.id === 4_100_000)).toBe(false);
  expect((await host.sendMessage("still here")).type).toBe("reply");
});

test("100,000 envelopes before start-up: the held ones are answered, the rest told in one line", async ({
  page,
}) => {
  const debugLines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      __sent: { type: string }[];
      brindlefox: { receive(envelope: unknown): void };
      BrindlefoxAndroid: { postMessage(json: string): void };
    };
    w.__sent = [];
    w.BrindlefoxAndroid = { postMessage: (json) => w.__sent.push(JSON.parse(json)) };
    document.addEventListener("DOMContentLoaded", () => {
      for (let id = 1; id <= 100_000; id++) {
        w.brindlefox.receive({ channel: "messageChannel", type: "message", id, message: id });
      }
    });
  });
  await page.goto(moduleUrl({ route: "record", platform: "android" }));
  const replies = () =>
    page.evaluate(
      () =>
        (window as unknown as { __sent: Envelope[] }).__sent.filter((e) => e.type === "reply")
          .length,
    );
  await expect.poll(replies).toBe(10_000);
  await expect
    .poll(() => debugLines.filter((line) => line.includes("before start-up")))
    .toEqual([expect.stringContaining("dropped 90000 envelopes")]);
});

test("a route switch sent inside the ready callback is answered after the one held before it", async ({
  page,
}) => {
  // An Android host whose interface answers synchronously, as a JavaScript interface may.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __sent: unknown[];
      __heldBeforeReady: boolean | null;
      brindlefox: { receive(envelope: unknown): void };
      BrindlefoxAndroid: { postMessage(json: string): void };
    };
    const call = (id: number, method: string) => ({
      channel: "guide_page",
      type: "call",
      id,
      method,
      arguments: null,
    });
    let sawReady = false;
    w.__sent = [];
    w.__heldBeforeReady = null;
    w.BrindlefoxAndroid = {
      postMessage(json) {
        const envelope = JSON.parse(json) as { type: string };
        w.__sent.push(envelope);
        if (envelope.type === "ready") {
          sawReady = true;
          w.brindlefox.receive(call(2, "login"));
        }
      },
    };
    document.addEventListener("DOMContentLoaded", () => {
      w.__heldBeforeReady = !sawReady;
      w.brindlefox.receive(call(1, "guide"));
    });
  });
  await page.goto(moduleUrl({ route: "record", platform: "android" }));
  // Ready and the answers; a page's tracking events are beside the point here.
  const sent = async () =>
    (await page.evaluate(() => (window as unknown as { __sent: Envelope[] }).__sent)).filter(
      (e) => e.type !== "message",
    );
  await expect.poll(async () => (await sent()).length).toBe(3);
  expect(
    await page.evaluate(
      () => (window as unknown as { __heldBeforeReady: boolean }).__heldBeforeReady,
    ),
  ).toBe(true);
  expect((await sent()).map((e) => `${e.type}#${e.id}`)).toEqual([
    "ready#0",
    "result#1",
    "result#2",
  ]);
  await expect(page.getByLabel("请输入手机号")).toBeVisible();
});
