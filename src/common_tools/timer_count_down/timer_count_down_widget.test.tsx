// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../../http/http_manager";
import type { PostRequest } from "./timer_count_down_state";
import { TimerCountDownWidget } from "./timer_count_down_widget";

/** A request function whose answers the test gives, one per request, in any order. */
function scriptedPost() {
  // Kept in the order of posting, so an index picks the tap whose request is answered.
  const requests: {
    url: string;
    data: unknown;
    answer: (response: HttpResponse | null) => void;
  }[] = [];
  // The promise stays open until the test calls `answer`, which lets answers arrive late, out of
  // order or not at all.
  const post: PostRequest = (url, data) =>
    new Promise((resolve) => {
      requests.push({ url, data, answer: resolve });
    });
  return { post, requests };
}

const CONFIRMED: HttpResponse = { statusCode: 200, data: { code: 200 } };

/**
 * The optional call below means that an index without a request does nothing; such a mistake shows
 * only in the expectations that follow.
 */
async function answer(
  requests: ReturnType<typeof scriptedPost>["requests"],
  index: number,
  response: HttpResponse | null,
) {
  await act(async () => {
    requests[index]?.answer(response);
    // Lets the request's continuation run before the redraw is flushed.
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Ticks run inside act so that their redraws are flushed before the next expectation. Fractions
 * are allowed: 0.5 moves the clock 500 ms, which puts an answer between two ticks.
 */
function seconds(count: number) {
  act(() => {
    vi.advanceTimersByTime(count * 1000);
  });
}

function button() {
  return screen.getByRole("button");
}

/**
 * Hands back `post` and the callback as well, so a test can redraw the widget with the same
 * functions and change just the number.
 */
function setUp(phone = "13800138000") {
  const scripted = scriptedPost();
  const onCountdownEnd = vi.fn();
  const log = vi.fn();
  const view = render(
    <TimerCountDownWidget
      phone={phone}
      onCountdownEnd={onCountdownEnd}
      post={scripted.post}
      log={log}
    />,
  );
  return { ...scripted, onCountdownEnd, log, view };
}

describe("TimerCountDownWidget", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so a running interval is cleared on the same
    // fake clock that made it.
    cleanup();
    vi.useRealTimers();
  });

  it("tells screen readers of the countdown once, politely, in one node for all its ticks", async () => {
    const { requests, view } = setUp();
    // Screen readers announce changes inside a live region reliably when it is already in the
    // page, so it must be there, empty, before the tap.
    const region = view.container.querySelector("[aria-live=polite]");
    expect(region?.textContent).toBe("");
    fireEvent.click(button());
    await answer(requests, 0, CONFIRMED);
    const said = region?.firstElementChild;
    expect(said?.textContent).toBe("60后重新获取");
    seconds(30);
    expect(button().textContent).toBe("30后重新获取");
    // Compares the node itself, not its text: a new node with the same words could be read out
    // again.
    expect(region?.firstElementChild).toBe(said);
    expect(region?.textContent).toBe("60后重新获取");
    seconds(30);
    expect(region?.textContent).toBe("");
  });

  it("counts 60 down to 1, offers a new code at 60 s and ends once at 61 s", async () => {
    const { requests, onCountdownEnd } = setUp();
    expect(button().textContent).toBe("获取验证码");
    fireEvent.click(button());
    expect(requests).toHaveLength(1);
    // The tap alone changes nothing; the count waits for the answer.
    expect(button().textContent).toBe("获取验证码");

    await answer(requests, 0, CONFIRMED);
    expect(button().textContent).toBe("60后重新获取");
    const shown: string[] = [];
    // These 59 ticks show 59 down to 1. The 60th, after the loop, brings the count to 0.
    for (let second = 1; second <= 59; second++) {
      seconds(1);
      shown.push(button().textContent ?? "");
    }
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}后重新获取`));

    seconds(1);
    expect(button().textContent).toBe("获取验证码");
    expect(onCountdownEnd).not.toHaveBeenCalled();
    // The text already offers a new code, yet the interval still runs, because the end callback
    // belongs to the tick that finds the count at 0.
    expect(vi.getTimerCount()).toBe(1);

    seconds(1);
    expect(onCountdownEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    seconds(120);
    expect(onCountdownEnd).toHaveBeenCalledTimes(1);
  });

  it("looks the same and takes taps during a countdown", async () => {
    const { requests } = setUp();
    const idle = button().outerHTML.replace("获取验证码", "");
    fireEvent.click(button());
    await answer(requests, 0, CONFIRMED);
    expect(button().outerHTML.replace("60后重新获取", "")).toBe(idle);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  // The count is 50 when the second answer arrives. Since it is not 0, even a confirmation returns
  // before it touches the count or the timer.
  it.each<[string, HttpResponse | null]>([
    ["a confirming", CONFIRMED],
    ["a refusing", { statusCode: 200, data: { code: 500 } }],
    ["a failed", null],
  ])(
    "a tap during a countdown sends a request and %s answer leaves the countdown alone",
    async (_kind, response) => {
      const { requests } = setUp();
      fireEvent.click(button());
      await answer(requests, 0, CONFIRMED);
      seconds(10);
      expect(button().textContent).toBe("50后重新获取");

      fireEvent.click(button());
      expect(requests).toHaveLength(2);
      await answer(requests, 1, response);
      expect(button().textContent).toBe("50后重新获取");
      expect(vi.getTimerCount()).toBe(1);
      seconds(1);
      expect(button().textContent).toBe("49后重新获取");
    },
  );

  it("starts one countdown for two quick taps with two confirming answers", async () => {
    const { requests, onCountdownEnd } = setUp();
    fireEvent.click(button());
    fireEvent.click(button());
    expect(requests).toHaveLength(2);
    await answer(requests, 0, CONFIRMED);
    // Places the second answer halfway between ticks. Had it restarted the interval, the next tick
    // would come at 1.5 s and the text at 1 s would still read 60.
    seconds(0.5);
    await answer(requests, 1, CONFIRMED);
    expect(vi.getTimerCount()).toBe(1);
    seconds(0.5);
    expect(button().textContent).toBe("59后重新获取");
    // Covers ticks 2 to 61: 59 of them take the count from 59 to 0, and the last one ends it.
    seconds(60);
    expect(onCountdownEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts from 60 with one timer when confirmed in the last second, and the old end never runs", async () => {
    const { requests, onCountdownEnd } = setUp();
    fireEvent.click(button());
    await answer(requests, 0, CONFIRMED);
    // At 60.5 s the count is 0, so a new countdown may start, while the old interval still waits
    // for its end tick at 61 s. Starting the new timer clears the old one first; otherwise both
    // would count down.
    seconds(60.5);
    expect(button().textContent).toBe("获取验证码");

    fireEvent.click(button());
    await answer(requests, 1, CONFIRMED);
    expect(button().textContent).toBe("60后重新获取");
    expect(vi.getTimerCount()).toBe(1);

    // The old countdown's end tick would have come here.
    seconds(0.5);
    expect(onCountdownEnd).not.toHaveBeenCalled();
    // The new interval began at 60.5 s, so its first tick falls at 61.5 s.
    seconds(0.5);
    expect(button().textContent).toBe("59后重新获取");
    seconds(60);
    expect(onCountdownEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The status 201 row carries a body that would confirm, so there the status alone prevents the
  // countdown.
  it.each<[string, HttpResponse | null]>([
    ['"code" as the text "200"', { statusCode: 200, data: { code: "200" } }],
    ['no "code"', { statusCode: 200, data: {} }],
    ["a body that is not JSON", { statusCode: 200, data: "<html>ok</html>" }],
    ["a JSON array", { statusCode: 200, data: [{ code: 200 }] }],
    ["status 201", { statusCode: 201, data: { code: 200 } }],
    ["a failed request", null],
  ])("%s starts nothing", async (_case, response) => {
    const { requests, onCountdownEnd } = setUp();
    fireEvent.click(button());
    await answer(requests, 0, response);
    expect(button().textContent).toBe("获取验证码");
    expect(vi.getTimerCount()).toBe(0);
    seconds(70);
    expect(button().textContent).toBe("获取验证码");
    expect(onCountdownEnd).not.toHaveBeenCalled();
  });

  it("sends the number as last drawn, the empty text included", async () => {
    const { requests, view, post, onCountdownEnd } = setUp("");
    fireEvent.click(button());
    view.rerender(
      <TimerCountDownWidget phone="13900139000" onCountdownEnd={onCountdownEnd} post={post} />,
    );
    // Neither request is answered: the number is read at the tap, so the redraw between the taps
    // must already have handed over the new one.
    fireEvent.click(button());
    expect(requests.map((request) => request.data)).toEqual([
      { phone: "" },
      { phone: "13900139000" },
    ]);
  });

  it("stops its timer when removed, and the end callback never runs", async () => {
    const { requests, onCountdownEnd, view } = setUp();
    fireEvent.click(button());
    await answer(requests, 0, CONFIRMED);
    seconds(30);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Runs the clock to 90 s, well past the 61 s at which the end callback would have been due.
    seconds(60);
    expect(onCountdownEnd).not.toHaveBeenCalled();
  });

  it("starts no timer for an answer that comes after it was removed", async () => {
    const { requests, onCountdownEnd, view } = setUp();
    fireEvent.click(button());
    view.unmount();
    // Removing the button does not withdraw the request, so its answer still arrives. The state
    // checks its removed flag after the answer, just before it would start the countdown.
    await answer(requests, 0, CONFIRMED);
    expect(vi.getTimerCount()).toBe(0);
    seconds(70);
    expect(onCountdownEnd).not.toHaveBeenCalled();
  });

  it("is removed before any countdown without error", () => {
    const { view } = setUp();
    // With no countdown started the timer field is null, and stopping returns early.
    expect(() => view.unmount()).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("logs a request that throws by its kind only", async () => {
    const onCountdownEnd = vi.fn();
    const log = vi.fn();
    // The message holds the phone number on purpose: the exact log line expected below has the
    // error's type name and none of its message.
    const post: PostRequest = () => Promise.reject(new TypeError("bad 13800138000"));
    render(
      <TimerCountDownWidget
        phone="13800138000"
        onCountdownEnd={onCountdownEnd}
        post={post}
        log={log}
      />,
    );
    // The two awaited turns let the rejection pass through the waiting code before the log is
    // read.
    await act(async () => {
      fireEvent.click(button());
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(log.mock.calls).toEqual([["parent/getsms request threw TypeError"]]);
  });
});
