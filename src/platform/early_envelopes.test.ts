/*
 * Plays a host that sends before, between and after the steps of start-up, and checks which
 * envelopes get answered and in what order. Each test follows the same path: hold (or not),
 * install the bridge, set a handler, then open. Answers are read from what the fake parent window
 * was posted.
 */
import { describe, expect, it, vi } from "vitest";
import { installBridge } from "./bridge";
import { holdEarlyEnvelopes, MAX_HELD_ENVELOPES } from "./early_envelopes";

const HOST = "https://host.example";

function fakeWindow() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const parent = { postMessage: vi.fn() };
  const win = {
    parent,
    location: { ancestorOrigins: [HOST] },
    document: { referrer: "" },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      listeners.delete(listener);
    },
  };
  // Reaches whichever listeners are registered at that moment: the holder's first, the bridge's
  // later. A different `source` stands for a window other than the parent.
  const post = (data: unknown, source: unknown = parent) => {
    for (const listener of listeners) listener({ source, origin: HOST, data } as MessageEvent);
  };
  // Looks `brindlefox` up on every call, since installing the bridge replaces the holder's object.
  const receive = (raw: unknown) =>
    (win as unknown as { brindlefox: { receive(raw: unknown): void } }).brindlefox.receive(raw);
  const answered = () =>
    parent.postMessage.mock.calls.map(([envelope]) => (envelope as { id: number }).id);
  return { win, post, receive, answered };
}

const call = (id: number) => ({ channel: "guide_page", type: "call", id, method: "login" });

describe("envelopes before the bridge", () => {
  it("are answered in the order they came, a post only from the parent, each once", () => {
    const { win, post, receive, answered } = fakeWindow();
    holdEarlyEnvelopes(win);
    receive(call(1));
    post(call(2));
    // The holder keeps this event without looking at its source, so it has to be turned away
    // later.
    post(call(3), {});
    receive(JSON.stringify(call(4)));
    const log = vi.fn();
    const bridge = installBridge(win, log);
    bridge.setCallHandler("guide_page", () => null);
    post(call(5));
    receive(call(6));
    bridge.open();
    // No call used id 0, so that envelope is the bridge's own. Id 3 is absent, and 5 and 6, sent
    // after installing but before opening, come after the held ones.
    expect(answered()).toEqual([0, 1, 2, 4, 5, 6]);
    expect(Object.getOwnPropertyDescriptor(win, "brindlefox")).toMatchObject({
      writable: false,
      configurable: false,
    });
    expect(log).toHaveBeenCalledWith(
      "bridge: ignored a message from a window other than the host page",
    );
  });

  it("past the limit are told in one line with the bridge's own", () => {
    const { win, receive, answered } = fakeWindow();
    holdEarlyEnvelopes(win);
    // Each call is at most 66 characters as JSON, about 660,000 in all, so the count limit is
    // reached long before the 8 MiB one and exactly five are dropped.
    for (let id = 1; id <= MAX_HELD_ENVELOPES + 5; id++) receive(call(id));
    const log = vi.fn<(line: string) => void>();
    const bridge = installBridge(win, log);
    bridge.setCallHandler("guide_page", () => null);
    bridge.open();
    // The extra one is the id 0 envelope.
    expect(answered()).toHaveLength(MAX_HELD_ENVELOPES + 1);
    // Comparing the whole list also proves that no other line was logged.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining("dropped 5 envelopes that came before start-up"),
    ]);
  });

  it("with no start script, the bridge installs alone", () => {
    const { win, receive, answered } = fakeWindow();
    const bridge = installBridge(win, () => {});
    bridge.setCallHandler("guide_page", () => null);
    receive(call(1));
    bridge.open();
    expect(answered()).toEqual([0, 1]);
  });
});
