// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../http/http_manager";
import { BasicMessageChannel, type MessageHandler, MethodChannel } from "../../platform/channels";
import { type Platform, PlatformContext } from "../../platform/platform_context";
import type { UsingRecordStateOptions } from "./records/using_record_state";
import { UsingRecordPage } from "./using_record_page";

afterEach(cleanup);

/**
 * One request the page sent, kept open: its promise settles only when a test calls `answer`, with
 * null standing for a failed exchange.
 */
interface Sent {
  url: string;
  parameters: Record<string, string | number>;
  answer: (response: HttpResponse | null) => void;
}

/**
 * Renders the page on a fake bridge with a fixed clock, a recorded log and requests held open.
 * `options` is spread last, so a test can replace any of these defaults, as the timer tests do.
 */
function setUp(options: Partial<UsingRecordStateOptions> = {}) {
  // Holds the newest handler put on the bridge. Until one is installed, `hostSays` does nothing,
  // because of its `?.` call.
  let handler: MessageHandler | null = null;
  const bridge = {
    setCallHandler: () => {},
    setMessageHandler: (_channel: string, next: MessageHandler) => {
      handler = next;
    },
    sendMessage: () => {},
  };
  const platform: Platform = {
    guideChannel: new MethodChannel("guide_page", bridge),
    messageChannel: new BasicMessageChannel("messageChannel", bridge),
    isAndroid: () => true,
  };
  const lines: string[] = [];
  const requests: Sent[] = [];
  const view = render(
    <PlatformContext.Provider value={platform}>
      <UsingRecordPage
        stateOptions={{
          log: (line) => lines.push(line),
          // Months count from zero, so this is noon on 3 May 2021; the seven sample days therefore
          // run from 4.27 to 5.3.
          now: () => new Date(2021, 4, 3, 12),
          request: (url, parameters) =>
            new Promise((answer) => requests.push({ url, parameters, answer })),
          ...options,
        }}
      />
    </PlatformContext.Provider>,
  );
  // The handler returns at once and the loads start in a later microtask, so the awaited async
  // `act` is what lets the requests go out and the redraws land before the test reads the screen.
  const hostSays = async (message: unknown) => {
    await act(async () => {
      await handler?.(message);
    });
  };
  // Answers the first recorded request whose URL ends with `path`, even if a later load sent the
  // same path again. `data` is wrapped twice: the outer object is the response, the inner one the
  // body whose `data` member holds the list.
  const answer = async (path: string, data: unknown) => {
    const request = requests.find((sent) => sent.url.endsWith(path));
    await act(async () => {
      request?.answer({ statusCode: 200, data: { data } });
      // The answer passes through several awaits before a load is applied; these turns let that
      // chain finish inside `act`.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  };
  return { view, lines, requests, hostSays, answer };
}

/**
 * Finds a section through its heading's accessible name; `getByRole` throws when the heading is
 * absent or appears twice.
 */
const section = (title: string) => {
  const heading = screen.getByRole("heading", { name: title });
  return heading.closest("section") as HTMLElement;
};

describe("UsingRecordPage", () => {
  it("shows the sample screen: overview, ranking and limited apps, in this order", () => {
    const { view } = setUp();
    const titles = screen.getAllByRole("heading").map((heading) => heading.textContent);
    expect(titles).toEqual(["使用概况", "今日App使用排序", "时长受限App"]);

    const overview = section("使用概况");
    expect(within(overview).getByText("今日已使用：").nextElementSibling?.textContent).toBe(
      "2小时6分钟",
    );
    expect((screen.getByRole("radio", { name: "近7日" }) as HTMLInputElement).checked).toBe(true);
    expect(within(overview).getByRole("img").getAttribute("aria-label")).toBe(
      "每日使用时长：4.27 5.0小时，4.28 10.0小时，4.29 4.0小时，4.30 5.0小时，5.1 12.0小时，5.2 2.0小时，5.3 2.1小时",
    );

    // Each cell as seen (the parts hidden from screen readers), and as heard, in one item.
    const seenAndHeard = (item: HTMLElement) => [
      item.querySelector(".bf-usage-app-cell, .bf-usage-limit-cell")?.textContent,
      item.querySelector(".bf-visually-hidden")?.textContent,
    ];
    const ranking = within(section("今日App使用排序")).getAllByRole("listitem");
    // `textContent` joins the name and the time with nothing between them, while the hidden text
    // has a "，" to separate them when read aloud.
    expect(ranking.map(seenAndHeard)).toEqual([
      ["王者荣耀50分钟", "王者荣耀，50分钟"],
      ["扇贝英语40分钟", "扇贝英语，40分钟"],
      ["开心消消乐33分钟", "开心消消乐，33分钟"],
      ["微信2分钟", "微信，2分钟"],
      ["和平精英1分钟", "和平精英，1分钟"],
    ]);

    const limited = within(section("时长受限App")).getAllByRole("listitem");
    expect(limited.map(seenAndHeard)).toEqual([
      ["王者荣耀时长已用完，今日禁止使用100%", "王者荣耀，时长已用完，今日禁止使用，100%"],
      ["开心消消乐今日剩余可用时长:19分钟50%", "开心消消乐，今日剩余可用时长:19分钟，50%"],
      ["和平精英今日剩余可用时长:30分钟75%", "和平精英，今日剩余可用时长:30分钟，75%"],
    ]);
    // Three rows of 75; the band and its card are as high as the list makes them.
    expect(within(section("时长受限App")).getByRole("list").style.height).toBe("225px");
    // Of the three limited apps only the one at 100% carries the used-up class; those at 50% and
    // 75% do not.
    expect(view.container.querySelectorAll(".bf-usage-limit-cell-percentage-used-up")).toHaveLength(
      1,
    );
  });

  it("changes the range through the control: 14 sample days, and back", () => {
    const { lines } = setUp();
    // This radio is already checked, so clicking it changes nothing. `selectRange` logs each call,
    // hence an empty filter shows it was not called.
    fireEvent.click(screen.getByRole("radio", { name: "近7日" }));
    expect(lines.filter((line) => line.startsWith("当前选中"))).toEqual([]);
    fireEvent.click(screen.getByRole("radio", { name: "近14日" }));
    const chart = () => within(section("使用概况")).getByRole("img").getAttribute("aria-label");
    // The days in the chart's name are separated by "，" and the title stays attached to the first,
    // so the number of pieces equals the number of days.
    expect(chart()?.split("，")).toHaveLength(14);
    expect((screen.getByRole("radio", { name: "近14日" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "近7日" }));
    expect(chart()?.split("，")).toHaveLength(7);
    expect(lines.filter((line) => line.startsWith("当前选中"))).toEqual([
      "当前选中 1",
      "当前选中 0",
    ]);
  });

  it("leaves the lists alone on a range switch: no item watched or measured anew", async () => {
    // Each watch of a list item costs a report, a frame and a reading of every item's layout.
    const watched: Element[] = [];
    // Stubbed before `setUp`, since the observers created while the page mounts must already be
    // the recording ones.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe(target: Element) {
          watched.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const { hostSays, answer } = setUp();
      await act(async () => {});
      const listItems = () =>
        watched.filter((target) => target.closest(".bf-usage-ranking-band, .bf-usage-limit-band"));
      // The baseline must be above zero, or the equality after the switches would hold even if no
      // item were ever watched.
      const before = listItems().length;
      expect(before).toBeGreaterThan(0);
      fireEvent.click(screen.getByRole("radio", { name: "近14日" }));
      fireEvent.click(screen.getByRole("radio", { name: "近7日" }));
      await act(async () => {});
      // Both switches replace only the days, so the app lists keep their identity and their
      // sections are not drawn again.
      expect(listItems()).toHaveLength(before);
      // A child's answers still reach them.
      await hostSays(
        JSON.stringify({
          childName: "小明",
          childId: "c1",
          authorization: "t",
          host: "https://h/",
        }),
      );
      await answer("parent/getChildAppUseTime", []);
      expect(within(section("今日App使用排序")).getByText("暂无数据")).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it("shows '暂无数据' for empty lists, with all three sections still there", async () => {
    const { hostSays, answer } = setUp();
    await hostSays(
      JSON.stringify({ childName: "小明", childId: "c1", authorization: "t", host: "https://h/" }),
    );
    // This single answer settles both lists, because the limited apps are picked from the app-use
    // answer. The device request stays open throughout.
    await answer("parent/getChildAppUseTime", []);
    expect(within(section("今日App使用排序")).getByText("暂无数据")).toBeTruthy();
    expect(within(section("时长受限App")).getByText("暂无数据")).toBeTruthy();
    expect(screen.getAllByRole("heading")).toHaveLength(3);
  });

  it("tells a load on its way and a failed load apart from no data, in the lists and the chart", async () => {
    // Timers are held here with their delays and fire only through `pass`, so no real time goes
    // by.
    const timers = new Map<number, { callback: () => void; ms: number }>();
    let nextTimer = 1;
    const { view, hostSays, requests } = setUp({
      setTimeout: (callback, ms) => {
        timers.set(nextTimer, { callback, ms });
        return nextTimer++;
      },
      clearTimeout: (handle) => timers.delete(handle as number),
    });
    // Fires the timers set with exactly `ms`, not those due by then: `pass(300)` leaves the
    // time-outs waiting. The loop walks a copy because callbacks may set or clear timers.
    const pass = (ms: number) =>
      act(() => {
        for (const [handle, timer] of [...timers]) {
          if (timer.ms !== ms) continue;
          timers.delete(handle);
          timer.callback();
        }
      });
    const listTexts = () =>
      [...view.container.querySelectorAll(".bf-usage-empty")].map((p) => p.textContent);
    const chart = () => within(section("使用概况")).getByRole("img").getAttribute("aria-label");
    const announced = () =>
      view.container.querySelector(".bf-usage-header-band [aria-live] span") as HTMLElement | null;
    await hostSays(
      JSON.stringify({ childName: "小明", childId: "c1", authorization: "t", host: "https://h/" }),
    );
    const retries = () => screen.queryAllByRole("button", { name: "重试" });
    // Under 300 ms: blank bands, no value for today, and the chart's name says no more.
    expect(listTexts()).toEqual(["", ""]);
    expect(
      within(section("使用概况")).getByText("今日已使用：").nextElementSibling?.textContent,
    ).toBe("");
    expect(chart()).toBe("每日使用时长");
    await pass(300);
    expect(listTexts()).toEqual(["加载中…", "加载中…"]);
    expect(chart()).toBe("每日使用时长：加载中…");
    expect(announced()).toBeNull();
    expect(retries()).toEqual([]);

    await act(async () => {
      // Null makes `answered` throw, so the app-use chain alone fails: both lists offer a retry,
      // while the chart still waits for its own load.
      requests.find((r) => r.url.endsWith("parent/getChildAppUseTime"))?.answer(null);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(listTexts()).toEqual(["加载失败", "加载失败"]);
    expect(
      retries().map((button) => button.closest("section")?.getAttribute("aria-labelledby")),
    ).toEqual(["bf-usage-ranking-title", "bf-usage-limit-title"]);
    const first = announced();
    expect(first?.textContent).toBe("加载失败");
    // Now the device-use load times out, adding the chart's retry button to the two of the lists.
    await pass(10_000);
    expect(chart()).toBe("每日使用时长：加载失败");
    expect(retries()).toHaveLength(3);
    // The second failure is a new node in the live region, so it is announced too.
    expect(announced()?.textContent).toBe("加载失败");
    // The text is the same both times, so only node identity can show that `failureNotice` moved
    // from 1 to 2.
    expect(announced()).not.toBe(first);

    // A retry: both loads again, the failures gone from screen and region until they answer.
    const sent = requests.length;
    await act(async () => {
      fireEvent.click(retries()[0] as HTMLElement);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // One button restarts both chains. The app-use load is started first but sent second, as it
    // awaits the token's store write before its request.
    expect(requests.slice(sent).map((r) => r.url.split("/").at(-1))).toEqual([
      "getChildDeviceUseTime",
      "getChildAppUseTime",
    ]);
    // Nothing is blank by accident here: the new loads are under their 300 ms mark, so neither the
    // loading text nor the old failure may show.
    expect([retries(), announced(), listTexts(), chart()]).toEqual([
      [],
      null,
      ["", ""],
      "每日使用时长",
    ]);
  });

  it("builds a bounded number of ranking cells for a thousand apps", async () => {
    const { hostSays, answer } = setUp();
    await hostSays(
      JSON.stringify({ childName: "小明", childId: "c1", authorization: "t", host: "https://h/" }),
    );
    // Usage falls from 1000 to 1, so the answer is already in ranking order, and only the first
    // two apps have a limit.
    const apps = Array.from({ length: 1000 }, (_, i) => ({
      appName: `应用${i}`,
      usageTime: String(1000 - i),
      limit: i < 2 ? "600" : null,
    }));
    await answer("parent/getChildAppUseTime", apps);
    const cells = within(section("今日App使用排序")).getAllByRole("listitem");
    expect(cells.length).toBeGreaterThan(4);
    expect(cells.length).toBeLessThan(20);
    // Only some of the items exist as elements, so each must state the full count for assistive
    // technology.
    expect(cells[0]?.getAttribute("aria-setsize")).toBe("1000");
    expect(within(section("时长受限App")).getAllByRole("listitem")).toHaveLength(2);
  });
});

describe("removing the screen", () => {
  it("ends its loads' time-outs and leaves host messages only logged", async () => {
    const timers = new Set<number>();
    let nextTimer = 1;
    // These timers never fire; only the set of open handles matters, so a timer left behind by the
    // page shows up as a remaining entry.
    const { view, lines, requests, hostSays } = setUp({
      setTimeout: () => {
        timers.add(nextTimer);
        return nextTimer++;
      },
      clearTimeout: (handle) => timers.delete(handle as number),
    });
    const parameters = (childId: string) =>
      JSON.stringify({ childName: "小明", childId, authorization: "t", host: "https://h/" });
    await hostSays(parameters("c1"));
    expect(requests).toHaveLength(2);
    // Each load: its 300 ms mark and its time-out.
    expect(timers.size).toBe(4);

    // Unmounting must stop both loads, which clears all four handles.
    view.unmount();
    expect(timers.size).toBe(0);
    // The handler stays on the channel after the page is gone. It logs the message, then returns
    // before reading the parameters, so the request count stays at two.
    await hostSays(parameters("c2"));
    expect(requests).toHaveLength(2);
    // The logged text leaves out the `authorization` member that the message carried.
    expect(lines.at(-1)).toBe(
      '记录页收到来自native的参数：{"childName":"小明","childId":"c2","host":"https://h/"}',
    );
  });
});
