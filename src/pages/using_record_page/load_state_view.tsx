/** Where a load stands, as the lists and the chart show it: the state text, and a retry after a failure. */

import "./load_state_view.css";
import { MEASURE_TICKS, measureLabelText } from "./chart/chart_geometry";
import { emptyListText, offersRetry, RETRY_TEXT } from "./load_state_text";
import type { ChainState } from "./records/using_record_state";

/** A real button: its box is the 44 × 44 hit area, its face only looks smaller. */
function RetryButton(props: { onRetry: () => void }) {
  return (
    <button
      type="button"
      class="bf-usage-retry"
      onClick={props.onRetry}
      // The chart's box captures a pointer pressed inside it, which would take the click away.
      onPointerDown={(event) => event.stopPropagation()}
    >
      <span class="bf-usage-retry-face">{RETRY_TEXT}</span>
    </button>
  );
}

/** An empty list's text ("暂无数据", "加载中…", "加载失败"), with the retry beside "加载失败". */
export function ListStateText(props: { chain: ChainState; place: string; onRetry: () => void }) {
  const text = emptyListText(props.chain);
  if (!offersRetry(props.chain)) return <p class={`bf-usage-empty ${props.place}`}>{text}</p>;
  return (
    <div class={`bf-usage-failed ${props.place}`}>
      <p class="bf-usage-empty">{text}</p>
      <RetryButton onRetry={props.onRetry} />
    </div>
  );
}

/**
 * The chart's failure, over the middle of its empty plot as the canvas lays it out (the
 * measure labels' column at the left, the axis band below). The text alternative already
 * says it, so only the button is read.
 */
export function ChartFailure(props: { text: string; onRetry: () => void }) {
  return (
    <div class="bf-usage-chart-failure">
      <div class="bf-usage-chart-failure-measure" aria-hidden="true">
        {MEASURE_TICKS.map((tick) => (
          <span key={tick}>{measureLabelText(tick)}</span>
        ))}
      </div>
      <div class="bf-usage-chart-failure-plot">
        <div class="bf-usage-failed">
          <p class="bf-usage-chart-failure-text" aria-hidden="true">
            {props.text}
          </p>
          <RetryButton onRetry={props.onRetry} />
        </div>
      </div>
    </div>
  );
}
