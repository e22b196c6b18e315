/*
 * Tests the countdown state without drawing a button: the two pure helpers first, then the class
 * with a fake clock and an injected request and log. A test hands in the phone number and end
 * callback through update, awaits sendSmsCode so that the answer has been handled, and then moves
 * the clock. Ticks come a second apart, and a full countdown takes 61 of them: 60 to reach 0 and
 * one more to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STAGING_API_BASE } from "../../http/http_manager";
import {
  CODE_SENT_LINE,
  confirmsCodeSent,
  countdownText,
  type PostRequest,
  TimerCountDownState,
} from "./timer_count_down_state";

describe("countdownText", () => {
  it.each([
    [0, "获取验证码"],
    [-1, "获取验证码"],
    [1, "1后重新获取"],
    [59, "59后重新获取"],
    [60, "60后重新获取"],
  ])("%i seconds left reads %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe("confirmsCodeSent", () => {
  it.each<[string, unknown, boolean]>([
    ["the number 200", { code: 200, msg: "ok" }, true],
    ["the text 200", { code: "200" }, false],
    ["another number", { code: 201 }, false],
    ["no code", { msg: "ok" }, false],
    ["code null", { code: null }, false],
    ["an array", [200], false],
    ["a text body", '{"code":200}', false],
    ["no body", null, false],
    ["the bare number", 200, false],
  ])("%s → %s", (_name, body, confirmed) => {
    expect(confirmsCodeSent(body)).toBe(confirmed);
  });
});

describe("TimerCountDownState", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Returning to real timers also discards intervals left by tests that stop in the middle of a
    // countdown.
    vi.useRealTimers();
  });

  // The request answers at once with a confirmation, so an awaited sendSmsCode leaves the count at
  // 60 if it was 0 before.
  function confirmingState(log = vi.fn()) {
    const post = vi.fn<PostRequest>(async () => ({ statusCode: 200, data: { code: 200 } }));
    const state = new TimerCountDownState({ post, log });
    return { state, post, log };
  }

  it("posts the number last given, as typed, to the staging getsms endpoint", async () => {
    const { state, post } = confirmingState();
    state.update(" 138 0013-8000 ", () => {});
    await state.sendSmsCode();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]).toEqual([
      `${STAGING_API_BASE}parent/getsms`,
      { phone: " 138 0013-8000 " },
    ]);
  });

  it("stops its timer even when the end callback throws", async () => {
    const { state } = confirmingState();
    state.update("", () => {
      throw new Error("end callback failed");
    });
    await state.sendSmsCode();
    // This brings the count to 0 with the timer still running. The next tick finds 0, stops the
    // timer and then calls the callback, whose error comes out through the fake clock.
    vi.advanceTimersByTime(60_000);
    expect(() => vi.advanceTimersByTime(1000)).toThrow("end callback failed");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs the end callback given last, not the one of the tap", async () => {
    const { state } = confirmingState();
    const first = vi.fn();
    const latest = vi.fn();
    state.update("", first);
    await state.sendSmsCode();
    state.update("", latest);
    // The end tick reads the callback field when it fires, so an update made during the countdown
    // decides what runs.
    vi.advanceTimersByTime(61_000);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("announces a countdown once, when it starts, and none of its ticks", async () => {
    const { state } = confirmingState();
    const heard = () => state.announcement;
    expect(heard()).toBeNull();
    await state.sendSmsCode();
    const first = heard();
    expect(first).toEqual({ text: "60后重新获取", countdown: 1 });
    const during: unknown[] = [];
    for (let second = 1; second < 60; second++) {
      vi.advanceTimersByTime(1000);
      during.push(heard());
    }
    // The button counts down; what is announced stays the one start.
    expect(state.text).toBe("1后重新获取");
    // The getter builds a new object on every read, and a Set compares objects by identity, so the
    // values are compared as JSON.
    expect(new Set(during.map((value) => JSON.stringify(value)))).toEqual(
      new Set([JSON.stringify(first)]),
    );
    // A tap during the countdown starts none, so nothing new is announced.
    await state.sendSmsCode();
    expect(heard()).toEqual(first);
    // The 60th tick takes the count to 0, which clears the announcement one tick before the timer
    // stops.
    vi.advanceTimersByTime(1000);
    expect(heard()).toBeNull();
    // The next countdown is a new announcement.
    await state.sendSmsCode();
    // The text equals the first one; the raised number is what tells the two announcements apart.
    expect(heard()).toEqual({ text: "60后重新获取", countdown: 2 });
  });

  it("logs the success line and nothing of the number or the answer", async () => {
    const log = vi.fn();
    const { state } = confirmingState(log);
    state.update("13800138000", () => {});
    await state.sendSmsCode();
    expect(log.mock.calls).toEqual([[CODE_SENT_LINE]]);
  });
});
