import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { type DebugLog, debugLog } from "../../platform/debug_log";
import type { BarChartController, SelectedBarTextHolder } from "./bar_chart_controller";
import { chartTextAlternative } from "./bar_selection";
import { type ChartKit, loadChartKit } from "./chart_loader";
import { hoursOfDay } from "./time_tools";
import type { UseTime } from "./use_time";

export interface DailyBarChartProps {
  /** The days, oldest first. */
  days: readonly UseTime[];
  /** The screen's state: the selection listener writes its text, the label box reads it. */
  holder: SelectedBarTextHolder;
  now?: () => Date;
  loadChart?: () => Promise<ChartKit>;
  log?: DebugLog;
}

/**
 * The daily bar chart: one chart per mounted screen, fed new days on redraw. Its box and text
 * alternative are laid out at once; the bars appear when the chart chunk has arrived.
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
    const { loadChart = loadChartKit, log = debugLog } = latest.current;
    loadChart().then(
      (kit) => {
        const canvas = canvasRef.current;
        const box = boxRef.current;
        if (gone || canvas === null || box === null) return;
        try {
          const controller = new kit.BarChartController(kit.Chart, canvas, box, {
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
