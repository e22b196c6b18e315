import { afterEach, describe, expect, it, vi } from "vitest";
import { PageHistory } from "./page_history";
import { fakeHistory } from "./testing/fake_history";

/** A stack of pages over the first, kept by a PageHistory on a fake history. */
function stackOn(fake: ReturnType<typeof fakeHistory>) {
  let depth = 0;
  const pages = new PageHistory(fake.win, (to) => {
    depth = to;
  });
  const stop = pages.listen();
  return {
    push: (times = 1) => {
      for (let n = 0; n < times; n++) {
        pages.push();
        depth++;
      }
    },
    back: (times = 1) => {
      for (let n = 0; n < times; n++) pages.back();
    },
    depth: () => depth,
    stop,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("PageHistory", () => {
  it("after a reload, each back pops the one page pushed since", () => {
    const fake = fakeHistory();
    const before = stackOn(fake);
    before.push(2);
    before.stop();
    // The reloaded module: a new stack on the same history, the old entries left behind it.
    const after = stackOn(fake);
    after.push();
    after.back();
    expect(after.depth()).toBe(0);
    after.push(2);
    after.back();
    expect(after.depth()).toBe(1);
    after.back();
    expect(after.depth()).toBe(0);
    // The host's back past the first page lands on an entry from before; then a push and back.
    fake.win.history.back();
    after.push();
    after.back();
    expect(after.depth()).toBe(0);
  });

  it("steps back over a forward action onto a popped page, so the next back pops one", () => {
    const fake = fakeHistory();
    const stack = stackOn(fake);
    stack.push(2);
    stack.back();
    fake.win.history.go(1);
    expect(stack.depth()).toBe(1);
    expect(fake.position()).toBe(1);
    stack.back();
    expect(stack.depth()).toBe(0);
  });

  it("a host's jump below the first page pops every page", () => {
    const fake = fakeHistory();
    fake.win.history.pushState({ theHost: 1 }, "");
    const stack = stackOn(fake);
    stack.push(3);
    fake.win.history.go(-4);
    expect(stack.depth()).toBe(0);
  });

  it.each([
    [1, 3, 2],
    [2, 3, 1],
    [3, 3, 0],
    [5, 3, 0],
    [2, 1, 0],
  ])("%i presses before the history answers, over %i pages, leave %i", (presses, pushed, left) => {
    const fake = fakeHistory({ held: true });
    const stack = stackOn(fake);
    stack.push(pushed);
    stack.back(presses);
    // Each back the history answers sets off at most the next one.
    for (let n = 0; n <= pushed; n++) fake.land();
    expect(stack.depth()).toBe(left);
    // The history stands on the top page's entry: never below the first page's.
    expect(fake.position()).toBe(left);
  });

  it("a back the history never answers does not stop later presses", () => {
    vi.useFakeTimers();
    const fake = fakeHistory({ held: true });
    const stack = stackOn(fake);
    stack.push(2);
    stack.back();
    fake.drop();
    vi.advanceTimersByTime(2999);
    stack.back();
    fake.land();
    expect(stack.depth()).toBe(2);
    vi.advanceTimersByTime(1);
    stack.back();
    fake.land();
    expect(stack.depth()).toBe(1);
  });

  it("a back still on its way is not sent twice", () => {
    vi.useFakeTimers();
    const fake = fakeHistory({ held: true });
    const stack = stackOn(fake);
    stack.push(1);
    stack.back();
    vi.advanceTimersByTime(2000);
    stack.back();
    fake.land();
    fake.land();
    expect(stack.depth()).toBe(0);
    expect(fake.position()).toBe(0);
  });

  it.each([
    ["deeper than any page pushed", 2 ** 32 + 2],
    ["one above the deepest page", 3],
  ])(
    "reads a label of our stack %s as not ours, and goes nowhere outside the stack",
    (_, depth) => {
      const fake = fakeHistory();
      const stack = stackOn(fake);
      stack.push(2);
      const ours = fake.win.history.state as { brindlefoxPage: { stack: string } };
      const go = vi.spyOn(fake.win.history, "go");
      // A crafted entry ahead of ours, with our stack's name and a depth we never pushed.
      fake.win.history.pushState(
        { brindlefoxPage: { stack: ours.brindlefoxPage.stack, depth } },
        "",
      );
      fake.win.history.back();
      fake.win.history.go(1);
      for (const [delta] of go.mock.calls) {
        expect(Math.abs(delta ?? 0)).toBeGreaterThan(0);
        expect(Math.abs(delta ?? 0)).toBeLessThanOrEqual(2);
      }
      expect(stack.depth()).toBe(0);
    },
  );

  it("keeps its label on an entry the host writes its own state over", () => {
    const fake = fakeHistory();
    const stack = stackOn(fake);
    stack.push(2);
    fake.win.history.replaceState({ theHost: 1 }, "");
    expect(fake.win.history.state).toMatchObject({ theHost: 1 });
    stack.back();
    expect(stack.depth()).toBe(1);
    // Forward onto the popped page the host wrote over: stepped back over, one page left.
    fake.win.history.go(1);
    expect(stack.depth()).toBe(1);
    expect(fake.position()).toBe(1);
    stack.back();
    expect(stack.depth()).toBe(0);
  });
});
