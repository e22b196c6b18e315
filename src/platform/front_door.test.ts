/*
 * Checks how host envelopes fare between the start script and the opening of the bridge: held in
 * order, filtered by sender, limited in size and number, then answered. Most cases put a door on a
 * fake window, send envelopes, install a bridge on that same window, register a handler and open
 * it. The window links the two steps, since the bridge's installation picks up the door already
 * there. Outcomes are read from the fake parent's postMessage calls and from the log lines. Ready
 * goes out first with id 0, so expected id lists begin with 0.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installBridge } from "./bridge";
import type { Envelope } from "./envelope";
import { frontDoorOf, MAX_HELD_ENVELOPES } from "./front_door";
import { createOutbound } from "./transport";

const HOST = "https://host.example";

function fakeWindow(extra: Record<string, unknown> = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const parent = { postMessage: vi.fn() };
  const win = {
    parent,
    location: { ancestorOrigins: [HOST] },
    document: { referrer: "" },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      listeners.add(listener);
    },
    ...extra,
  };
  // Listeners run synchronously and get the very object passed in, so a getter on its data runs
  // only if a listener reads it.
  const dispatch = (event: Partial<MessageEvent>) => {
    for (const listener of listeners) listener(event as MessageEvent);
  };
  const post = (data: unknown) => dispatch({ source: parent as never, origin: HOST, data });
  // Looks the property up on each call, so it reaches whatever receive is installed at that
  // moment.
  const receive = (raw: unknown) =>
    (win as unknown as { brindlefox: { receive(raw: unknown): void } }).brindlefox.receive(raw);
  const sent = () => parent.postMessage.mock.calls.map(([envelope]) => envelope as Envelope);
  const answered = () => sent().map((envelope) => envelope.id);
  return { win, dispatch, post, receive, sent, answered };
}

/** The start script's part: the door, on the window before any bridge. */
function startScript(win: ReturnType<typeof fakeWindow>["win"], log: (line: string) => void) {
  return frontDoorOf(win, createOutbound(win, log), log);
}

const call = (id: number, method = "login") => ({
  channel: "guide_page",
  type: "call",
  id,
  method,
});

// Runs after a failed case too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the front door before the bridge", () => {
  it("answers in the order they came, a post only from the parent, each once", () => {
    const { win, dispatch, post, receive, answered } = fakeWindow();
    const log = vi.fn();
    startScript(win, log);
    receive(call(1));
    post(call(2));
    // The origin is right but the source is not the parent object, so id 3 must be missing from
    // the answers.
    dispatch({ source: {} as never, origin: HOST, data: call(3) });
    receive(JSON.stringify(call(4)));
    const bridge = installBridge(win, log);
    bridge.setCallHandler("guide_page", () => null);
    // Ids 5 and 6 arrive with the bridge installed but not open; they must queue behind 1, 2 and
    // 4.
    post(call(5));
    receive(call(6));
    bridge.open();
    expect(answered()).toEqual([0, 1, 2, 4, 5, 6]);
    expect(Object.getOwnPropertyDescriptor(win, "brindlefox")).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  it("checks the sender first: another window's messages are never read and take no room", () => {
    vi.useFakeTimers();
    const { win, dispatch, post, answered } = fakeWindow();
    const lines: string[] = [];
    startScript(win, (line) => lines.push(line));
    let read = 0;
    const foreign = {
      source: {} as never,
      origin: "https://evil.example",
      get data() {
        read++;
        return new Array(1000).fill(0);
      },
    };
    // More messages than the hold has places: if foreign ones counted, call 1 would find no room
    // and go unanswered.
    for (let n = 0; n < MAX_HELD_ENVELOPES + 2000; n++) dispatch(foreign);
    post(call(1));
    const bridge = installBridge(win, (line) => lines.push(line));
    bridge.setCallHandler("guide_page", () => null);
    bridge.open();
    expect(read).toBe(0);
    expect(answered()).toEqual([0, 1]);
    // The clock is never advanced, so this line has to be written by the time open returns,
    // without a timer firing.
    expect(lines).toEqual([
      `bridge: ignored ${MAX_HELD_ENVELOPES + 2000} messages from a window or origin other than the host page's`,
    ]);
  });

  it("refuses an envelope over the byte limit at once, so the host parameters after it get room", () => {
    const { win, receive, sent } = fakeWindow();
    const log = vi.fn();
    startScript(win, log);
    // These 8,388,608 one-byte characters equal the whole byte allowance; if held, they would
    // leave no room for message 7.
    receive("x".repeat(8 * 1024 * 1024));
    receive({ channel: "messageChannel", type: "message", id: 7, message: "{}" });
    // Asserted before a bridge exists, which proves the refusal happens on arrival and not at
    // opening.
    expect(log).toHaveBeenCalledWith(
      "bridge: dropped a malformed envelope: too large (more than 1048576 bytes as UTF-8)",
    );
    const bridge = installBridge(win, log);
    bridge.setMessageHandler("messageChannel", () => null);
    bridge.open();
    expect(sent().filter((e) => e.type === "reply")).toEqual([
      { channel: "messageChannel", type: "reply", id: 7, reply: null },
    ]);
  });

  it("holds a copy of what the host handed in, not the host's object", () => {
    const { win, receive, sent } = fakeWindow();
    startScript(win, () => {});
    const envelope = call(1, "guide");
    receive(envelope);
    // Changes the same object in place and sends it again; holding references would give ids 0, 2,
    // 2 instead of 0, 1, 2.
    envelope.id = 2;
    envelope.method = "login";
    receive(envelope);
    const routes: string[] = [];
    const bridge = installBridge(win, () => {});
    bridge.setCallHandler("guide_page", ({ method }) => {
      routes.push(method);
      return null;
    });
    bridge.open();
    expect(sent().map((e) => e.id)).toEqual([0, 1, 2]);
    expect(routes).toEqual(["guide", "login"]);
  });

  it("forwards to the bridge through a receive the host kept from before start-up", () => {
    const { win, answered } = fakeWindow();
    startScript(win, () => {});
    const kept = (win as unknown as { brindlefox: { receive(raw: unknown): void } }).brindlefox
      .receive;
    const bridge = installBridge(win, () => {});
    bridge.setCallHandler("guide_page", () => null);
    bridge.open();
    kept(call(9));
    expect(answered()).toEqual([0, 9]);
  });

  it("tells the host's own drops in one line per burst, as the host's", () => {
    vi.useFakeTimers();
    const { win, receive } = fakeWindow();
    const lines: string[] = [];
    startScript(win, (line) => lines.push(line));
    for (let id = 1; id <= MAX_HELD_ENVELOPES + 5; id++) receive(call(id));
    // Drops are gathered silently; with no bridge installed here, advancing the clock is what
    // brings out the single line.
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual([
      `bridge: dropped 5 envelopes that came before start-up, from the host: more than ${MAX_HELD_ENVELOPES} envelopes or 8388608 bytes held`,
    ]);
  });
});

describe("a brindlefox the page defined before the module", () => {
  it.each([
    ["as a var: written over and used", { value: undefined, writable: true }, true],
    ["read-only: the start is told as failed", { value: {}, writable: false }, false],
    ["as a getter alone: the start is told as failed", { get: () => ({}) }, false],
  ])("%s", (_, descriptor, used) => {
    const { win, receive, sent } = fakeWindow();
    // A property that is not configurable can still take a new value while writable, but a
    // read-only one or a lone getter cannot.
    Object.defineProperty(win, "brindlefox", { ...descriptor, configurable: false });
    const lines: string[] = [];
    startScript(win, (line) => lines.push(line));
    const bridge = installBridge(win, (line) => lines.push(line));
    bridge.setCallHandler("guide_page", () => null);
    // Skipped in the failing cases, where the page's own object stays in place and has no receive
    // to call.
    if (used) receive(call(3));
    bridge.open();
    if (used) {
      expect(sent().map((e) => `${e.type}#${e.id}`)).toEqual(["ready#0", "result#3"]);
      expect(lines).toEqual([]);
      return;
    }
    const reason =
      "TypeError: window.brindlefox was defined by the page before the module and cannot be replaced";
    // The full list is compared, so a ready after the failure, or a second startFailed, would fail
    // the case.
    expect(sent()).toEqual([{ channel: "lifecycle", type: "startFailed", id: 0, reason }]);
    expect(lines).toEqual([`start-up failed: ${reason}`]);
  });
});
