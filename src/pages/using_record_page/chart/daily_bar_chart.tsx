import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { type DebugLog, debugLog } from "../../../platform/debug_log";
import { ChangeSignal, useStore } from "../../../platform/use_store";
import {
  BarChartController,
  type ChartTextSizes,
  type SelectedBarTextHolder,
  type SizeWatch,
} from "./bar_chart_controller";
import { type ChartDay, chartTextAlternative } from "./bar_selection";
import type { ChartCanvas } from "./chart_canvas";
import { CHART_KEYS } from "./chart_keys";
import { ChartPicture, pictureFits } from "./chart_picture";
import { thinPictureDays } from "./chart_picture_days";

export const NO_CONTEXT_LINE = "每日使用时长图表无法绘制：画布没有2D上下文";

export interface DailyBarChartProps {
  /** The days, oldest first; a new list is new bars. */
  days: readonly ChartDay[];
  /** The screen's state: the selection listener writes its text, the label box reads it. */
  holder: SelectedBarTextHolder;
  /** The label ("month.day") of the day `daysBack` days before today. */
  dayLabel: (daysBack: number) => string;
  /** Shown in the middle of the plot, such as "加载中…"; none when absent. */
  notice?: string | null;
  /** What the text alternative says when there are no days. */
  noDaysText?: string;
  /** Stands over the chart, such as a failure with its retry. */
  overlay?: ComponentChildren;
  log?: DebugLog;
  /** The canvas's 2D context; null when the canvas gives none. */
  context?: (canvas: HTMLCanvasElement) => ChartCanvas | null;
  /**
   * Watches the canvas's box for its size, and the text-size probe for a change of the page's
   * text size (a ResizeObserver in a browser).
   */
  watchSize?: (box: HTMLElement, probe: HTMLElement) => SizeWatch;
  pixelRatio?: () => number;
  /** The chart's text sizes on the page, read from the probe's texts at their declared sizes. */
  textSizes?: (probe: HTMLElement) => ChartTextSizes;
  /** The chart starts from the built first screen: its first days stand there as a picture. */
  builtMarkup?: boolean;
}

/**
 * The daily bar chart: one chart per mounted screen, fed new days on redraw, painted before the
 * frame that first shows it. The canvas takes the keys; its name lists every day.
 */
export function DailyBarChart(props: DailyBarChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasBoxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const controllerRef = useRef<BarChartController | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // The live region reads the state's text, written by the selection listener.
  const [selections] = useState(() => new ChangeSignal());
  const selectedText = useStore(selections.subscribe, () => props.holder.selectedBarText);
  const [picture, setPicture] = useState(
    () => props.builtMarkup === true && pictureFits(props.days.length),
  );
  // The chart is made once, with what the first render chose.
  const startsPictured = useRef(picture);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    const canvasBox = canvasBoxRef.current;
    const probe = probeRef.current;
    if (canvas === null || box === null || canvasBox === null || probe === null) return;
    const {
      context = canvas2d,
      watchSize = resizeWatch,
      log = debugLog,
      pixelRatio = () => window.devicePixelRatio || 1,
      textSizes = computedTextSizes,
    } = latest.current;
    const ctx = context(canvas);
    if (ctx === null) {
      // The screen goes on without bars; the text alternative still names every day.
      log(NO_CONTEXT_LINE);
      return;
    }
    const controller = new BarChartController({
      surface: canvas,
      context: ctx,
      gestureTarget: box,
      keyTarget: canvas,
      watchSize: watchSize(canvasBox, probe),
      holder: latest.current.holder,
      onSelectedText: () => selections.notify(),
      dayLabel: (daysBack) => latest.current.dayLabel(daysBack),
      fontFamily: () => getComputedStyle(canvas).fontFamily || "sans-serif",
      textSizes: () => textSizes(probe),
      pixelRatio,
      picture: startsPictured.current
        ? { onPictureGone: () => setPicture(false), fit: () => thinPictureDays(box) }
        : undefined,
    });
    controllerRef.current = controller;
    controller.setNotice(latest.current.notice ?? null);
    controller.setDays(latest.current.days);
    return () => {
      controller.destroy();
      controllerRef.current = null;
    };
  }, [selections]);

  useLayoutEffect(() => {
    controllerRef.current?.setDays(props.days);
  }, [props.days]);

  useLayoutEffect(() => {
    controllerRef.current?.setNotice(props.notice ?? null);
  }, [props.notice]);

  const description = useMemo(
    () => chartTextAlternative(props.days, props.noDaysText),
    [props.days, props.noDaysText],
  );
  // Written from the days the chart draws, also over a name a built page brought along: taking
  // a built screen over keeps its attributes, and it may have been built for another day.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas !== null && canvas.getAttribute("aria-label") !== description) {
      canvas.setAttribute("aria-label", description);
    }
  }, [description]);

  return (
    <div class="bf-usage-chart" ref={boxRef}>
      {picture && <ChartPicture days={props.days} />}
      <div class="bf-usage-chart-canvas-box" ref={canvasBoxRef}>
        <span class="bf-usage-chart-text-size" ref={probeRef} aria-hidden="true">
          0<span class="bf-usage-chart-notice-size">0</span>
        </span>
        <canvas
          ref={canvasRef}
          role="img"
          tabIndex={0}
          aria-label={description}
          aria-keyshortcuts={CHART_KEYS.join(" ")}
        />
      </div>
      {props.overlay}
      <p class="bf-visually-hidden" aria-live="polite">
        {selectedText}
      </p>
    </div>
  );
}

/** The probe's font sizes as computed: the axis texts' its own, the notice's its child's. */
function computedTextSizes(probe: HTMLElement): ChartTextSizes {
  return {
    axis: Number.parseFloat(getComputedStyle(probe).fontSize),
    notice: Number.parseFloat(getComputedStyle(probe.firstElementChild ?? probe).fontSize),
  };
}

function canvas2d(canvas: HTMLCanvasElement): ChartCanvas | null {
  return canvas.getContext("2d");
}

/**
 * The box's size from a ResizeObserver, whose first report comes after layout and before the
 * paint of the same frame. The probe is a line of text at the axis texts' declared size: its box
 * changes whenever the page's text size does, and each change reports the box's size again.
 */
function resizeWatch(box: HTMLElement, probe: HTMLElement): SizeWatch {
  return (listener) => {
    let size: { width: number; height: number } | null = null;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries)
        if (entry.target === box)
          size = { width: entry.contentRect.width, height: entry.contentRect.height };
      if (size !== null) listener(size.width, size.height);
    });
    observer.observe(box);
    observer.observe(probe);
    return () => observer.disconnect();
  };
}
