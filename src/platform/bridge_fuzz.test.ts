/*
 * Feeds 3000 generated envelopes to an installed bridge, both through window.brindlefox.receive
 * and as messages from a framed page's parent. Each sample is marked good or bad when it is
 * generated, and numbered so that an answer's id tells which sample it belongs to. The test then
 * checks that the good ones have one answer each, the bad ones none, and that neither the token
 * nor the malformed mark reached a log line. The bridge must be opened before the samples go in,
 * as envelopes held before start-up are limited in number.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { installBridge } from "./bridge";
import {
  BasicMessageChannel,
  GUIDE_PAGE_CHANNEL,
  MESSAGE_CHANNEL,
  MethodChannel,
} from "./channels";
import { describeHostMessage } from "./debug_log";
import type { Envelope } from "./envelope";
import type { BridgeWindow } from "./transport";

const TOKEN = "TKN-fuzz-secret";
const HOST_ORIGIN = "https://host.example";
const API_BASE = "https://api.example/brindleFox/";
// The root's handler logs every message it sees, so this text in a log line means one got through.
const MALFORMED_MARK = "MALFORMED-must-not-arrive";
/**
 * The two ranges lie so far apart that 3000 samples cannot make them meet. An id of 5,000,000 or
 * more in an answer therefore means a bad envelope was answered, and the ready envelope, with id
 * 0, falls below both.
 */
const GOOD_IDS = 1_000_000;
const BAD_IDS = 5_000_000;

const jsonValue = fc.jsonValue({ maxDepth: 3 });

/**
 * Messages of the shapes a handler may have to log: plain JSON, an object with the token, the same
 * as JSON text, and text that starts like JSON but may break off. The last matters because the
 * token must stay out of the log even when the text cannot be parsed.
 */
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
    .map((parameters) => JSON.stringify(parameters)),
  fc.string().map((s) => `{"authorization":"${TOKEN}",${s}`),
);

/**
 * Neither kind carries an id yet; numbered adds it. Method names such as "Guide" and " guide" are
 * still good here, as the bridge asks only for a text and leaves its meaning to the handler.
 */
const wellFormed = fc.oneof(
  fc.record({
    channel: fc.constant("guide_page"),
    type: fc.constant("call"),
    method: fc.constantFrom("guide", "login", "Guide", " guide"),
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
    // Keeps just the texts that JSON.parse refuses. A random string such as "12" is valid JSON and
    // is filtered out.
    try {
      JSON.parse(s);
      return false;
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
    type: fc.constantFrom("poke", "Call", ""),
    method: fc.constant("login"),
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

type Via = "receive" | "parent" | "another window" | "another origin";
interface Sample {
  kind: "good" | "bad";
  via: Via;
  raw: unknown;
  id?: number;
}

/** Numbers each good sample, and each bad object without an id, so an answer names its sample. */
function numbered(samples: readonly ["good" | "bad", unknown, Via][]): Sample[] {
  let good = GOOD_IDS;
  let bad = BAD_IDS;
  // Example: a good sample sent through receive gets id 1,000,000, while a good one posted from
  // another window is turned into a bad one with id 5,000,000. Should the bridge answer the
  // second, its id gives it away.
  return samples.map(([kind, value, via]) => {
    // A good envelope from a window or origin other than the parent's must go unanswered too.
    const counted = kind === "good" && (via === "receive" || via === "parent");
    if (counted) {
      const id = good++;
      return { kind, via, id, raw: { ...(value as object), id } };
    }
    // Samples with a bad id of their own keep it, since replacing it would make them valid.
    // Arrays, null and plain values cannot carry an id and go through as they are.
    if (typeof value === "object" && value !== null && !Array.isArray(value) && !("id" in value)) {
      return { kind: "bad", via, raw: { ...value, id: bad++ } };
    }
    return { kind: "bad", via, raw: value };
  });
}

/** A framed module's window: the parent at HOST_ORIGIN posts to it and takes its answers. */
function framedWindow() {
  const listeners: Array<(event: MessageEvent) => void> = [];
  const answers: Envelope[] = [];
  // The answer is recorded after the origin check. A failed expect here throws inside the bridge,
  // which catches it, so the mistake shows up later as a missing answer.
  const parent = {
    postMessage: (envelope: Envelope, origin: string) => {
      expect(origin).toBe(HOST_ORIGIN);
      answers.push(envelope);
    },
  };
  const win: BridgeWindow & { brindlefox?: { receive(raw: unknown): void } } = {
    parent,
    location: { ancestorOrigins: [HOST_ORIGIN] },
    document: { referrer: "" },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // Each wrong sender differs from the real parent in one point, its window or its origin, so
  // neither check can hide a gap in the other.
  const post = (data: unknown, from: Exclude<Via, "receive">) => {
    const event = {
      source: from === "another window" ? {} : parent,
      origin: from === "another origin" ? "https://evil.example" : HOST_ORIGIN,
      data,
    };
    for (const listener of listeners) listener(event as unknown as MessageEvent);
  };
  return { win, answers, post };
}

describe("the bridge under random envelopes", () => {
  it("answers each good envelope once, drops the rest, never throws and never logs the token", async () => {
    const { win, answers, post } = framedWindow();
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const bridge = installBridge(win, log);
    // Handlers as the root's: the message logged without its token, the route switched.
    let route = "guide";
    new BasicMessageChannel(MESSAGE_CHANNEL, bridge).setMessageHandler((message) => {
      log(`received ${describeHostMessage(message)}`);
      return null;
    });
    new MethodChannel(GUIDE_PAGE_CHANNEL, bridge).setMethodCallHandler((call) => {
      route = call.method;
      return null;
    });
    bridge.open();

    // The fixed seed makes each run use the same samples, so a failure can be repeated.
    const samples = numbered(
      fc
        .sample(
          fc.tuple(
            fc.oneof(
              wellFormed.map((value) => ["good", value] as const),
              malformed.map((value) => ["bad", value] as const),
            ),
            fc.constantFrom<Via>("receive", "parent", "another window", "another origin"),
          ),
          { numRuns: 3000, seed: 20261219 },
        )
        .map(([[kind, value], via]) => [kind, value, via] as const),
    );
    for (const sample of samples) {
      if (sample.via === "receive") win.brindlefox?.receive(sample.raw);
      else post(sample.raw, sample.via);
    }
    const good = samples.filter((sample) => sample.kind === "good");
    // Waits until the count is right, so answers that settle later would be allowed for. The
    // filter leaves out ready but would count answers to bad samples, which then make the number
    // too high.
    await vi.waitFor(() => {
      expect(answers.filter((answer) => answer.id >= GOOD_IDS)).toHaveLength(good.length);
    });

    const answered = new Map(answers.map((answer) => [answer.id, answer]));
    // A Map keeps one entry per id, so equal sizes prove that no id was answered twice.
    expect(answered.size).toBe(answers.length);
    for (const sample of good) {
      const { channel, type } = sample.raw as { channel: string; type: string };
      expect(answered.get(sample.id as number)).toMatchObject({
        channel,
        type: type === "call" ? "result" : "reply",
      });
    }
    expect(answers.some((answer) => answer.id >= BAD_IDS)).toBe(false);
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
    expect(lines.filter((line) => line.includes(MALFORMED_MARK))).toEqual([]);
    // Still answering, and the route is the last good call's.
    const lastCall = good.findLast((sample) => (sample.raw as Envelope).type === "call");
    // Samples are handled in the order sent, so the last good call decides the route. If there
    // were no call at all, the route would still be its starting value, "guide".
    expect(route).toBe((lastCall?.raw as { method: string } | undefined)?.method ?? "guide");
    // One more call after the flood shows that the bridge has not stopped; its answer must be the
    // latest one.
    win.brindlefox?.receive({ channel: "guide_page", type: "call", id: 9, method: "guide" });
    await vi.waitFor(() => expect(answers.at(-1)).toMatchObject({ id: 9, type: "result" }));
  });
});
