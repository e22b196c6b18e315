// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { ChartDay } from "./bar_selection";
import { DailyBarChart, type DailyBarChartProps, NO_CONTEXT_LINE } from "./daily_bar_chart";
import { RecordingCanvas } from "./testing/recording_canvas";

/** The label of the day `daysBack` days before 14 May 2021, such as "5.14". */
function dayLabel(daysBack: number): string {
  // Months count from zero, so 4 is May. A day number of zero or less rolls back into April: 14
  // days back asks for 0 May and gives "4.30". Building from local parts and reading local parts
  // keeps the label free of time zone shifts.
  const day = new Date(2021, 4, 14 - daysBack);
  return `${day.getMonth() + 1}.${day.getDate()}`;
}

/** Days ending on 14 May; hours cycle through `hours`. */
function days(count: number, hours = [2.1, 5, 1.67]): ChartDay[] {
  // The list runs oldest first and the hours cycle from the oldest day, so one date's hours depend
  // on `count`: 5.14 is index 6 of 7 and gets 2.1, but index 13 of 14 and gets 5. The expected
  // texts below rest on this.
  return Array.from({ length: count }, (_, i) => ({
    label: dayLabel(count - 1 - i),
    hours: hours[i % hours.length] ?? 0,
  }));
}

/** A size watch the test drives: it reports 375 × 203 at once, and whatever `resize` says. */
function fakeWatch() {
  const watch = {
    listener: null as ((width: number, height: number) => void) | null,
    stopped: 0,
    // Once the watch is stopped the listener is null and a resize reaches nobody.
    resize: (width: number, height: number) => watch.listener?.(width, height),
    make: () => (listener: (width: number, height: number) => void) => {
      watch.listener = listener;
      // Reporting inside the subscription gives the chart its size without a wait, which is why
      // most tests below can read the canvas right after rendering.
      listener(375, 203);
      return () => {
        watch.stopped++;
        watch.listener = null;
      };
    },
  };
  return watch;
}

/**
 * Mounts a chart on the recording canvas and the fake watch and returns handles to both. `extra`
 * is spread last, so a test can replace any default, the context and the watch included.
 * `rerender` builds its props anew: the callbacks are new functions each time, while `holder`,
 * `lines`, the context and the watch stay the same objects.
 */
function renderChart(list: ChartDay[], extra: Partial<DailyBarChartProps> = {}) {
  // Texts measure 5 px a character: "24小时" is 20 wide, so the plot runs from 72 to 335.
  const context = new RecordingCanvas((text) => ({
    width: text.length * 5,
    fontBoundingBoxAscent: 9,
    fontBoundingBoxDescent: 3,
  }));
  const watch = fakeWatch();
  const holder = { selectedBarText: "" };
  const lines: string[] = [];
  const props = (next: ChartDay[]): DailyBarChartProps => ({
    days: next,
    holder,
    dayLabel,
    // One context serves every paint, so its call log covers the chart's whole life. Tests
    // therefore compare counts before and after a step, or look at the last paint alone.
    context: () => context,
    watchSize: () => watch.make(),
    log: (line) => lines.push(line),
    ...extra,
  });
  const view = render(<DailyBarChart {...props(list)} />);
  const box = view.container.querySelector(".bf-usage-chart") as HTMLElement;
  const canvas = view.container.querySelector("canvas") as HTMLCanvasElement;
  const rerender = (next: ChartDay[]) => view.rerender(<DailyBarChart {...props(next)} />);
  return { view, box, canvas, context, watch, holder, lines, rerender };
}

/** The calls of the latest paint (from its clearing of the canvas on). */
function lastPaint(context: RecordingCanvas) {
  // A paint opens with `clearRect`, so the last one marks where the newest picture begins. Before
  // any paint the index is -1, and the empty list keeps `slice(-1)` from returning a stray call.
  const start = context.calls.findLastIndex((call) => call.op === "clearRect");
  return start < 0 ? [] : context.calls.slice(start);
}

/** The day labels the latest paint drew: the days in view. */
function daysInView(context: RecordingCanvas): string[] {
  // The hour labels of the measure, and the label box's text, end in "小时" and are dropped by that
  // ending; what remains is the day labels in drawing order, oldest first.
  return lastPaint(context)
    .filter((call) => call.op === "fillText" && call.textBaseline === "middle")
    .map((call) => String(call.args[0]))
    .filter((text) => !text.endsWith("小时"));
}

/** A tap on the middle of window slot `slot` of `size`, in the box's x. */
function tapSlot(box: HTMLElement, slot: number, size = 7) {
  // The first slot begins at 72 − 40 = 32 and the slots share 263 px. Slot 6 of 7 has its middle
  // at 32 + 6.5 × 263 / 7 ≈ 276.2; slot 3 of 10 at 32 + 3.5 × 26.3 ≈ 124. `size` must be the
  // number of days in view, or the tap lands on another bar.
  const x = 72 - 40 + ((slot + 0.5) * (335 - 72)) / size;
  // Down and up share the pointer id and the spot; with no movement between them the pair counts
  // as a tap, not a drag.
  fireEvent.pointerDown(box, { pointerId: 1, clientX: x, clientY: 50, pointerType: "touch" });
  fireEvent.pointerUp(box, { pointerId: 1, clientX: x, clientY: 50, pointerType: "touch" });
}

/**
 * Fill colours of the latest paint in drawing order. With no selection there is one for each bar,
 * so index i belongs to the i-th day in view.
 */
const fills = (context: RecordingCanvas) =>
  lastPaint(context)
    .filter((call) => call.op === "fill")
    .map((call) => call.fillStyle);

// Queries through `screen` search the whole document, so a chart left mounted would make
// `getByText` and `getByRole` find two matches and throw.
afterEach(cleanup);

describe("DailyBarChart", () => {
  it("paints during its first render, before the frame that shows it", () => {
    const { context } = renderChart(days(7));
    expect(daysInView(context)).toEqual(["5.8", "5.9", "5.10", "5.11", "5.12", "5.13", "5.14"]);
    expect(fills(context)).toHaveLength(7);
  });

  it("paints anew for new days, and not for the same list", () => {
    const first = days(7);
    const { context, rerender } = renderChart(first);
    const paints = context.callsOf("clearRect").length;
    // The same array, but fresh callback props: only the identity of the list may decide whether
    // to paint.
    rerender(first);
    expect(context.callsOf("clearRect")).toHaveLength(paints);
    rerender(days(14));
    // Exactly one more paint, although the new list changes the days, the window and the label
    // direction together.
    expect(context.callsOf("clearRect")).toHaveLength(paints + 1);
    expect(daysInView(context)).toHaveLength(10);
  });

  it.each([
    // days → labels turned, first and last day in view
    [7, false, "5.8", "5.14"],
    [8, true, "5.7", "5.14"],
    [14, true, "5.5", "5.14"],
  ])("with %d days turns labels: %s, and shows %s to %s", (count, turned, first, last) => {
    // Index 0 of 14 days is 5.1 and the window holds ten, so it opens at index 4, which is 5.5.
    // Eight days still fit in view whole, yet already turn their labels.
    const { context } = renderChart(days(count));
    const shown = daysInView(context);
    expect([shown[0], shown.at(-1)]).toEqual([first, last]);
    expect(lastPaint(context).some((call) => call.op === "rotate")).toBe(turned);
  });

  it("selects the tapped bar: darker, its text in the state and the live region, the box", () => {
    const { box, context, holder } = renderChart(days(7));
    tapSlot(box, 6);
    expect(holder.selectedBarText).toBe("5.14 使用时长：2.1小时");
    expect(screen.getByText("5.14 使用时长：2.1小时").getAttribute("aria-live")).toBe("polite");
    // Fills 5 and 6 are the bars of 5.13 and 5.14: the neighbour keeps its colour and only the
    // tapped bar darkens. The label's text must be the last text drawn, so that nothing written
    // later covers it.
    expect(fills(context).slice(5, 7)).toEqual(["#0585FC", "#045DB0"]);
    expect(lastPaint(context).findLast((call) => call.op === "fillText")?.args[0]).toBe(
      "5.14 使用时长：2.1小时",
    );
    tapSlot(box, 1);
    // Whole hours gain a decimal, 5 becoming "5.0", while 1.67 keeps both of its own.
    expect(holder.selectedBarText).toBe("5.9 使用时长：5.0小时");
    tapSlot(box, 2);
    expect(holder.selectedBarText).toBe("5.10 使用时长：1.67小时");
  });

  it("slides a window of 10 so the tapped bar stands in the middle", () => {
    const { box, context } = renderChart(days(14));
    // The window opens at index 4, so slot 3 is bar 7. Putting it in slot 5 moves the start to 7 −
    // 5 = 2, which is 5.3.
    tapSlot(box, 3, 10); // bar 7, 5.8
    expect(daysInView(context)[0]).toBe("5.3");
    expect(daysInView(context)[5]).toBe("5.8");
  });

  it("moves the window by whole bars on a drag, and the drag selects nothing", () => {
    const { box, context, holder } = renderChart(days(14));
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 200, clientY: 50, pointerType: "touch" });
    // The small vertical drift of 2 px must not keep the gesture from being a sideways drag.
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 253, clientY: 52, pointerType: "touch" });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 253, clientY: 52, pointerType: "touch" });
    // 53 px are two bars of 26.3: the window starts two days earlier.
    expect(daysInView(context)[0]).toBe("5.3");
    expect(holder.selectedBarText).toBe("");
  });

  it("clears the selection for new days but keeps the last text", () => {
    const { box, context, holder, rerender } = renderChart(days(7));
    tapSlot(box, 6);
    rerender(days(14));
    // The log reaches back to the first paint, so the single `roundRect` is the tap's own label
    // box; the paint for the new days added none.
    expect(context.callsOf("roundRect").length).toBe(1);
    expect(fills(context)).not.toContain("#045DB0");
    expect(holder.selectedBarText).toBe("5.14 使用时长：2.1小时");
    // The new range opens on its newest ten days, so slot 0 is index 4, 5.5, with 5 hours.
    tapSlot(box, 0, 10);
    expect(holder.selectedBarText).toBe("5.5 使用时长：5.0小时");
  });

  it("with no days paints no bars, and a tap selects nothing", () => {
    const { box, context, holder } = renderChart([]);
    expect(fills(context)).toEqual([]);
    tapSlot(box, 0);
    expect(holder.selectedBarText).toBe("");
  });

  it("names every day and its hours for screen readers", () => {
    renderChart(days(2));
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      "每日使用时长：5.13 2.1小时，5.14 5.0小时",
    );
  });

  it("paints again at a new size, with as many device pixels as the ratio asks", () => {
    const { canvas, context, watch } = renderChart(days(7), { pixelRatio: () => 2 });
    expect([canvas.width, canvas.height]).toEqual([750, 406]);
    const paints = context.callsOf("clearRect").length;
    // A report of the size it already has must cost nothing.
    watch.resize(375, 203);
    expect(context.callsOf("clearRect")).toHaveLength(paints);
    // The ratio applies before rounding down: 320.5 × 2 is 641, where rounding the width first
    // would give 640. Resizing a canvas wipes it, so the new size has to bring a paint with it.
    watch.resize(320.5, 203);
    expect([canvas.width, canvas.height]).toEqual([641, 406]);
    expect(context.callsOf("clearRect")).toHaveLength(paints + 1);
  });
});

describe("DailyBarChart at the page's text size", () => {
  /** The sizes of the texts the latest paint drew. */
  const fonts = (context: RecordingCanvas) =>
    new Set(
      lastPaint(context)
        .filter((call) => call.op === "fillText")
        .map((call) => call.font.split(" ")[0]),
    );

  it("draws its texts at the sizes the page gives them, and anew when they change", () => {
    // The chart gets this very object on each call and the test changes it in place, so the chart
    // has to compare the numbers it read, not the object's identity.
    const sizes = { axis: 13, notice: 16.9 };
    const { context, watch, holder, box } = renderChart(days(7), {
      notice: "加载中…",
      textSizes: () => sizes,
    });
    expect(fonts(context)).toEqual(new Set(["13px", "16.9px"]));
    sizes.axis = 20;
    sizes.notice = 26;
    const paints = context.callsOf("clearRect").length;
    // The probe's box changed; the chart's did not.
    watch.resize(375, 203);
    expect(context.callsOf("clearRect")).toHaveLength(paints + 1);
    expect(fonts(context)).toEqual(new Set(["20px", "26px"]));
    // The label box's text follows too.
    tapSlot(box, 6);
    expect(holder.selectedBarText).toContain("使用时长");
    // White text picks the label box's text out from the axis labels, which share its size.
    const label = lastPaint(context).find(
      (call) => call.op === "fillText" && call.fillStyle === "#FFFFFF",
    );
    expect(label?.font.split(" ")[0]).toBe("20px");
  });

  it("keeps the declared sizes where the page gives none it can read", () => {
    const { context } = renderChart(days(7), {
      // NaN and 0 are both unusable as font sizes, and neither may reach the canvas.
      textSizes: () => ({ axis: Number.NaN, notice: 0 }),
    });
    expect(fonts(context)).toEqual(new Set(["10px"]));
  });
});

describe("DailyBarChart taking over the built screen's picture", () => {
  // `picture` queries afresh on each call, so it tells whether the picture stands now. `list` is
  // handed back so that a test can rerender with the identical array.
  function renderPictured(list = days(7)) {
    const chart = renderChart(list, { builtMarkup: true });
    const picture = () => chart.view.container.querySelector(".bf-chart-picture");
    return { ...chart, list, picture };
  }

  it("shows the days as elements, at any size, for the same days", async () => {
    const { view, context, watch, picture, rerender, list } = renderPictured();
    rerender(list);
    // This comes before the queued first paint. Mount, rerender and resize then end in one paint,
    // at 320 × 203, rather than one at 375 and another at 320.
    watch.resize(320, 203);
    // A timeout queued now runs after those queued earlier, the chart's own paint among them.
    await new Promise((settled) => setTimeout(settled));
    expect(picture()).not.toBeNull();
    // Painted beneath it once, at the size it has now.
    expect(context.callsOf("clearRect").map((call) => call.args.slice(2))).toEqual([[320, 203]]);
    const days = [...view.container.querySelectorAll(".bf-chart-picture-day")];
    expect(days.map((day) => day.textContent)).toEqual([
      "5.8",
      "5.9",
      "5.10",
      "5.11",
      "5.12",
      "5.13",
      "5.14",
    ]);
    expect(
      view.container.querySelector<HTMLElement>(".bf-chart-picture-plot")?.style.backgroundImage,
    ).toContain("#0585fc");
    // A second chart starts on its canvas.
    cleanup();
    // Rendered without `builtMarkup` and read without a wait: this chart paints its bars at once.
    expect(fills(renderChart(list).context)).toHaveLength(7);
  });

  // The pointer is never lifted, so the picture has to go during the move itself. All seven days
  // are in view, so it goes even though the window has nowhere to slide.
  const drag = (box: HTMLElement) => {
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 50, clientY: 50, pointerType: "touch" });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 90, clientY: 50, pointerType: "touch" });
  };
  it.each([
    ["a tap", ({ box }: Pictured) => tapSlot(box, 6)],
    ["new days", ({ rerender }: Pictured) => rerender(days(7, [3]))],
    ["a key", ({ canvas }: Pictured) => fireEvent.keyDown(canvas, { key: "End" })],
    ["a drag", ({ box }: Pictured) => drag(box)],
  ])("paints beneath it after the tasks queued before, and hands over on %s", async (_, act) => {
    const chart = renderPictured();
    // Nothing is painted yet: with the picture on screen the first paint can wait its turn, and
    // only the timeout below lets it happen.
    expect(fills(chart.context)).toHaveLength(0);
    await new Promise((settled) => setTimeout(settled));
    expect(fills(chart.context)).toHaveLength(7);
    act(chart);
    // New days may take effect after the rerender returns, so this case needs a wait that a tap or
    // key does not, as the next test shows.
    await new Promise((settled) => setTimeout(settled));
    expect(chart.picture()).toBeNull();
  });

  it.each([
    ["a tap", ({ box }: Pictured) => tapSlot(box, 6)],
    ["a key", ({ canvas }: Pictured) => fireEvent.keyDown(canvas, { key: "End" })],
    ["a drag", ({ box }: Pictured) => drag(box)],
  ])("hands over on %s before its paint beneath it, with the canvas painted at once", (_, act) => {
    const chart = renderPictured();
    // No wait between mounting and acting, so the queued paint has not run. The canvas must be
    // painted before the picture leaves, or the chart would be blank for a moment. A selection can
    // add fills to the seven bars, hence "at least".
    act(chart);
    expect(chart.picture()).toBeNull();
    expect(fills(chart.context).length).toBeGreaterThanOrEqual(7);
  });

  it("selects the bar of a tap that came before it knew its size, once it does", () => {
    let report: ((width: number, height: number) => void) | null = null;
    const chart = renderChart(days(7), {
      builtMarkup: true,
      // Unlike the fake watch, this one only stores the listener, which leaves the chart without a
      // size until the test reports one.
      watchSize: () => (listener) => {
        report = listener;
        return () => {};
      },
    });
    // Without a size there are no slots to match the tap to, so its position has to be kept until
    // the report arrives.
    tapSlot(chart.box, 6);
    expect(chart.holder.selectedBarText).toBe("");
    // The compiler does not follow the assignment made inside the callback and still takes
    // `report` for null, so the cast goes through `unknown`.
    (report as unknown as (width: number, height: number) => void)(375, 203);
    expect(chart.holder.selectedBarText).toBe("5.14 使用时长：2.1小时");
  });

  it("is not used for a range that turns its labels", () => {
    // Fourteen days fail `pictureFits`, so even with `builtMarkup` the canvas is painted at once,
    // with no picture to wait behind.
    const { picture, context } = renderPictured(days(14));
    expect(picture()).toBeNull();
    expect(daysInView(context)).toHaveLength(10);
  });
});

type Pictured = ReturnType<typeof renderChart>;

describe("DailyBarChart by keyboard", () => {
  // `fireEvent` returns false when a handler prevented the default, which is how a test sees
  // whether the chart took the key.
  const key = (canvas: HTMLElement, name: string) => fireEvent.keyDown(canvas, { key: name });

  it("is focusable and named, and says which keys it takes", () => {
    const { canvas } = renderChart(days(7));
    expect(canvas.tabIndex).toBe(0);
    expect(canvas.getAttribute("aria-label")).toMatch(/^每日使用时长：5\.8 2\.1小时/);
    expect(canvas.getAttribute("aria-keyshortcuts")).toBe("ArrowLeft ArrowRight Home End");
  });

  it("← and → step the selection as taps would, Home and End go to the ends", () => {
    const { canvas, holder, context } = renderChart(days(14));
    key(canvas, "ArrowRight"); // nothing selected: the first day in view
    expect(holder.selectedBarText).toBe("5.5 使用时长：5.0小时");
    expect(screen.getByText("5.5 使用时长：5.0小时").getAttribute("aria-live")).toBe("polite");
    // From 5.5 at index 4 to 5.4 at index 3. Centring would start the window at 3 − 5 = −2; it
    // stops at 0, which is 5.1.
    key(canvas, "ArrowLeft");
    expect(holder.selectedBarText).toBe("5.4 使用时长：2.1小时");
    // The window slid to keep 5.4 in its middle, as far as the days allow.
    expect(daysInView(context)[0]).toBe("5.1");
    key(canvas, "End");
    expect(holder.selectedBarText).toBe("5.14 使用时长：5.0小时");
    // At the other end the window stops at index 4, so the newest day stands in the last slot
    // instead of the middle.
    expect(daysInView(context).at(-1)).toBe("5.14");
    key(canvas, "ArrowRight"); // past the newest day: stays
    expect(holder.selectedBarText).toBe("5.14 使用时长：5.0小时");
    key(canvas, "Home");
    expect(holder.selectedBarText).toBe("5.1 使用时长：2.1小时");
  });

  it("takes its keys from the page, and leaves every other key alone", () => {
    const { canvas } = renderChart(days(7));
    expect(key(canvas, "ArrowRight")).toBe(false); // default prevented: the page does not scroll
    expect(key(canvas, "ArrowDown")).toBe(true);
    expect(key(canvas, "Tab")).toBe(true);
  });
});

describe("DailyBarChart's lifetime", () => {
  it("lets go of its gestures, its keys and its size watch when it goes", () => {
    const { view, box, canvas, context, watch, holder } = renderChart(days(7));
    // Counted before unmounting, so a paint made while the chart goes away would show up too.
    const calls = context.calls.length;
    view.unmount();
    expect(watch.stopped).toBe(1);
    // The detached elements still receive events, so a listener left on them would change the text
    // or paint.
    tapSlot(box, 6);
    fireEvent.keyDown(canvas, { key: "End" });
    watch.resize(300, 203);
    expect(holder.selectedBarText).toBe("");
    expect(context.calls).toHaveLength(calls);
  });

  it("without a 2D context logs one clear line, and the screen goes on without bars", () => {
    const { box, lines, holder, rerender } = renderChart(days(7), { context: () => null });
    expect(lines).toEqual([NO_CONTEXT_LINE]);
    tapSlot(box, 6);
    // New days must not log the line again, yet they still update the accessible name, whose
    // entries are joined by "，": fourteen parts for fourteen days.
    rerender(days(14));
    expect(lines).toHaveLength(1);
    expect(holder.selectedBarText).toBe("");
    expect(screen.getByRole("img").getAttribute("aria-label")?.split("，")).toHaveLength(14);
  });
});
