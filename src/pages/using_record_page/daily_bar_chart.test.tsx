// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { BarChartController } from "./bar_chart_controller";
import type { ChartConstructor, ChartKit } from "./chart_loader";
import { DailyBarChart } from "./daily_bar_chart";
import { RecordingCanvas } from "./recording_canvas";
import { UseTime } from "./use_time";

/**
 * Months count from 0, so this is 14 May 2021, the last day that days() makes.
 */
const NOW = () => new Date(2021, 4, 14, 9, 30);
/**
 * Pixels per bar: ten bars fill the fake chart area's width of 300.
 */
const SLOT = 30;

/** Days ending on 14 May with labels such as "5.14"; minutes cycle through `minutes`. */
function days(count: number, minutes = ["126", "300", "100"]): UseTime[] {
  // The oldest day comes first, as the component expects. Date normalises day numbers below 1, so
  // a count above 14 would run back into April.
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(2021, 4, 14 - (count - 1 - i));
    return new UseTime({
      date: `${day.getMonth() + 1}.${day.getDate()}`,
      time: minutes[i % minutes.length],
    });
  });
}

/**
 * Only the parts of the chart options that the fake or the tests read. min and max are optional
 * because a chart without days has no window.
 */
interface FakeOptions {
  scales: {
    x: { min?: number; max?: number; ticks: { minRotation: number; maxRotation: number } };
    y: { max: number };
  };
}
/**
 * The bar colour is a function of the bar's index, which lets a test ask for the colour of one bar
 * without drawing it.
 */
interface FakeDataset {
  data: (number | null)[];
  backgroundColor: (context: { dataIndex: number }) => string;
}

/** Stands in for Chart.js: lays bars out 30 px apart from the window's start and draws plugins. */
class FakeChart {
  /**
   * Collects the charts constructed since renderChart last emptied it, which is how a test proves
   * that a redraw makes no second one.
   */
  static made: FakeChart[] = [];
  readonly chartArea = { left: 40, top: 38, right: 340, bottom: 188, width: 300, height: 150 };
  readonly ctx = new RecordingCanvas(() => ({
    width: 100,
    fontBoundingBoxAscent: 9,
    fontBoundingBoxDescent: 3,
  }));
  data: { labels: string[]; datasets: FakeDataset[] };
  options: FakeOptions;
  plugins: { afterDraw?: (chart: unknown) => void }[];
  updates = 0;
  destroyed = false;
  /**
   * Bar positions, empty until the first update.
   */
  #elements: { x: number; y: number }[] = [];

  /**
   * Keeps the config's own objects rather than copies and draws nothing yet; bars and plugin
   * output appear only once update is called.
   */
  constructor(
    _canvas: unknown,
    config: { data: FakeChart["data"]; options: FakeOptions; plugins: FakeChart["plugins"] },
  ) {
    this.data = config.data;
    this.options = config.options;
    this.plugins = config.plugins;
    FakeChart.made.push(this);
  }

  get dataset(): FakeDataset {
    const dataset = this.data.datasets[0];
    if (dataset === undefined) throw new Error("no dataset");
    return dataset;
  }

  getDatasetMeta() {
    return { data: this.#elements };
  }

  /**
   * Positions are computed before the plugins run, so an afterDraw that asks for the dataset's
   * meta sees the bars of the current window.
   */
  update() {
    this.updates++;
    const start = this.options.scales.x.min ?? 0;
    // Bar i sits in the middle of its slot: with a window starting at 4, bar 13 lands at 40 + 9.5
    // × 30 = 325. Bars outside the window get positions too, beyond the chart area.
    this.#elements = this.data.labels.map((_, i) => ({ x: 40 + (i - start + 0.5) * SLOT, y: 100 }));
    // Keeps only the latest frame's calls, so a label drawn before the selection was cleared
    // cannot be mistaken for a current one.
    this.ctx.calls.length = 0;
    for (const plugin of this.plugins) plugin.afterDraw?.(this);
  }

  destroy() {
    this.destroyed = true;
  }
}

/**
 * Renders the component with the real controller on top of the fake chart and returns once the
 * chart exists. The holder can be passed in or read back to see the selected text.
 */
async function renderChart(list: UseTime[], holder = { selectedBarText: "" }) {
  FakeChart.made = [];
  const kit: ChartKit = { Chart: FakeChart as unknown as ChartConstructor, BarChartController };
  const load = () => Promise.resolve(kit);
  const view = render(<DailyBarChart days={list} holder={holder} now={NOW} loadChart={load} />);
  // The controller is made in a then callback of the load promise; these awaits let it run inside
  // act, so the state updates it causes are flushed too.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  const chart = FakeChart.made[0];
  // The component logs a failure to create the chart instead of throwing, so without this check a
  // test would fail later and less clearly.
  if (chart === undefined) throw new Error("no chart was made");
  const box = view.container.querySelector(".bf-usage-chart") as HTMLElement;
  // Passes the same holder and loader again, so only the days differ between renders.
  const rerender = (next: UseTime[]) =>
    view.rerender(<DailyBarChart days={next} holder={holder} now={NOW} loadChart={load} />);
  return { view, chart, box, holder, rerender };
}

/** A tap at window position `slot` (0 is the window's first bar). */
function tapSlot(box: HTMLElement, slot: number) {
  // The middle of the slot, without the chart area's left offset of 40: slot 6 is tapped at 195,
  // while its bar is placed at 235.
  const x = (slot + 0.5) * SLOT;
  fireEvent.pointerDown(box, { pointerId: 1, clientX: x, clientY: 50, pointerType: "touch" });
  fireEvent.pointerUp(box, { pointerId: 1, clientX: x, clientY: 50, pointerType: "touch" });
}

/**
 * Hides the global window within this module; it returns the first and last visible bar.
 */
function window(chart: FakeChart) {
  return { min: chart.options.scales.x.min, max: chart.options.scales.x.max };
}

afterEach(cleanup);

describe("DailyBarChart", () => {
  it("makes one chart, feeds it new days on redraw, and destroys it when it goes", async () => {
    const first = days(7);
    const { view, chart, rerender } = await renderChart(first);
    expect(chart.data.labels).toEqual(["5.8", "5.9", "5.10", "5.11", "5.12", "5.13", "5.14"]);
    expect(chart.dataset.data).toEqual([2.1, 5, 1.67, 2.1, 5, 1.67, 2.1]);
    const updates = chart.updates;
    // The same array again: the effect depends on the identity of days, so nothing reaches the
    // chart.
    rerender(first);
    expect(chart.updates).toBe(updates);
    // A new array does reach it, through the controller that already exists.
    rerender(days(14));
    expect(FakeChart.made).toHaveLength(1);
    expect(chart.data.labels).toHaveLength(14);
    view.unmount();
    expect(chart.destroyed).toBe(true);
  });

  // Up to 7 bars keep their labels level. With 14 days only ten bars fit, and the window starts at
  // the newest ones: 14 - 10 = 4.
  it.each([
    // days → rotation, first and last bar of the window
    [7, 0, 0, 6],
    [8, 90, 0, 7],
    [14, 90, 4, 13],
  ])("with %d days turns labels by %d° and shows bars %d to %d", async (count, turn, min, max) => {
    const { chart } = await renderChart(days(count));
    expect(chart.options.scales.x.ticks.maxRotation).toBe(turn);
    expect(chart.options.scales.x.ticks.minRotation).toBe(turn);
    expect(window(chart)).toEqual({ min, max });
  });

  it("selects the tapped bar: darker, its text in the state and the live region, the box", async () => {
    const { chart, box, holder } = await renderChart(days(7));
    tapSlot(box, 6);
    expect(holder.selectedBarText).toBe("5.14 使用时长：2.1小时");
    expect(screen.getByText("5.14 使用时长：2.1小时").getAttribute("aria-live")).toBe("polite");
    expect(chart.dataset.backgroundColor({ dataIndex: 6 })).toBe("#045DB0");
    expect(chart.dataset.backgroundColor({ dataIndex: 5 })).toBe("#0585FC");
    expect(chart.ctx.callsOf("fillText")[0]?.args[0]).toBe("5.14 使用时长：2.1小时");
    tapSlot(box, 1);
    // Bar 1 has 300 minutes. Whole hours keep one decimal in the text, while bar 2's 100 minutes
    // show two, 1.67.
    expect(holder.selectedBarText).toBe("5.9 使用时长：5.0小时");
    tapSlot(box, 2);
    expect(holder.selectedBarText).toBe("5.10 使用时长：1.67小时");
  });

  it("slides a window of 10 so the tapped bar stands in the middle", async () => {
    const { chart, box } = await renderChart(days(14));
    // The window starts at 4, so slot 3 is bar 7. Afterwards five bars stand before it and four
    // after it.
    tapSlot(box, 3); // bar 7
    expect(window(chart)).toEqual({ min: 2, max: 11 });
  });

  it("moves the window by whole bars on a drag, and the drag selects nothing", async () => {
    const { chart, box, holder } = await renderChart(days(14));
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 200, clientY: 50, pointerType: "touch" });
    // 62 px at 30 px a bar makes two whole bars; dragging right brings back earlier days, so the
    // window's start goes from 4 to 2.
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 262, clientY: 52, pointerType: "touch" });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 262, clientY: 52, pointerType: "touch" });
    expect(window(chart)).toEqual({ min: 2, max: 11 });
    expect(holder.selectedBarText).toBe("");
  });

  it("clears the selection for new days but keeps the last text", async () => {
    const { chart, box, holder, rerender } = await renderChart(days(7));
    tapSlot(box, 6);
    rerender(days(14));
    // The update for the new days redrew the chart without a label box, although the holder still
    // has the old text.
    expect(chart.ctx.callsOf("fillText")).toEqual([]);
    expect(holder.selectedBarText).toBe("5.14 使用时长：2.1小时");
    // The new window starts at bar 4 of 14, which is 5.5 with 300 minutes.
    tapSlot(box, 0);
    expect(holder.selectedBarText).toBe("5.5 使用时长：5.0小时");
  });

  it("with no days draws no bars and keeps the measure axis from 0 to 24 hours", async () => {
    const { chart, box, holder } = await renderChart([]);
    expect(chart.data.labels).toEqual([]);
    expect(window(chart)).toEqual({ min: undefined, max: undefined });
    expect(chart.options.scales.y.max).toBe(24);
    // There is no bar to hit, so the tap must leave the holder as it was.
    tapSlot(box, 0);
    expect(holder.selectedBarText).toBe("");
  });

  it("lets the measure axis grow past 24 hours for a longer day", async () => {
    const { chart } = await renderChart(days(3, ["1500"]));
    // 1500 minutes are 25 hours, one more than the axis normally shows.
    expect(chart.options.scales.y.max).toBe(25);
  });

  it("names every day and its hours for screen readers", async () => {
    await renderChart(days(2));
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      "每日使用时长：5.13 2.1小时，5.14 5.0小时",
    );
  });

  it("shows an empty chart box until Chart.js has arrived", () => {
    // The loader's promise never settles, so no controller is made. renderChart would throw here,
    // hence the direct render.
    const view = render(
      <DailyBarChart
        days={days(7)}
        holder={{ selectedBarText: "" }}
        loadChart={() => new Promise(() => {})}
      />,
    );
    expect(view.container.querySelector(".bf-usage-chart canvas")).not.toBeNull();
  });
});
