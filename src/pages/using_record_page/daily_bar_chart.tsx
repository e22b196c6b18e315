import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { type DebugLog, debugLog } from "../../platform/debug_log";
import { BarChartController, type SelectedBarTextHolder } from "./bar_chart_controller";
import { chartTextAlternative } from "./bar_selection";
import { type ChartConstructor, loadChartJs } from "./chart_loader";
import { hoursOfDay } from "./time_tools";
import type { UseTime } from "./use_time";

export interface DailyBarChartProps {
  /** The days, oldest first. */
  days: readonly UseTime[];
  /** The screen's state: the selection listener writes its text, the label box reads it. */
  holder: SelectedBarTextHolder;
  now?: () => Date;
  loadChart?: () => Promise<ChartConstructor>;
  log?: DebugLog;
}

/**
 * The daily bar chart: one chart per mounted screen, fed new days on redraw. Its box is laid
 * out at once; the bars appear when Chart.js has arrived.
 */
export function DailyBarChart(props: DailyBarChartProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const controllerRef = useRef<BarChartController | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // The live region reads the state's text; this re-reads it after a selection.
  const [, setSelectionCount] = useState(0);

  useEffect(() => {
    let gone = false;
    const { loadChart = loadChartJs, log = debugLog } = latest.current;
    loadChart().then(
      (ChartClass) => {
        const canvas = canvasRef.current;
        const box = boxRef.current;
        if (gone || canvas === null || box === null) return;
        try {
          const controller = new BarChartController(ChartClass, canvas, box, {
            holder: latest.current.holder,
            onSelectedText: () => setSelectionCount((count) => count + 1),
            now: latest.current.now,
            fontFamily: getComputedStyle(canvas).fontFamily || undefined,
          });
          controllerRef.current = controller;
          controller.setDays(latest.current.days);
        } catch (error) {
          log(
            `每日使用时长图表无法创建：${error instanceof Error ? error.message : String(error)}`,
          );
        }
      },
      (error: unknown) => {
        log(`每日使用时长图表加载失败：${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => {
      gone = true;
      controllerRef.current?.destroy();
      controllerRef.current = null;
    };
  }, []);

  useEffect(() => {
    controllerRef.current?.setDays(props.days);
  }, [props.days]);

  const description = useMemo(
    () =>
      chartTextAlternative(
        props.days.map((day) => {
          const hours = hoursOfDay(day);
          return { label: day.date, hours: Number.isFinite(hours) ? hours : null };
        }),
      ),
    [props.days],
  );

  return (
    <div class="bf-usage-chart" ref={boxRef}>
      <div class="bf-usage-chart-canvas-box">
        <canvas ref={canvasRef} role="img" aria-label={description} />
      </div>
      <p class="bf-usage-visually-hidden" aria-live="polite">
        {props.holder.selectedBarText}
      </p>
    </div>
  );
}
