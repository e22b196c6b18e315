/*
 * Drives a `UsingRecordState` from outside, through host messages, range changes, retries and
 * disposal, and checks what it shows, logs, stores and requests. The harness feeds it a memory
 * store and a request function whose promises stay open until a test answers or rejects them, so
 * each test decides the order in which answers arrive. Time is faked, so the 300 ms and 10 s
 * limits are reached by advancing the clock. A message's loads start a few promise turns after it,
 * so most tests run `showFirst`, send a message, await `settle`, and then pick the captured
 * requests by path and index. The variable `h` is shared by the tests and rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../../http/http_manager";
import { BasicMessageChannel, type MessageHandler } from "../../../platform/channels";
import {
  MemoryPreferencesStore,
  preferencesStore,
  replacePreferencesStore,
  TOKEN_KEY,
  TOKEN_ORIGIN_KEY,
} from "../../../platform/preferences_store";
import { AppUsageDuration } from "./app_usage_duration";
import { UsingRecordState } from "./using_record_state";

/**
 * The text searched for in the log lines after each test, so it has to be distinctive enough not
 * to turn up there by chance.
 */
const TOKEN = "tok-SECRET-4711";
/**
 * Ends with a slash because request paths are appended to it directly. Plain http is accepted here
 * since the address is loopback; the refused messages further down include the same scheme with
 * another host.
 */
const HOST = "http://127.0.0.1:9/brindleFox/";
/**
 * Month 0 is January, so this is 3 January 2021. A week ending on it crosses the year's end, from
 * 28 December to 3 January, which puts the ordering and the labels to the test at that boundary.
 */
const TODAY = new Date(2021, 0, 3, 10, 30);

/**
 * One captured request whose promise is still open. `answer` and `reject` settle it and then wait
 * for the callbacks to run, so an expectation right after the awaited call sees the finished
 * state.
 */
interface SentRequest {
  url: string;
  parameters: Record<string, string | number>;
  signal: AbortSignal | undefined;
  answer(response: HttpResponse | null): Promise<void>;
  reject(error: unknown): Promise<void>;
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Each turn lets the callbacks queued so far run, and those may queue more; 20 turns cover
  // chains of that depth. No timer is involved, so this works while the clock is faked and does
  // not move it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function harness() {
  const events: string[] = [];
  const lines: string[] = [];
  const requests: SentRequest[] = [];
  const handlers: MessageHandler[] = [];
  const channel = new BasicMessageChannel("messageChannel", {
    setCallHandler: () => {},
    // Keeps the installed handler so that a test can call it the way the channel would, including
    // after the screen has been disposed.
    setMessageHandler: (_name, handler) => handlers.push(handler),
    sendMessage: () => {},
  });
  const store = new MemoryPreferencesStore();
  const preferences = {
    getString: (key: string) => store.getString(key),
    setString: (key: string, value: string) => {
      // Noted before the store is called, so `events` gives the order in which writes begin, not
      // the order in which they end.
      events.push(`write ${key}`);
      return store.setString(key, value);
    },
  };
  const state = new UsingRecordState({
    channel,
    preferences,
    now: () => TODAY,
    log: (line) => lines.push(line),
    // A promise's executor runs at once, so the request is in `requests` and `events` by the time
    // this call returns, while its outcome stays open until the test settles it.
    request: (url, parameters, signal) =>
      new Promise((resolve, reject) => {
        // Cuts the host off by length, which leaves "parent/…" as long as the URL starts with
        // `HOST`.
        events.push(`GET ${url.slice(HOST.length)}`);
        requests.push({
          url,
          parameters,
          signal,
          answer: async (response) => {
            resolve(response);
            await settle();
          },
          reject: async (error) => {
            reject(error);
            await settle();
          },
        });
      }),
  });
  // Counts notifications from here on. Tests compare against a count taken just before the step
  // they check, as the first show already adds one.
  let redraws = 0;
  state.subscribe(() => redraws++);
  const request = (path: string, nth = 0) => {
    // `nth` counts from 0 within one path, so `device(1)` is the second device request whatever
    // app requests lie between. Asking for a request that was not sent throws with its path,
    // instead of failing later on an undefined value.
    const found = requests.filter((r) => r.url === HOST + path)[nth];
    if (found === undefined) throw new Error(`no request ${nth} to ${path}`);
    return found;
  };
  return {
    state,
    store,
    events,
    lines,
    requests,
    handlers,
    redraws: () => redraws,
    device: (nth = 0) => request("parent/getChildDeviceUseTime", nth),
    apps: (nth = 0) => request("parent/getChildAppUseTime", nth),
    // `members` is spread last and so replaces the defaults. Without a `childId` of its own the
    // message names no child, the case in which sample data is shown.
    hostMessage: (members: Record<string, unknown>) =>
      state.handleHostMessage(
        JSON.stringify({
          childName: "小明",
          childId: "",
          authorization: TOKEN,
          host: HOST,
          ...members,
        }),
      ),
  };
}

/**
 * Wraps data the way the API does: an HTTP status outside, and a body whose own `data` member
 * holds the list.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 200, data } });

// Newest first, as the API sends them: today (3 January 2021) back to 28 December 2020.
const WEEK_ANSWER = ok(
  [
    "2021-01-03",
    "2021-01-02",
    "2021-01-01",
    "2020-12-31",
    "2020-12-30",
    "2020-12-29",
    "2020-12-28",
  ].map((date, i) => ({ date, time: String(95 - i) })),
);
/**
 * The same days turned round to oldest first and with two-digit months and days. The sample rows
 * write "1.1" where loaded rows write "01.01", so the labels also tell which source is on screen.
 */
const LOADED_LABELS = ["12.28", "12.29", "12.30", "12.31", "01.01", "01.02", "01.03"];

/**
 * Covers the optional members: an image that is null, absent or holds a line break, and a limit
 * that is a number text, null or absent. The entries are deliberately unsorted.
 */
const APPS_ANSWER = ok([
  { appName: "地图", image: null, usageTime: "9", limit: "30" },
  { appName: "相机", image: "iVBO\nRw==", usageTime: "10", limit: null },
  { appName: "音乐", usageTime: "2" },
  { appName: "视频", image: null, usageTime: "45", limit: "45" },
]);

/**
 * What a chain reports before its first request, and also what sample data leaves it at.
 */
const IDLE = { status: "idle", slow: false };

const names = (apps: readonly { appName: string }[]) => apps.map((a) => a.appName);
const labels = (days: readonly { date: string }[]) => days.map((d) => d.date);

/**
 * Assigned in `beforeEach`, so it is undefined while the `it.each` tables are being built. Table
 * entries therefore reach it inside functions that run during the test.
 */
let h: ReturnType<typeof harness>;

/** What the screen does when it is first shown: the sample data, then the handler. */
function showFirst(state: UsingRecordState): void {
  // The sample comes first so that a host message arriving through the handler already finds a
  // filled state to replace.
  state.initializeData();
  state.installMessageHandler();
}

beforeEach(() => {
  // The fake clock has to be in place before the state sets a timer; a timer set on the real clock
  // would not react to `advanceTimersByTime`.
  vi.useFakeTimers();
  h = harness();
});

afterEach(() => {
  // Applies to every test that logs through the shared `h`. Tests that build a state or harness of
  // their own write their lines elsewhere and are not covered here.
  expect(h.lines.join("\n")).not.toContain(TOKEN);
  vi.useRealTimers();
});

describe("first show", () => {
  it("shows the sample week, apps and limited apps, then installs its handler", () => {
    showFirst(h.state);
    // Seven days ending on `TODAY`, oldest first, with labels that carry no leading zeros.
    expect(labels(h.state.useTimeList)).toEqual([
      "12.28",
      "12.29",
      "12.30",
      "12.31",
      "1.1",
      "1.2",
      "1.3",
    ]);
    expect(names(h.state.appUsageList)).toEqual([
      "王者荣耀",
      "扇贝英语",
      "开心消消乐",
      "微信",
      "和平精英",
    ]);
    // The limited apps are a selection from the usage list above and keep its order.
    expect(names(h.state.limitedAppList)).toEqual(["王者荣耀", "开心消消乐", "和平精英"]);
    // 126 minutes: 2 × 60 + 6.
    expect(h.state.todayUsedText).toBe("2小时6分钟");
    expect([h.state.rangeKey, h.state.requestFailed]).toEqual([0, false]);
    expect([h.state.deviceLoad, h.state.appLoad]).toEqual([IDLE, IDLE]);
    expect(h.redraws()).toBe(1);
    expect(h.handlers).toHaveLength(1);
    // The handler answers null and logs the message even when the message has none of the expected
    // members.
    expect(h.handlers[0]?.({ trackingMethod: "x" })).toBeNull();
    expect(h.lines).toEqual(['记录页收到来自native的参数：{"trackingMethod":"x"}']);
  });
});

describe("host parameters", () => {
  // Range key 0 stands for 7 days and 1 for 14; the second column is the number of days expected
  // on screen.
  it.each([
    [0, 7],
    [1, 14],
  ])("without a child (range %s): sample data, no request, no write", async (rangeKey, count) => {
    showFirst(h.state);
    if (rangeKey === 1) h.state.selectRange(1);
    // The message still carries a token and a host, yet without a child neither is used: the store
    // is not written and no request goes out.
    expect(h.hostMessage({ childId: "" })).toBeNull();
    await settle();
    expect(h.requests).toEqual([]);
    expect(h.events).toEqual([]);
    expect(h.state.useTimeList).toHaveLength(count);
    expect(h.state.appUsageList).toHaveLength(5);
    expect(h.state.limitedAppList).toHaveLength(3);
    // Takes the last line with this prefix, because selecting a range logs as well. The logged
    // message has lost its `authorization` member.
    expect(h.lines.filter((line) => line.startsWith("记录页")).at(-1)).toBe(
      `记录页收到来自native的参数：{"childName":"小明","childId":"","host":"${HOST}"}`,
    );
  });

  it.each([
    [0, 7],
    [1, 14],
  ])("with a child (range %s): both requests, the token stored first", async (rangeKey, count) => {
    showFirst(h.state);
    if (rangeKey === 1) h.state.selectRange(1);
    // Keeps a reference to the sample list. The check at the end finds it still filled, which
    // shows that the state swaps in a new list and does not empty the old one in place, so a
    // holder of the earlier list is unaffected.
    const shownDays = h.state.useTimeList;
    h.hostMessage({ childId: "c-1" });
    await settle();
    // Both writes come before either request, and the origin goes before the token it belongs to.
    expect(h.events).toEqual([
      `write ${TOKEN_ORIGIN_KEY}`,
      `write ${TOKEN_KEY}`,
      "GET parent/getChildDeviceUseTime",
      "GET parent/getChildAppUseTime",
    ]);
    expect(await h.store.getString(TOKEN_KEY)).toBe(TOKEN);
    expect(await h.store.getString(TOKEN_ORIGIN_KEY)).toBe(new URL(HOST).origin);
    // Comparing entries checks the order of the parameters too, which comparing the objects would
    // not do.
    expect(Object.entries(h.device().parameters)).toEqual([
      ["childId", "c-1"],
      ["count", count],
      ["authorization", TOKEN],
    ]);
    // The app request carries no `count`, as the chosen range concerns the days alone.
    expect(Object.entries(h.apps().parameters)).toEqual([
      ["childId", "c-1"],
      ["authorization", TOKEN],
    ]);
    // A child other than the one shown: nothing of the sample stays while its answers load.
    expect([h.state.appUsageList, h.state.limitedAppList, h.state.useTimeList]).toEqual([
      [],
      [],
      [],
    ]);
    expect([h.state.todayUsedText, h.state.selectedBarText]).toEqual(["", ""]);
    expect(shownDays).not.toEqual([]);
  });

  describe("another child", () => {
    // Leaves a first child fully loaded. The selected bar's text is set by hand, since no chart
    // runs here; 95 minutes are 1.58 hours.
    async function showFirstChild() {
      showFirst(h.state);
      h.hostMessage({ childId: "c-1" });
      await settle();
      await h.device().answer(WEEK_ANSWER);
      await h.apps().answer(APPS_ANSWER);
      h.state.selectedBarText = "01.03 使用时长：1.58小时";
    }
    // Copies lengths and texts at the moment of the call, so an earlier result stays valid for
    // comparison after the state has changed.
    const shown = () => ({
      days: h.state.useTimeList.length,
      total: h.state.todayUsedText,
      selected: h.state.selectedBarText,
      apps: h.state.appUsageList.length,
      limited: h.state.limitedAppList.length,
    });
    const EMPTY = { days: 0, total: "", selected: "", apps: 0, limited: 0 };

    it("empties the days, today's total and the selected bar's text in the first redraw", async () => {
      await showFirstChild();
      const drawn: ReturnType<typeof shown>[] = [];
      // Subscribed after the first child's loads have ended, so `drawn[0]` is the first redraw
      // caused by the second child's message. There is no `settle` before the check: the emptying
      // happens inside the message call itself.
      h.state.subscribe(() => drawn.push(shown()));
      h.hostMessage({ childId: "c-2" });
      expect(drawn[0]).toEqual(EMPTY);
    });

    // Ways for a load to end without days. An empty list is unreadable for the device chain but
    // valid for the app chain, so in that case one failure is enough to set the flag. The time-out
    // entry ends both loads on its first call.
    it.each([
      ["fails", (r: SentRequest) => r.answer(null)],
      ["cannot be read", (r: SentRequest) => r.answer(ok([]))],
      ["times out", async () => void vi.advanceTimersByTime(10_000)],
    ])("stays empty when its load %s", async (_case, end) => {
      await showFirstChild();
      h.hostMessage({ childId: "c-2" });
      // Without this wait `h.device(1)` would throw, because the requests go out only after the
      // token has been stored.
      await settle();
      await end(h.device(1));
      await end(h.apps(1));
      expect(shown()).toEqual(EMPTY);
      expect(h.state.requestFailed).toBe(true);
    });

    it("the same child again keeps its days, total and selection until the answers come", async () => {
      await showFirstChild();
      const before = shown();
      h.hostMessage({ childId: "c-1" });
      await settle();
      // For an unchanged child the days, the total and the selection stay while the refresh runs,
      // but the two app lists are emptied all the same.
      expect(shown()).toEqual({ ...before, apps: 0, limited: 0 });
      // The new answer replaces the week as a whole: seven days become one, and 60 minutes read as
      // one hour and zero minutes.
      await h.device(1).answer(ok([{ date: "2021-01-03", time: "60" }]));
      expect([h.state.useTimeList.length, h.state.todayUsedText]).toEqual([1, "1小时0分钟"]);
    });
  });

  it("a burst of messages in one task starts the newest child's loads only", async () => {
    showFirst(h.state);
    // No promise callback can run inside this loop, so all 5,000 messages are handled before any
    // load starts. The two requests that follow are the device and the app request of the last
    // child, c-4999.
    for (let i = 0; i < 5_000; i++) h.hostMessage({ childId: `c-${i}` });
    await settle();
    expect(h.requests.map((r) => r.parameters.childId)).toEqual(["c-4999", "c-4999"]);
    await h.device().answer(WEEK_ANSWER);
    expect(labels(h.state.useTimeList)).toEqual(LOADED_LABELS);
  });

  it("a new child's message shows both lists emptied at once, also when that load then fails", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    // The device request is left open on purpose; the app lists must not depend on it.
    await h.apps().answer(APPS_ANSWER);
    const drawn: number[][] = [];
    h.state.subscribe(() =>
      drawn.push([h.state.appUsageList.length, h.state.limitedAppList.length]),
    );
    h.hostMessage({ childId: "c-2" });
    // The first redraw after the message already shows no app of the previous child.
    expect(drawn[0]).toEqual([0, 0]);
    await settle();
    // A failed load must not bring back the apps of c-1: the last redraw still shows both lists
    // empty.
    await h.apps(1).answer(null);
    expect(h.state.requestFailed).toBe(true);
    expect(drawn.at(-1)).toEqual([0, 0]);
  });

  it("applies a message whose token key is spelt with an escape, and logs it without the token", async () => {
    showFirst(h.state);
    // The doubled backslash puts the escape itself into the JSON text, where parsing turns it into
    // an "i" and the key into `authorization`. Leaving the token out of the log therefore has to
    // work on the parsed keys; a search of the raw text for the key's name would not find it.
    h.state.handleHostMessage(
      `{"childName":"","childId":"c-1","author\\u0069zation":"${TOKEN}","host":"${HOST}"}`,
    );
    await settle();
    expect(h.apps().parameters.authorization).toBe(TOKEN);
    expect(h.lines[0]).toBe(
      `记录页收到来自native的参数：{"childName":"","childId":"c-1","host":"${HOST}"}`,
    );
    expect(h.lines.join("\n")).not.toContain(TOKEN);
  });

  it("writes the token to the run's store when none is handed in", async () => {
    // With no `preferences` handed in, the state falls back to the store that `preferencesStore()`
    // gives, so that one is replaced for the duration of the test.
    const ownStore = new MemoryPreferencesStore();
    replacePreferencesStore(ownStore);
    try {
      const requests: string[] = [];
      const state = new UsingRecordState({
        channel: new BasicMessageChannel("messageChannel", {
          setCallHandler: () => {},
          setMessageHandler: () => {},
          sendMessage: () => {},
        }),
        log: () => {},
        request: async (url) => {
          // Reads the token at the moment of the request. Finding "t" next to the URL shows that
          // the write had finished before the request was made.
          requests.push(`${url} ${await preferencesStore().getString(TOKEN_KEY)}`);
          return null;
        },
      });
      state.handleHostMessage(
        JSON.stringify({ childName: "", childId: "c", authorization: "t", host: HOST }),
      );
      await settle();
      expect(requests).toContain(`${HOST}parent/getChildAppUseTime t`);
      expect(await ownStore.getString(TOKEN_KEY)).toBe("t");
    } finally {
      // In `finally`, so that a failing expectation does not leave this test's store in place for
      // later tests.
      replacePreferencesStore();
    }
  });

  // Columns: the case, the message, the text expected in the received line (null where it is not
  // checked) and the problem logged after it (null where no such line follows). A text that cannot
  // be parsed has no keys to leave out, so just its length is logged: the unclosed object with the
  // token counts 50 characters.
  it.each([
    ["a map", { childId: "c-2", authorization: TOKEN }, `{"childId":"c-2"}`, null],
    ["a number", 42, "42", null],
    [
      "a text that is no JSON",
      `{"childId":"c-2","authorization":"${TOKEN}"`,
      "(50 characters that are no JSON, left out)",
      "不是JSON文本",
    ],
    ["a JSON list", "[1]", "[1]", "不是JSON对象（a list）"],
    [
      "without a host",
      JSON.stringify({ childName: "", childId: "c-2", authorization: TOKEN }),
      null,
      '"host" 不是文本（absent）',
    ],
    [
      "with a numeric child",
      JSON.stringify({ childName: "", childId: 7, authorization: TOKEN, host: HOST }),
      null,
      '"childId" 不是文本（a number）',
    ],
    [
      "with a null token",
      JSON.stringify({ childName: "", childId: "c-2", authorization: null, host: "http://x/" }),
      null,
      '"authorization" 不是文本（null）',
    ],
    [
      "with an empty host",
      JSON.stringify({ childName: "", childId: "c-2", authorization: TOKEN, host: "" }),
      null,
      '"host" is not an absolute URL',
    ],
    [
      "with a relative host",
      JSON.stringify({ childName: "", childId: "c-2", authorization: TOKEN, host: "api/" }),
      null,
      '"host" is not an absolute URL',
    ],
    [
      "with a host of another scheme",
      JSON.stringify({ childName: "", childId: "c-2", authorization: TOKEN, host: "file:///x/" }),
      null,
      '"host" is not an http(s) URL',
    ],
    [
      "with a cleartext host that is not loopback",
      JSON.stringify({
        childName: "",
        childId: "c-2",
        authorization: TOKEN,
        host: "http://api.example/brindleFox/",
      }),
      null,
      '"host" must use https: (http: only for a loopback host)',
    ],
  ])("%s changes nothing shown and starts no load", async (_case, message, logged, problem) => {
    showFirst(h.state);
    const before = { ...fields(h.state) };
    const redraws = h.redraws();
    expect(h.state.handleHostMessage(message)).toBeNull();
    // Gives a load that was wrongly started the time to send its request; without this wait the
    // check for no requests would pass too early.
    await settle();
    expect(fields(h.state)).toEqual(before);
    expect(h.requests).toEqual([]);
    expect(h.redraws()).toBe(redraws);
    if (logged !== null) expect(h.lines[0]).toBe(`记录页收到来自native的参数：${logged}`);
    // The first line is the received message; after it comes at most the one line that names the
    // problem.
    expect(h.lines.slice(1)).toEqual(problem === null ? [] : [`记录页参数无效：${problem}`]);
  });
});

/**
 * The part of the state a user sees, gathered for a before-and-after comparison. The lists are
 * held by reference, not copied.
 */
function fields(state: UsingRecordState) {
  const { rangeKey, todayUsedText, useTimeList, appUsageList, limitedAppList } = state;
  return { rangeKey, todayUsedText, useTimeList, appUsageList, limitedAppList };
}

describe("answers", () => {
  it("applies both 200 answers: days relabelled and ordered, apps ranked, limits picked", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    // Taken after the message, so that the count below covers the two answers alone, with one
    // redraw each.
    const redraws = h.redraws();
    await h.device().answer(WEEK_ANSWER);
    expect(labels(h.state.useTimeList)).toEqual(LOADED_LABELS);
    // The newest day has 95 minutes: 1 × 60 + 35.
    expect(h.state.todayUsedText).toBe("1小时35分钟");
    await h.apps().answer(APPS_ANSWER);
    // Ranked by number, 45, 10, 9, 2. Compared as texts, "9" would come before "45" and "10" would
    // come last.
    expect(names(h.state.appUsageList)).toEqual(["视频", "相机", "地图", "音乐"]);
    // A null or missing limit is no limit; 45 of 45 is limited.
    expect(names(h.state.limitedAppList)).toEqual(["地图", "视频"]);
    // `toBe` asks for identity: the limited list holds the same row objects as the usage list, not
    // copies of them.
    expect(h.state.limitedAppList[0]).toBe(h.state.appUsageList[2]);
    expect(h.state.requestFailed).toBe(false);
    expect(h.redraws()).toBe(redraws + 2);
    expect(h.lines.slice(1)).toEqual([
      "#########设备使用时长请求成功",
      "######设备使用时长请求完毕",
      "#########应用使用时长请求成功",
      "######应用使用时长请求完毕",
    ]);
    // Well past the 10 s limit: a load that has ended must have given up its time-out.
    vi.advanceTimersByTime(20_000);
    expect(h.state.requestFailed).toBe(false);
  });

  // In two cases the bad entry follows good ones, which shows that an answer is checked as a whole
  // before anything of it is shown. An empty list counts as a failure here, unlike for the apps.
  const badDevice = {
    "no response": null,
    "status 404": { statusCode: 404, data: {} },
    "status 201": { statusCode: 201, data: { data: [] } },
    "a body that is no object": { statusCode: 200, data: "<html>" },
    "no list under data": ok({ list: [] }),
    "an empty data list": ok([]),
    "a numeric time in the third day": ok([
      { date: "2021-01-03", time: "1" },
      { date: "2021-01-02", time: "2" },
      { date: "2021-01-01", time: 3 },
    ]),
    "a time that is no number in a later day": ok([
      { date: "2021-01-03", time: "1" },
      { date: "2021-01-02", time: "two" },
    ]),
    "a bad date": ok([{ date: "3.1.2021", time: "1" }]),
    "a negative time": ok([{ date: "2021-01-03", time: "-5" }]),
  };

  it.each(Object.entries(badDevice))(
    "a device answer with %s fails only the device load",
    async (_case, response) => {
      showFirst(h.state);
      h.hostMessage({ childId: "c-1" });
      await settle();
      // Taken after the message, so this is the list emptied for the new child. `toBe` below then
      // proves that the failed answer did not even assign a new empty one.
      const days = h.state.useTimeList;
      await h.device().answer(response);
      expect(h.state.requestFailed).toBe(true);
      expect(h.state.useTimeList).toBe(days);
      expect(h.state.todayUsedText).toBe("");
      expect(h.lines).toContain("######设备使用时长请求完毕");
      // Compares the start of the line alone, because the cause after it differs from case to
      // case.
      expect(h.lines.some((line) => line.startsWith("设备使用时长加载失败："))).toBe(true);
      // The app answer that comes afterwards is still shown.
      await h.apps().answer(APPS_ANSWER);
      expect(names(h.state.appUsageList)).toEqual(["视频", "相机", "地图", "音乐"]);
      expect(names(h.state.limitedAppList)).toEqual(["地图", "视频"]);
    },
  );

  // Minutes of an app must be whole, so "1.5" is refused although a day's minutes may have
  // decimals. The usage of twenty nines lies above 9007199254740991, beyond which integers are no
  // longer exact. In the first list case two good entries with limits come before the bad one, and
  // neither may appear.
  const badApps = {
    "no response": null,
    "status 404": { statusCode: 404, data: {} },
    "a body that is no object": { statusCode: 200, data: [] },
    "no list under data": ok("none"),
    "a third entry whose limit is letters": ok([
      { appName: "a", usageTime: "1", limit: "5" },
      { appName: "b", usageTime: "2", limit: "9" },
      { appName: "c", usageTime: "3", limit: "ten" },
    ]),
    "a usage that is no integer": ok([
      { appName: "a", usageTime: "1", limit: "5" },
      { appName: "b", usageTime: "1.5" },
    ]),
    "an entry without a name": ok([{ usageTime: "1" }]),
    "a negative usage": ok([{ appName: "a", usageTime: "-5", limit: "1" }]),
    "a usage beyond a safe integer": ok([
      { appName: "a", usageTime: "99999999999999999999", limit: "1" },
    ]),
  };

  it.each(Object.entries(badApps))(
    "an app answer with %s fails only the app load, leaving both lists empty",
    async (_case, response) => {
      showFirst(h.state);
      h.hostMessage({ childId: "c-1" });
      await settle();
      await h.apps().answer(response);
      expect(h.state.requestFailed).toBe(true);
      expect([h.state.appUsageList, h.state.limitedAppList]).toEqual([[], []]);
      expect(h.lines).toContain("######应用使用时长请求完毕");
      // The reverse of the device table: here the device answer arrives after the app failure and
      // must still be applied.
      await h.device().answer(WEEK_ANSWER);
      expect(labels(h.state.useTimeList)).toEqual(LOADED_LABELS);
      expect(h.state.todayUsedText).toBe("1小时35分钟");
    },
  );

  // A child may have used no app, so the empty list ends the load as done, whereas the device
  // chain refuses an empty list.
  it("an empty app list is a valid answer: both lists empty, nothing failed", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    await h.apps().answer(ok([]));
    expect([h.state.appUsageList, h.state.limitedAppList, h.state.requestFailed]).toEqual([
      [],
      [],
      false,
    ]);
  });

  it("a request that throws fails its load without logging the error's text", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    // The error's message contains the token. Only the error's name may reach the log, which the
    // check after each test confirms as well.
    await h.device().reject(new TypeError(`failed ${TOKEN}`));
    expect(h.state.requestFailed).toBe(true);
    expect(h.lines).toContain("设备使用时长加载失败：TypeError");
  });
});

describe("an app answer longer than any phone's", () => {
  it("is refused in one line before any row is made: both lists stay empty", async () => {
    // Without a replacement given, the spy still calls the real method and merely records calls.
    // It is set before the sample is built, so the check also shows that sample rows do not pass
    // through `formMap`.
    const formMap = vi.spyOn(AppUsageDuration, "formMap");
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    const app = { appName: "a", image: null, usageTime: "1", limit: "5" };
    // One entry above the limit of 10,000. The entry itself is valid, so its content cannot be the
    // cause of the refusal.
    await h.apps().answer(ok(new Array(10_001).fill(app)));
    expect(formMap).not.toHaveBeenCalled();
    expect(h.lines.filter((line) => line.includes("10001"))).toEqual([
      "应用使用时长加载失败：answer.data: 10001 entries, more than 10000 apps",
    ]);
    expect([h.state.appUsageList, h.state.limitedAppList, h.state.appLoad.status]).toEqual([
      [],
      [],
      "failed",
    ]);
    formMap.mockRestore();
  });
});

describe("time-out", () => {
  it("marks a load failed after 10 s and drops its late answer, and only its own", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    const days = h.state.useTimeList;
    // One millisecond short of the limit. `settle` does not move the clock, so the full 10 s still
    // lie ahead when the loads start.
    vi.advanceTimersByTime(9_999);
    await h.apps().answer(APPS_ANSWER);
    expect(h.state.requestFailed).toBe(false);
    // Reaches exactly 10,000 ms. The app load ended just before and is unaffected; the device load
    // is the one that times out.
    vi.advanceTimersByTime(1);
    expect(h.state.requestFailed).toBe(true);
    expect(h.lines).toContain("设备使用时长请求超时");
    vi.advanceTimersByTime(2_000);
    await h.device().answer(WEEK_ANSWER);
    expect(h.state.useTimeList).toBe(days);
    expect(h.state.todayUsedText).toBe("");
    // The late answer still ends its request with the usual closing line, although nothing of it
    // is applied.
    expect(h.lines.at(-1)).toBe("######设备使用时长请求完毕");
    expect(names(h.state.appUsageList)).toEqual(["视频", "相机", "地图", "音乐"]);
  });

  it("a new load clears the flag and is applied", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    vi.advanceTimersByTime(10_000);
    expect(h.state.requestFailed).toBe(true);
    h.state.selectRange(1);
    expect(h.state.requestFailed).toBe(false);
    await h.device(1).answer(WEEK_ANSWER);
    expect(labels(h.state.useTimeList)).toEqual(LOADED_LABELS);
  });
});

describe("superseded loads", () => {
  // The numbers are the order in which the two answers are given: 0 is the 14-day request, 1 the
  // newer 7-day one.
  it.each([
    ["the older answer arrives last", [1, 0]],
    ["the older answer arrives first", [0, 1]],
  ])("two quick range changes: only the newer range is shown when %s", async (_case, order) => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    // Finishes the message's own load first, so requests 1 and 2 are those of the two range
    // changes.
    await h.device(0).answer(WEEK_ANSWER);
    h.state.selectRange(1);
    h.state.selectRange(0);
    expect(h.lines.filter((line) => line.startsWith("当前选中 "))).toEqual([
      "当前选中 1",
      "当前选中 0",
    ]);
    expect([h.device(1).parameters.count, h.device(2).parameters.count]).toEqual([14, 7]);
    const answers = [
      ok([{ date: "2021-01-03", time: "14" }]),
      ok([{ date: "2021-01-03", time: "7" }]),
    ];
    // `1 +` skips the first load's request. With the order [1, 0] request 2 is answered first,
    // then request 1.
    for (const i of order) await h.device(1 + (i as number)).answer(answers[i as number] ?? null);
    expect(h.state.rangeKey).toBe(0);
    // The minutes mark the origin: "7" can come only from the 7-day request's answer.
    expect(h.state.useTimeList.map((d) => d.time)).toEqual(["7"]);
    expect(h.state.todayUsedText).toBe("7分钟");
    expect(h.state.requestFailed).toBe(false);
  });

  it("a new child's message drops the older child's late answers, also failed ones", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "old" });
    await settle();
    h.hostMessage({ childId: "new" });
    await settle();
    await h.apps(1).answer(ok([{ appName: "新", usageTime: "1", limit: "2" }]));
    await h.device(1).answer(ok([{ date: "2021-01-03", time: "60" }]));
    // The older child's answers come after the newer one's are on screen, one a success and one a
    // failure. The success must not replace the lists, and the failure must not set the flag.
    await h.apps(0).answer(APPS_ANSWER);
    await h.device(0).answer(null);
    expect(names(h.state.appUsageList)).toEqual(["新"]);
    expect(names(h.state.limitedAppList)).toEqual(["新"]);
    expect(h.state.todayUsedText).toBe("1小时0分钟");
    expect(h.state.requestFailed).toBe(false);
  });

  it("a sample load without a child drops a child's answer still on its way", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    h.hostMessage({ childId: "" });
    // No second request exists, so these are the open ones of c-1. The labels without leading
    // zeros below show that the sample stayed.
    await h.device().answer(WEEK_ANSWER);
    await h.apps().answer(APPS_ANSWER);
    expect(labels(h.state.useTimeList)).toEqual([
      "12.28",
      "12.29",
      "12.30",
      "12.31",
      "1.1",
      "1.2",
      "1.3",
    ]);
    expect(h.state.appUsageList).toHaveLength(5);
    // No child names no total: the one emptied for c-1 stays empty.
    expect(h.state.todayUsedText).toBe("");
  });
});

describe("range change without a child", () => {
  it("shows 14 sample days at once and the range with it", () => {
    showFirst(h.state);
    const redraws = h.redraws();
    h.state.selectRange(1);
    expect(h.state.rangeKey).toBe(1);
    expect(h.state.useTimeList).toHaveLength(14);
    // Fourteen days ending on 3 January: 21 to 31 December are 11, and 3 more follow in January.
    expect(h.state.useTimeList[0]?.date).toBe("12.21");
    expect(h.redraws()).toBeGreaterThan(redraws);
    expect(h.requests).toEqual([]);
    expect(h.lines).toEqual(["当前选中 1"]);
  });
});

describe("a removed screen", () => {
  it("only logs host messages, applies no running load and leaves no timer", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    const before = { ...fields(h.state), limited: h.state.limitedAppList };
    const redraws = h.redraws();
    h.state.dispose();
    // Disposal clears the timers of both running loads, those for the slow mark included.
    expect(vi.getTimerCount()).toBe(0);
    await h.device().answer(WEEK_ANSWER);
    await h.apps().answer(APPS_ANSWER);
    expect(
      h.handlers[0]?.(
        JSON.stringify({ childName: "", childId: "c-9", authorization: TOKEN, host: HOST }),
      ),
    ).toBeNull();
    expect({ ...fields(h.state), limited: h.state.limitedAppList }).toEqual(before);
    // Ending a load by removing the screen is not a failure.
    expect(h.state.requestFailed).toBe(false);
    expect(h.requests).toHaveLength(2);
    expect(h.redraws()).toBe(redraws);
    expect(h.lines.at(-1)).toBe(
      `记录页收到来自native的参数：{"childName":"","childId":"c-9","host":"${HOST}"}`,
    );
  });
});

describe("robustness", () => {
  it("a redraw that throws fails the load: flag set, end line written, no false time-out", async () => {
    vi.useFakeTimers();
    try {
      // Hides the shared `h` inside this block, so the throwing listener is attached to a state
      // that no other code here uses.
      const h = harness();
      showFirst(h.state);
      h.hostMessage({ childId: "c-9" });
      await settle();
      // Added once the loads are running, so the first notification that throws is the one made
      // when the device answer is applied.
      h.state.subscribe(() => {
        throw new TypeError("redraw broke");
      });
      await h.device().answer(WEEK_ANSWER);
      expect(h.state.requestFailed).toBe(true);
      expect(h.lines).toContain("######设备使用时长请求完毕");
      await h.apps().answer(APPS_ANSWER);
      // Passes the limit of the device load. Its time-out line must stay away, which means that
      // its timer was cleared even though the redraw threw.
      vi.advanceTimersByTime(10_000);
      expect(h.lines).not.toContain("设备使用时长请求超时");
    } finally {
      vi.useRealTimers();
    }
  });

  it("an app load superseded during a slow store write sends nothing; the newer keeps its own child, token and host", async () => {
    const requests: Array<[string, Record<string, string | number>]> = [];
    // Holds the callbacks that complete the store writes, so both messages can arrive while the
    // writes are still pending.
    const writes: Array<() => void> = [];
    const state = new UsingRecordState({
      channel: new BasicMessageChannel("messageChannel", {
        setCallHandler: () => {},
        setMessageHandler: () => {},
        sendMessage: () => {},
      }),
      preferences: {
        getString: () => Promise.resolve(null),
        setString: () =>
          new Promise<void>((done) => {
            writes.push(done);
          }),
      },
      now: () => TODAY,
      log: () => {},
      request: (url, parameters) => {
        requests.push([url, parameters]);
        // Stays open for good, as this test looks only at what is sent.
        return new Promise(() => {});
      },
    });
    // The token is built from the child's id and the host differs in its port, so values mixed
    // between the two messages would show up in the request.
    const message = (childId: string, host: string) =>
      JSON.stringify({ childName: "", childId, authorization: `tok-${childId}`, host });
    state.handleHostMessage(message("first", HOST));
    await settle();
    state.handleHostMessage(message("second", "http://127.0.0.1:10/brindleFox/"));
    await settle();
    // Completes the writes of both children together. The first child's load resumes here, already
    // superseded, and has to stop before its request.
    for (const finish of writes) finish();
    await settle();
    const appRequests = requests.filter(([url]) => url.endsWith("parent/getChildAppUseTime"));
    expect(
      appRequests.map(([url, p]) => [url.split("/parent")[0], p.childId, p.authorization]),
    ).toEqual([["http://127.0.0.1:10/brindleFox", "second", "tok-second"]]);
  });
});

describe("each load's own cancel", () => {
  // The last column ends the running load in one of four ways; each must cancel the request
  // itself, not merely ignore its answer.
  it.each([
    ["superseded by a range change", () => h.state.selectRange(1)],
    ["superseded by the next host message", () => h.hostMessage({ childId: "c-2" })],
    ["timed out", () => vi.advanceTimersByTime(10_000)],
    ["running when the screen is removed", () => h.state.dispose()],
  ])("aborts a device load %s", async (_case, end) => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    // Kept before the ending step, because a range change or a new message brings requests with
    // signals of their own. The check after `end()` has no wait, so the abort has to happen within
    // that call.
    const signal = h.device().signal;
    expect(signal?.aborted).toBe(false);
    end();
    expect(signal?.aborted).toBe(true);
  });

  it("leaves an applied load's signal alone", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    await h.device().answer(WEEK_ANSWER);
    // Starting a new load aborts a running predecessor; one whose answer was applied is over and
    // keeps its signal untouched.
    h.state.selectRange(1);
    expect(h.device().signal?.aborted).toBe(false);
  });
});

describe("where each chain stands", () => {
  const loading = (slow = false) => ({ status: "loading", slow });
  // `slow` is false again once a load has ended, also after a time-out, which comes long after the
  // 300 ms mark.
  const FAILED = { status: "failed", slow: false };
  const DONE = { status: "done", slow: false };
  // The last column: the failure the region announces (its number), or none.
  type Case = [string, () => Promise<unknown> | unknown, object, object, number | null];
  // Each case acts on two loads that have just started, then compares the device chain, the app
  // chain and the notice. The notice goes up by one with each failure, is null again after a new
  // load or the other chain's success, and does not restart: failure, new load, failure gives 2.
  // The time-out gives 2 at once, since both chains fail.
  it.each<Case>([
    ["a start", () => {}, loading(), loading(), null],
    ["300 ms on its way", () => vi.advanceTimersByTime(300), loading(true), loading(true), null],
    [
      "a success with entries",
      async () => {
        await h.device().answer(WEEK_ANSWER);
        await h.apps().answer(APPS_ANSWER);
      },
      DONE,
      DONE,
      null,
    ],
    ["a success without entries", () => h.apps().answer(ok([])), loading(), DONE, null],
    ["a 404 (no response)", () => h.device().answer(null), FAILED, loading(), 1],
    [
      "a failure, then the other chain's success",
      async () => {
        await h.device().answer(null);
        await h.apps().answer(APPS_ANSWER);
      },
      FAILED,
      DONE,
      null,
    ],
    [
      "a failure, then a new load",
      async () => {
        await h.device().answer(null);
        h.state.selectRange(1);
      },
      loading(),
      loading(),
      null,
    ],
    [
      "two failures, one after the other",
      async () => {
        await h.device().answer(null);
        await h.apps().answer(null);
      },
      FAILED,
      FAILED,
      2,
    ],
    [
      "a failure, a new load, and its failure",
      async () => {
        await h.device().answer(null);
        h.state.selectRange(1);
        await h.device(1).answer(null);
      },
      FAILED,
      loading(),
      2,
    ],
    [
      "a reading error",
      () => h.apps().answer(ok([{ appName: "a", usageTime: "1", limit: "ten" }])),
      loading(),
      FAILED,
      1,
    ],
    ["the time-out", () => vi.advanceTimersByTime(10_000), FAILED, FAILED, 2],
    [
      "a superseded load's answer",
      async () => {
        h.state.selectRange(1);
        await h.device(0).answer(WEEK_ANSWER);
      },
      loading(),
      loading(),
      null,
    ],
    [
      "a late answer after the time-out",
      async () => {
        vi.advanceTimersByTime(10_000);
        await h.device().answer(WEEK_ANSWER);
        await h.apps().answer(APPS_ANSWER);
      },
      FAILED,
      FAILED,
      2,
    ],
  ])("%s", async (_case, act, device, apps, notice) => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    await act();
    expect([h.state.deviceLoad, h.state.appLoad, h.state.failureNotice]).toEqual([
      device,
      apps,
      notice,
    ]);
  });

  it("a late answer after the time-out shows nothing of it: the empty state stays", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    vi.advanceTimersByTime(10_000);
    await h.device().answer(WEEK_ANSWER);
    await h.apps().answer(APPS_ANSWER);
    expect([h.state.useTimeList, h.state.appUsageList, h.state.todayUsedText]).toEqual([
      [],
      [],
      "",
    ]);
  });

  it("redraws when a load has run 300 ms, and when it fails", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    const redraws = h.redraws();
    vi.advanceTimersByTime(300);
    // One redraw for each of the two loads as it turns slow; the failure below adds a single one.
    expect(h.redraws()).toBe(redraws + 2);
    await h.device().answer(null);
    expect(h.redraws()).toBe(redraws + 3);
  });
});

describe("retry", () => {
  /** The requests as the API sees them: path and parameters in order. */
  const sent = (from: number) =>
    h.requests.slice(from).map((r) => [r.url.slice(HOST.length), Object.entries(r.parameters)]);

  // Leaves a loaded week on screen with range 1 chosen and both chains failed. Selecting the range
  // before a child is known sends no request, so index 0 is the first message's load and index 1
  // the refresh.
  async function failBoth() {
    showFirst(h.state);
    h.state.selectRange(1);
    h.hostMessage({ childId: "c-1" });
    await settle();
    await h.device(0).answer(WEEK_ANSWER);
    await h.apps(0).answer(APPS_ANSWER);
    // The same child again (a refresh), and both of its loads fail.
    h.hostMessage({ childId: "c-1" });
    await settle();
    await h.device(1).answer(null);
    await h.apps(1).answer({ statusCode: 500, data: null });
  }

  it("sends what a refresh sends: the same child, token and range, the token stored first", async () => {
    await failBoth();
    const refresh = sent(h.requests.length - 2);
    // Marks the end of the events so far, so that the slice below holds the retry's alone.
    const events = h.events.length;
    h.state.retry();
    await settle();
    // By itself this would hold even if the retry sent nothing, as the last two requests would
    // still be the refresh's. The events checked next supply the proof that two new ones went out.
    expect(sent(h.requests.length - 2)).toEqual(refresh);
    expect(h.events.slice(events)).toEqual([
      `write ${TOKEN_ORIGIN_KEY}`,
      `write ${TOKEN_KEY}`,
      "GET parent/getChildDeviceUseTime",
      "GET parent/getChildAppUseTime",
    ]);
    expect(h.lines).toContain("记录页重试加载");
  });

  it("keeps what is shown until the answers come, then shows them", async () => {
    await failBoth();
    const days = h.state.useTimeList;
    const total = h.state.todayUsedText;
    h.state.retry();
    await settle();
    // The range is part of what a retry keeps: key 1 stays chosen.
    expect([h.state.useTimeList, h.state.todayUsedText, h.state.rangeKey]).toEqual([
      days,
      total,
      1,
    ]);
    expect([h.state.deviceLoad.status, h.state.appLoad.status, h.state.failureNotice]).toEqual([
      "loading",
      "loading",
      null,
    ]);
    // Index 2 is the retry's request, after the first load and the failed refresh.
    await h.device(2).answer(ok([{ date: "2021-01-03", time: "60" }]));
    await h.apps(2).answer(APPS_ANSWER);
    expect([h.state.useTimeList.length, h.state.todayUsedText]).toEqual([1, "1小时0分钟"]);
    expect(names(h.state.appUsageList)).toEqual(["视频", "相机", "地图", "音乐"]);
  });

  it("a retry that fails again is a new failure, announced anew", async () => {
    await failBoth();
    const first = h.state.failureNotice;
    h.state.retry();
    await settle();
    await h.device(2).answer(null);
    expect(h.state.failureNotice).not.toBeNull();
    // The number has to change, since an equal one could not be told from the failure already
    // announced.
    expect(h.state.failureNotice).not.toBe(first);
  });

  it("drops the failed loads' late answers; only the retry's count", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    await settle();
    vi.advanceTimersByTime(10_000);
    h.state.retry();
    await settle();
    // The timed-out request answers while the retry is running. The list is still the one emptied
    // for c-1, and the retry's own answer fills it afterwards.
    await h.device(0).answer(WEEK_ANSWER);
    expect(h.state.useTimeList).toEqual([]);
    await h.device(1).answer(WEEK_ANSWER);
    expect(labels(h.state.useTimeList)).toEqual(LOADED_LABELS);
  });

  it("does nothing on a removed screen, or while a newer message's loads are about to start", async () => {
    showFirst(h.state);
    h.hostMessage({ childId: "c-1" });
    // Called before the message's loads have started. Two requests in the end, not four, show that
    // the retry added none of its own.
    h.state.retry();
    await settle();
    expect(h.requests).toHaveLength(2);
    h.state.dispose();
    h.state.retry();
    await settle();
    expect(h.requests).toHaveLength(2);
  });
});
