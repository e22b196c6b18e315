// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RankingStrip } from "./ranking_strip";

/** Stands in for the browser's observer: reports only when the test says so. */
class FakeResizeObserver {
  /**
   * The strip creates its observer itself, so this list is how a test reaches it; it is emptied
   * before each test so that the last entry belongs to the current strip.
   */
  static made: FakeResizeObserver[] = [];
  constructor(readonly report: () => void) {
    FakeResizeObserver.made.push(this);
  }
  /**
   * Observing gives no first report, unlike in a browser, so the state before any measurement can
   * be checked.
   */
  observe() {}
  disconnect() {}
}

/** The scroller's layout, and how often the strip asked for it. */
const layout = { scrollLeft: 0, clientWidth: 0, scrollWidth: 0, reads: 0 };

beforeEach(() => {
  FakeResizeObserver.made = [];
  // Changed in place, because the getters below read this same object.
  Object.assign(layout, { scrollLeft: 0, clientWidth: 0, scrollWidth: 0, reads: 0 });
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  for (const name of ["scrollLeft", "clientWidth", "scrollWidth"] as const) {
    // The getters sit on the prototype, so every element answers with the same numbers and each
    // read is counted.
    vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(() => {
      layout.reads++;
      return layout[name];
    });
  }
});

afterEach(() => {
  // Unmounting comes first, while the stubs the strip was rendered with are still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function strip(count: number) {
  return (
    <RankingStrip count={count} label="排序" cell={(index) => <span>{`app ${index}`}</span>} />
  );
}

function shownNames(): string[] {
  return within(screen.getByRole("list", { name: "排序" }))
    .getAllByRole("listitem")
    .map((item) => item.textContent ?? "");
}

/** The latest observer's report, after the browser has laid the strip out. */
async function observerReports(scrollLeft: number, clientWidth: number) {
  // The numbers must be set before the report, whose handler reads them; act then lets the redraw
  // finish before the test goes on.
  Object.assign(layout, { scrollLeft, clientWidth });
  await act(() => FakeResizeObserver.made.at(-1)?.report());
}

describe("RankingStrip", () => {
  it("builds the first cells at once and leaves measuring to the resize observer", async () => {
    render(strip(100));
    await act(async () => {});
    // A phone's width: 400 px are six cells of 75, and three more beyond the edge.
    expect(shownNames()).toEqual(Array.from({ length: 9 }, (_, i) => `app ${i}`));
    // Mounting must not read layout at all, so the nine cells come from an assumed width alone.
    expect(layout.reads).toBe(0);

    // Cell 40 is the first in view and the view ends at 3300 / 75 = 44, so three more either side
    // give 37 up to, but not including, 47.
    await observerReports(75 * 40, 300);
    expect(shownNames()[0]).toBe("app 37");
    expect(shownNames().at(-1)).toBe("app 46");
  });

  it("keeps to the last measured view when the list grows or shrinks", async () => {
    const view = render(strip(20));
    await act(async () => {});
    await observerReports(75 * 10, 300);
    view.rerender(strip(1000));
    await act(async () => {});
    expect(shownNames()[0]).toBe("app 7");
    view.rerender(strip(12));
    await act(async () => {});
    // The view still starts at cell 10, so the range starts at 7 as before and its end is cut to
    // the new count of 12.
    expect(shownNames()).toEqual(["app 7", "app 8", "app 9", "app 10", "app 11"]);
  });

  it("is one named tab stop whose keys scroll it by whole cells", async () => {
    render(strip(100));
    await act(async () => {});
    const list = screen.getByRole("list", { name: "排序" });
    expect(list.tabIndex).toBe(0);
    const [first] = within(list).getAllByRole("listitem");
    expect([first?.getAttribute("aria-posinset"), first?.getAttribute("aria-setsize")]).toEqual([
      "1",
      "100",
    ]);

    const scrollTo = vi.fn();
    const scroller = list;
    // The replacement only records calls, so scrollLeft stays 150 and each key's target is counted
    // from there: 150 + 75, 150 - 75, and 7500 - 300 for End.
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo;
    Object.assign(layout, { scrollLeft: 150, clientWidth: 300, scrollWidth: 7500 });
    const keys = [
      ["ArrowRight", { left: 225 }],
      ["ArrowLeft", { left: 75 }],
      ["End", { left: 7200 }],
      ["Home", { left: 0 }],
    ] as const;
    for (const [key, target] of keys) {
      // Cleared for each key, so the comparison also proves that one press scrolls exactly once.
      scrollTo.mockClear();
      // fireEvent answers false when the strip took the key for itself.
      expect(fireEvent.keyDown(list, { key })).toBe(false);
      expect(scrollTo.mock.calls).toEqual([[target]]);
    }

    scrollTo.mockClear();
    // Tab has to keep its default action or focus could not leave the strip; arrows held with Alt
    // are likewise left to the browser.
    expect(fireEvent.keyDown(list, { key: "Tab" })).toBe(true);
    expect(fireEvent.keyDown(list, { key: "ArrowRight", altKey: true })).toBe(true);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
