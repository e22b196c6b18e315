/*
 * Checks how raw values from a host page or app become envelopes, reach a handler and are
 * answered. The first tests give text and objects straight to decodeEnvelope. The next ones drive
 * a Bridge whose post callback pushes into an array, so the order of that array is the order of
 * the answers. The last group runs installBridge on a fake window, to see which transport it picks
 * and whom it listens to. A Bridge handles nothing until open() is called: what arrives earlier is
 * held within limits, then answered after the ready envelope. Tests about reporting lost messages
 * run on fake timers, because those are counted and logged together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bridge, installBridge } from "./bridge";
import { BasicMessageChannel, MethodChannel } from "./channels";
import { decodeEnvelope, type Envelope, MAX_ENVELOPE_BYTES } from "./envelope";
import { MAX_HELD_BYTES, MAX_HELD_ENVELOPES } from "./front_door";

// Lines about envelopes lost before start-up, not about malformed ones.
const dropLines = (log: { mock: { calls: [string][] } }) =>
  log.mock.calls.map(([line]) => line).filter((line) => line.includes("before start-up"));

/**
 * Gives a bridge that is already started, for tests that are not about start-up. The returned
 * posted array and log fill up as the test goes on.
 */
function openBridge() {
  const posted: Envelope[] = [];
  const log = vi.fn<(line: string) => void>();
  const bridge = new Bridge((envelope) => posted.push(envelope), log);
  bridge.open();
  // Opening has just posted the ready envelope; removing it lets tests compare posted with the
  // answers alone. The array is emptied in place because the post callback and the caller hold
  // this same array.
  posted.length = 0;
  return { bridge, posted, log };
}

describe("decodeEnvelope", () => {
  it.each([
    ["a JSON text", '{"channel":"guide_page","type":"call","id":3,"method":"login"}'],
    ["an object", { channel: "messageChannel", type: "message", id: 0, message: { a: 1 } }],
    ["a reply without its value", { channel: "messageChannel", type: "reply", id: 9 }],
  ])("accepts %s", (_name, raw) => {
    // The reply case has no reply field and still passes, so a missing value is no ground for
    // refusal. Text and ready-made objects are both accepted as input.
    expect(decodeEnvelope(raw).ok).toBe(true);
  });

  it.each([
    ["not JSON", "{nope", "not JSON"],
    ["a JSON array", "[1,2]", "not a JSON object"],
    ["a number", 42, "not an object"],
    ["null", null, "not an object"],
    ["an unknown channel", { channel: "other", type: "call", id: 1, method: "x" }, "channel"],
    ["an unknown type", { channel: "guide_page", type: "poke", id: 1 }, "type"],
    ["no id", { channel: "guide_page", type: "call", method: "x" }, "bad id"],
    ["a negative id", { channel: "guide_page", type: "call", id: -1, method: "x" }, "bad id"],
    ["a fractional id", { channel: "guide_page", type: "call", id: 1.5, method: "x" }, "bad id"],
    ["a text id", { channel: "guide_page", type: "call", id: "1", method: "x" }, "bad id"],
    ["a call without method", { channel: "guide_page", type: "call", id: 1 }, "method"],
    [
      "a call with a numeric method",
      { channel: "guide_page", type: "call", id: 1, method: 5 },
      "method",
    ],
  ])("refuses %s", (_name, raw, reason) => {
    const decoded = decodeEnvelope(raw);
    expect(decoded.ok).toBe(false);
    // The check on ok above has already failed the test if decoding succeeded; this condition only
    // narrows the type so that reason can be read. The reason is matched by a fragment, so its
    // wording may change around that word.
    if (!decoded.ok) expect(decoded.reason).toContain(reason);
  });

  // The message alone is as long as the whole limit, so the JSON around it puts the envelope over.
  // It is refused both as an object and as text. A cyclic object cannot be written as JSON at all,
  // and must come back as a refusal, not as an exception.
  it("refuses an envelope over the size limit and a cyclic object", () => {
    const huge = {
      channel: "messageChannel",
      type: "message",
      id: 1,
      message: "x".repeat(MAX_ENVELOPE_BYTES),
    };
    const cyclic: Record<string, unknown> = { channel: "messageChannel", type: "message", id: 1 };
    cyclic.message = cyclic;
    expect(decodeEnvelope(huge)).toMatchObject({
      ok: false,
      reason: expect.stringContaining("too large"),
    });
    expect(decodeEnvelope(JSON.stringify(huge)).ok).toBe(false);
    expect(decodeEnvelope(cyclic).ok).toBe(false);
  });
});

describe("the size limit, in UTF-8 bytes of the JSON text", () => {
  // Written out as 1,048,576 instead of taken from MAX_ENVELOPE_BYTES, so that changing the
  // constant makes the exact-fit cases below fail.
  const MIB = 1024 * 1024;
  const messageOf = (text: string) => ({
    channel: "messageChannel",
    type: "message",
    id: 1,
    message: text,
  });
  // The envelope around the message text is 52 bytes of ASCII.
  const room = MIB - JSON.stringify(messageOf("")).length;

  // Most cases sit right at the limit. By the expression above, room is 1,048,511: 349,503
  // three-byte characters take 1,048,509 bytes, two x fill the rest exactly, and a third x goes
  // one byte over. In the mixed cases 1,000 CJK characters take 3,000 bytes, so room - 3000
  // letters x fit and room - 2999 do not.
  it.each([
    ["600,000 CJK characters (1.8 MB)", "有".repeat(600_000), false],
    [
      "CJK characters one byte over",
      `${"有".repeat(Math.floor(room / 3))}${"x".repeat((room % 3) + 1)}`,
      false,
    ],
    [
      "CJK characters filling it exactly",
      `${"有".repeat(Math.floor(room / 3))}${"x".repeat(room % 3)}`,
      true,
    ],
    [
      "emoji, four bytes in two code units, one over",
      `${"😀".repeat(Math.floor(room / 4))}${"x".repeat((room % 4) + 1)}`,
      false,
    ],
    [
      "lone surrogates, three bytes each, one over",
      `${"\ud800".repeat(Math.floor(room / 3))}${"x".repeat((room % 3) + 1)}`,
      false,
    ],
    ["ASCII filling it exactly", "x".repeat(room), true],
    ["ASCII, then CJK, filling it exactly", `${"x".repeat(room - 3000)}${"有".repeat(1000)}`, true],
    ["ASCII, then CJK, one byte over", `${"x".repeat(room - 2999)}${"有".repeat(1000)}`, false],
    ["ASCII one byte over", "x".repeat(room + 1), false],
  ])("%s", (_name, text, accepted) => {
    // As the host's JSON text; lone surrogates only survive there, unescaped.
    const raw = `{"channel":"messageChannel","type":"message","id":1,"message":"${text}"}`;
    // Guards the cases themselves: counted in UTF-16 code units, none is more than a few units
    // over the limit. The 600,000 CJK characters are far below it in units and far above it in
    // bytes, so a decoder that compared only the string's length would wrongly accept them.
    expect(raw.length).toBeLessThanOrEqual(MIB + 8);
    expect(decodeEnvelope(raw).ok).toBe(accepted);
    // The same message as an object must get the same verdict as its text. Lone surrogates are
    // left out because JSON.stringify writes each as a six-character escape, which gives the
    // envelope another size than the three bytes counted here.
    if (!text.includes("\ud800")) expect(decodeEnvelope(messageOf(text)).ok).toBe(accepted);
  });
});

describe("channels over the bridge", () => {
  it("answers a call with the last registered handler's result", () => {
    const { bridge, posted } = openBridge();
    const channel = new MethodChannel("guide_page", bridge);
    const first = vi.fn(() => "first");
    channel.setMethodCallHandler(first);
    // Registering again replaces the earlier handler instead of adding to it. A null from the
    // handler is a proper result and is posted as such, under the id of the call.
    channel.setMethodCallHandler((call) => (call.method === "login" ? null : "other"));
    bridge.receive({ channel: "guide_page", type: "call", id: 7, method: "login", arguments: [1] });
    expect(first).not.toHaveBeenCalled();
    expect(posted).toEqual([{ channel: "guide_page", type: "result", id: 7, result: null }]);
  });

  it("replies to every host message, with null when the handler returns nothing", async () => {
    const { bridge, posted } = openBridge();
    const channel = new BasicMessageChannel("messageChannel", bridge);
    const seen: unknown[] = [];
    channel.setMessageHandler((message) => {
      seen.push(message);
    });
    // The message inside this envelope is itself JSON text. Only the envelope is parsed, so the
    // handler gets the string and not an object; the next message, sent as an object, arrives as
    // an object.
    bridge.receive('{"channel":"messageChannel","type":"message","id":8,"message":"{\\"a\\":1}"}');
    bridge.receive({ channel: "messageChannel", type: "message", id: 9, message: { b: 2 } });
    expect(seen).toEqual(['{"a":1}', { b: 2 }]);
    // Read without waiting, so a handler that returns no promise is answered before receive
    // returns. Its undefined becomes null in the reply.
    expect(posted.map((e) => [e.id, e.type, e.reply])).toEqual([
      [8, "reply", null],
      [9, "reply", null],
    ]);
  });

  it("numbers its own messages and ignores the host's replies to them", () => {
    const { bridge, posted, log } = openBridge();
    const channel = new BasicMessageChannel("messageChannel", bridge);
    channel.send({ trackingMethod: "A" });
    channel.send("go_download");
    // Id 1 is the number of the bridge's own first message, since its count starts at 1. The
    // host's reply to it must neither be answered nor logged as malformed.
    bridge.receive({ channel: "messageChannel", type: "reply", id: 1, reply: "ok" });
    expect(posted).toEqual([
      { channel: "messageChannel", type: "message", id: 1, message: { trackingMethod: "A" } },
      { channel: "messageChannel", type: "message", id: 2, message: "go_download" },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // Three ways to fail: a handler that throws, a promise that rejects, and a channel without a
  // handler. The host gets one answer to each, so it is not left waiting for an id.
  it("answers once even when a handler throws or has nothing to say", async () => {
    const { bridge, posted } = openBridge();
    bridge.setCallHandler("guide_page", () => {
      throw new TypeError("boom");
    });
    bridge.setMessageHandler("messageChannel", () => Promise.reject(new Error("later")));
    bridge.receive({ channel: "guide_page", type: "call", id: 1, method: "x" });
    bridge.receive({ channel: "messageChannel", type: "message", id: 2, message: 1 });
    bridge.receive({ channel: "lifecycle", type: "call", id: 3, method: "x" });
    // The rejection is dealt with in microtasks, so the test lets two rounds pass before it looks.
    // That is also why the reply to id 2 stands after the error for id 3 in posted.
    await Promise.resolve();
    await Promise.resolve();
    // The error text names the TypeError but not its message "boom". A failed call gives an error,
    // while a failed message handler still gives a plain reply with null.
    expect(posted).toEqual([
      { channel: "guide_page", type: "error", id: 1, error: "handler failed: TypeError" },
      { channel: "lifecycle", type: "error", id: 3, error: "no handler on lifecycle" },
      { channel: "messageChannel", type: "reply", id: 2, reply: null },
    ]);
  });

  it("drops malformed envelopes with one log line each and goes on answering", () => {
    const { bridge, posted, log } = openBridge();
    bridge.setCallHandler("guide_page", () => null);
    // Cut-off JSON, a number, an unknown channel, and a call without a method: four refusals,
    // hence the four log lines expected below. The last one has a usable id and still gets no
    // answer.
    for (const raw of ["{", 5, { channel: "x" }, { channel: "guide_page", type: "call", id: 1 }]) {
      expect(() => bridge.receive(raw)).not.toThrow();
    }
    bridge.receive({ channel: "guide_page", type: "call", id: 2, method: "guide" });
    expect(log).toHaveBeenCalledTimes(4);
    expect(posted).toEqual([{ channel: "guide_page", type: "result", id: 2, result: null }]);
  });

  it("holds what comes before start-up, then sends ready once and answers in order", () => {
    const posted: Envelope[] = [];
    const bridge = new Bridge(
      (envelope) => posted.push(envelope),
      () => {},
    );
    bridge.setCallHandler("guide_page", (call) => call.method);
    bridge.receive({ channel: "guide_page", type: "call", id: 5, method: "a" });
    bridge.receive({ channel: "guide_page", type: "call", id: 6, method: "b" });
    // Nothing may be posted yet, although a handler is registered and two calls have come in.
    expect(posted).toEqual([]);
    bridge.open();
    // The second open must change nothing: one ready envelope, and each held call answered once.
    bridge.open();
    expect(posted).toEqual([
      { channel: "lifecycle", type: "ready", id: 0 },
      { channel: "guide_page", type: "result", id: 5, result: "a" },
      { channel: "guide_page", type: "result", id: 6, result: "b" },
    ]);
  });
});

describe("order of handling", () => {
  const call = (id: number, method: string) => ({
    channel: "guide_page",
    type: "call",
    id,
    method,
  });
  const result = (id: number, value: string) => ({
    channel: "guide_page",
    type: "result",
    id,
    result: value,
  });

  // Call 1 is held, then open posts ready, and the host sends call 2 from inside that post. If
  // call 2 were handled on the spot, its result would overtake that of call 1.
  it("handles an envelope received inside the ready callback after the held ones", () => {
    const posted: Envelope[] = [];
    let bridge: Bridge | null = null;
    bridge = new Bridge(
      (envelope) => {
        posted.push(envelope);
        // A host that answers ready synchronously, as an evaluateJavaScript callback may.
        if (envelope.type === "ready") bridge?.receive(call(2, "login"));
      },
      () => {},
    );
    bridge.setCallHandler("guide_page", (c) => c.method);
    bridge.receive(call(1, "guide"));
    bridge.open();
    expect(posted).toEqual([
      { channel: "lifecycle", type: "ready", id: 0 },
      result(1, "guide"),
      result(2, "login"),
    ]);
  });

  // A nested receive only queues its envelope. Call 11 arrives while outer is still running, so it
  // starts after "end outer"; handlers therefore never run inside one another, and the answers
  // keep the order of arrival.
  it("handles an envelope received inside a handler after the one being handled", () => {
    const { bridge, posted } = openBridge();
    const seen: string[] = [];
    bridge.setCallHandler("guide_page", (c) => {
      seen.push(`start ${c.method}`);
      if (c.method === "outer") bridge.receive(call(11, "inner"));
      seen.push(`end ${c.method}`);
      return c.method;
    });
    bridge.receive(call(10, "outer"));
    bridge.receive(call(12, "after"));
    expect(seen).toEqual([
      "start outer",
      "end outer",
      "start inner",
      "end inner",
      "start after",
      "end after",
    ]);
    expect(posted).toEqual([result(10, "outer"), result(11, "inner"), result(12, "after")]);
  });

  it("goes on with the queue after an answer that cannot be posted and a missing envelope", () => {
    const posted: Envelope[] = [];
    const bridge = new Bridge(
      (envelope) => {
        // Throws before the push, so 21 is missing from posted. Call 22 was queued while 21 was
        // being handled and must still be answered, which shows that a failed post does not end
        // the work on the queue.
        if (envelope.id === 21) throw new Error("transport gone");
        posted.push(envelope);
      },
      () => {},
    );
    bridge.setCallHandler("guide_page", (c) => {
      if (c.method === "first") bridge.receive(call(22, "second"));
      return c.method;
    });
    bridge.open();
    bridge.receive(call(21, "first"));
    bridge.receive(undefined);
    bridge.receive(call(23, "third"));
    // The leading 0 is the ready envelope, which this test keeps because it opens the bridge
    // itself. The undefined envelope leaves no trace here.
    expect(posted.map((e) => e.id)).toEqual([0, 22, 23]);
  });
});

describe("installBridge", () => {
  // Builds just enough of a window for installBridge, by default a page framed by a parent whose
  // origin is known. Fields in extra replace the defaults whole, so passing an empty location
  // takes ancestorOrigins away.
  function fakeWindow(extra: Record<string, unknown> = {}) {
    const listeners: Array<(event: MessageEvent) => void> = [];
    const parent = { postMessage: vi.fn() };
    const win = {
      parent,
      location: { ancestorOrigins: ["https://host.example"] },
      document: { referrer: "" },
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        listeners.push(listener),
      ...extra,
    };
    // Hands the event to the listeners directly, so a test can choose source and origin freely,
    // which a real message event would not allow.
    const dispatch = (event: Partial<MessageEvent>) => {
      for (const listener of listeners) listener(event as MessageEvent);
    };
    return { win, parent, dispatch };
  }

  it("takes envelopes only from the parent window and its origin; the rest told per burst", () => {
    // Must come before anything that may start the timer behind the burst's log line; only then
    // can the test advance it.
    vi.useFakeTimers();
    const { win, parent, dispatch } = fakeWindow();
    const log = vi.fn();
    const bridge = installBridge(win, log);
    bridge.setCallHandler("guide_page", () => null);
    bridge.open();
    const call = { channel: "guide_page", type: "call", id: 4, method: "login" };
    // Wrong window, then right window with the wrong origin, then both right. Source and origin
    // must both match, so the first two are counted as ignored and only the third is answered.
    dispatch({ source: {} as Window, origin: "https://host.example", data: call });
    dispatch({ source: parent as unknown as Window, origin: "https://evil.example", data: call });
    dispatch({ source: parent as unknown as Window, origin: "https://host.example", data: call });
    expect(log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(log.mock.calls).toEqual([
      ["bridge: ignored 2 messages from a window or origin other than the host page's"],
    ]);
    // The parent's origin is also given as the target of each post, so the browser delivers it
    // only to a page of that origin.
    expect(parent.postMessage.mock.calls).toEqual([
      [{ channel: "lifecycle", type: "ready", id: 0 }, "https://host.example"],
      [{ channel: "guide_page", type: "result", id: 4, result: null }, "https://host.example"],
    ]);
    vi.useRealTimers();
  });

  it("prefers the iOS handler, then the Android interface, and exposes receive", () => {
    const ios = { postMessage: vi.fn() };
    const android = { postMessage: vi.fn() };
    const both = fakeWindow({
      webkit: { messageHandlers: { brindlefox: ios } },
      BrindlefoxAndroid: android,
    });
    installBridge(both.win, () => {}).open();
    // The iOS handler gets the envelope as an object, whereas the Android interface below gets
    // JSON text and its calls have to be parsed.
    expect(ios.postMessage).toHaveBeenCalledWith({ channel: "lifecycle", type: "ready", id: 0 });
    expect(android.postMessage).not.toHaveBeenCalled();

    const onlyAndroid = fakeWindow({ BrindlefoxAndroid: android });
    const bridge = installBridge(onlyAndroid.win, () => {});
    bridge.setCallHandler("guide_page", () => null);
    bridge.open();
    // installBridge itself puts this object on the window, as the way in for a native host. The
    // cast is needed because the fake window's type does not know it.
    (
      onlyAndroid.win as unknown as { brindlefox: { receive(raw: unknown): void } }
    ).brindlefox.receive('{"channel":"guide_page","type":"call","id":1,"method":"guide"}');
    expect(android.postMessage.mock.calls.map(([text]) => JSON.parse(text as string))).toEqual([
      { channel: "lifecycle", type: "ready", id: 0 },
      { channel: "guide_page", type: "result", id: 1, result: null },
    ]);
    // The fake window still has a separate parent, so this shows that a native interface takes
    // precedence over the framing page.
    expect(onlyAndroid.parent.postMessage).not.toHaveBeenCalled();
  });

  it("drops with a log line when the parent's origin cannot be known, or there is no host", () => {
    const unknownOrigin = fakeWindow({ location: {}, document: { referrer: "" } });
    const log = vi.fn();
    // There is a parent, but neither ancestorOrigins nor a referrer tells its origin. The ready
    // envelope is then logged and dropped, not posted to an unknown receiver.
    installBridge(unknownOrigin.win, log).open();
    expect(unknownOrigin.parent.postMessage).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("origin is unknown"));

    const alone: Record<string, unknown> = {
      location: {},
      document: { referrer: "" },
      addEventListener() {},
    };
    // A top-level window is its own parent, and this is how a page without a host is recognised
    // here. The object is built by hand because fakeWindow makes a separate parent.
    alone.parent = alone;
    const aloneLog = vi.fn();
    installBridge(alone as never, aloneLog).open();
    expect(aloneLog).toHaveBeenCalledWith(expect.stringContaining("no host transport"));
  });

  it("holds a bounded number of envelopes before start-up and answers those in order", () => {
    const android = { postMessage: vi.fn() };
    const { win } = fakeWindow({ BrindlefoxAndroid: android });
    const log = vi.fn<(line: string) => void>();
    const bridge = installBridge(win, log);
    bridge.setCallHandler("guide_page", (call) => call.method);
    // Taken off its object on purpose of brevity, so receive has to work without a this value.
    const { receive } = (win as unknown as { brindlefox: { receive(raw: unknown): void } })
      .brindlefox;
    const call = (id: number) => ({ channel: "guide_page", type: "call", id, method: `m${id}` });
    const answered = () =>
      android.postMessage.mock.calls.map(([text]) => JSON.parse(text as string) as Envelope);

    const excess = 3;
    // Ids run from 1 to three past the limit. The earliest are kept and the last three lost, so
    // the results checked below carry ids 1 up to MAX_HELD_ENVELOPES without a gap.
    for (let id = 1; id <= MAX_HELD_ENVELOPES + excess; id++) receive(call(id));
    expect(android.postMessage).not.toHaveBeenCalled();
    // The host flooded before start-up: the latest envelopes are lost, told in one line.
    bridge.open();
    expect(dropLines(log)).toEqual([expect.stringContaining(`dropped ${excess} envelopes`)]);
    const [ready, ...results] = answered();
    expect(ready).toEqual({ channel: "lifecycle", type: "ready", id: 0 });
    expect(results).toHaveLength(MAX_HELD_ENVELOPES);
    expect(
      results.every((e, i) => e.type === "result" && e.id === i + 1 && e.result === `m${i + 1}`),
    ).toBe(true);

    // Once started, nothing is held, so there is no limit.
    android.postMessage.mockClear();
    // One more than could be held before start-up, so a limit still in force would show as a
    // missing answer. The ids go on after the last one used above.
    const after = MAX_HELD_ENVELOPES + 1;
    for (let n = 1; n <= after; n++) receive(call(MAX_HELD_ENVELOPES + excess + n));
    expect(answered()).toHaveLength(after);
    // Still the one line from start-up: nothing was dropped since.
    expect(dropLines(log)).toHaveLength(1);
  });

  it("holds a bounded number of bytes before start-up", () => {
    const posted: Envelope[] = [];
    const log = vi.fn<(line: string) => void>();
    const bridge = new Bridge((envelope) => posted.push(envelope), log);
    bridge.setMessageHandler("messageChannel", () => null);
    // Each just under the limit for one envelope, as text and as an object in turn.
    const big = (id: number) => {
      const envelope = {
        channel: "messageChannel",
        type: "message",
        id,
        message: "有".repeat(340_000),
      };
      // Even ids go in as text and odd ids as objects, so the total comes out right only if both
      // forms are measured in the same UTF-8 bytes. Each message has 1,020,000 bytes of text, just
      // under 1,048,576.
      return id % 2 === 0 ? JSON.stringify(envelope) : envelope;
    };
    const sent = 40;
    for (let id = 1; id <= sent; id++) bridge.receive(big(id));
    bridge.open();
    const answered = posted.filter((e) => e.type === "reply").map((e) => e.id);
    const held = Math.floor(MAX_HELD_BYTES / (340_000 * 3 + 52));
    // Makes sure that 40 envelopes really are more than fit; otherwise the test would pass without
    // reaching the byte limit.
    expect(held).toBeLessThan(sent);
    expect(answered).toEqual(Array.from({ length: held }, (_, i) => i + 1));
    expect(dropLines(log)).toEqual([expect.stringContaining(`dropped ${sent - held} envelopes`)]);
  });

  it("refuses an envelope over the limit at once, so it takes no room among the held ones", () => {
    const posted: Envelope[] = [];
    const log = vi.fn<(line: string) => void>();
    const bridge = new Bridge((envelope) => posted.push(envelope), log);
    bridge.setMessageHandler("messageChannel", () => null);
    // If this text were held, only 10 bytes would remain and the small message after it would be
    // lost. It is refused for its size on arrival, so message 7 is kept and answered, and no
    // envelope counts as dropped.
    bridge.receive("x".repeat(MAX_HELD_BYTES - 10));
    bridge.receive({ channel: "messageChannel", type: "message", id: 7, message: "after" });
    expect(log).toHaveBeenCalledWith(expect.stringContaining("too large"));
    bridge.open();
    expect(posted.filter((e) => e.type === "reply").map((e) => e.id)).toEqual([7]);
    expect(dropLines(log)).toEqual([]);
  });

  describe("a burst of dropped envelopes", () => {
    // Runs even when an expectation fails, so fake timers do not leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("is told in one line with its count, a second after it began or at start-up", () => {
      vi.useFakeTimers();
      const log = vi.fn<(line: string) => void>();
      const bridge = new Bridge(() => {}, log);
      const flood = (count: number) => {
        for (let n = 0; n < count; n++) {
          // Replies from the host take up room while held but call for no answer, which makes them
          // a simple filler.
          bridge.receive({ channel: "messageChannel", type: "reply", id: n });
        }
      };
      // The first MAX_HELD_ENVELOPES fill the store and the other 90,000 are dropped, which starts
      // the one-second wait.
      flood(MAX_HELD_ENVELOPES + 90_000);
      expect(dropLines(log)).toEqual([]);
      vi.advanceTimersByTime(999);
      // Five more after 999 ms join the same burst and do not restart the wait: the line comes one
      // millisecond later, with 90,000 + 5 = 90,005.
      flood(5);
      expect(dropLines(log)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(dropLines(log)).toEqual([expect.stringContaining("dropped 90005 envelopes")]);
      // A later burst has its own line, at start-up at the latest.
      flood(2);
      bridge.open();
      expect(dropLines(log)).toHaveLength(2);
      expect(dropLines(log)[1]).toContain("dropped 2 envelopes");
      // Opening has already told of the last two, so the wait they started must not produce a
      // third line.
      vi.advanceTimersByTime(5000);
      expect(dropLines(log)).toHaveLength(2);
    });
  });

  it("falls back to the referrer's origin", () => {
    const { win, parent } = fakeWindow({
      location: {},
      document: { referrer: "http://127.0.0.1:9/x?y" },
    });
    // Without ancestorOrigins the origin comes from the referrer, cut down to scheme, host and
    // port: the path and query must not be part of a target origin.
    installBridge(win, () => {}).open();
    expect(parent.postMessage).toHaveBeenCalledWith(expect.anything(), "http://127.0.0.1:9");
  });
});
