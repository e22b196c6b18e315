import "./using_record_page.css";
import { createRef, type RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { usePlatform } from "../../platform/platform_context";
import { useStore } from "../../platform/use_store";
import type { ChartDay } from "./chart/bar_selection";
import { DailyBarChart } from "./chart/daily_bar_chart";
import { appUsingCellFields, durationLimitCellFields } from "./lists/app_list_rows";
import { AppUsingCell } from "./lists/app_using_cell";
import { DurationLimitCell } from "./lists/duration_limit_cell";
import { IconDecoder } from "./lists/icon_image";
import { LimitedAppList, type ListPlace } from "./lists/limited_app_list";
import { RankingStrip } from "./lists/ranking_strip";
import { chartNotice, FAILED_TEXT, noDaysText, offersRetry } from "./load_state_text";
import { ChartFailure, ListStateText } from "./load_state_view";
import { RangeControl } from "./range_control";
import { SAMPLE_ICONS } from "./records/sample_data";
import { hoursOfDay, timeDifferenceCalculation } from "./records/time_tools";
import type { CheckedUseTime } from "./records/use_time";
import { UsingRecordState, type UsingRecordStateOptions } from "./records/using_record_state";
import { RedrawOnChange } from "./redraw_on_change";

/** What the sections draw with besides the state: one of each per screen. */
interface Drawing {
  state: UsingRecordState;
  icons: IconDecoder;
  /** The page's scroller: the limited list builds the rows in its view. */
  scroller: RefObject<HTMLElement>;
  /** Where the limited list last stood, for its first frame when it is shown again. */
  limitedListPlace: { current: ListPlace | null };
  /** The screen starts from the built first screen in the page. */
  builtMarkup: boolean;
}

/** The usage overview card: heading with today's total, the range control, the chart. */
function headerWidget(drawing: Drawing) {
  const { state } = drawing;
  return (
    <section class="bf-usage-band bf-usage-header-band" aria-labelledby="bf-usage-overview-title">
      <div class="bf-usage-card">
        <div class="bf-usage-heading-row">
          <h2 id="bf-usage-overview-title" class="bf-usage-title">
            使用概况
          </h2>
          <p class="bf-usage-today">
            <span class="bf-usage-today-label">今日已使用：</span>
            <span class="bf-usage-today-value">{state.todayUsedText}</span>
          </p>
        </div>
        <RangeControl selectedKey={state.rangeKey} onSelect={(key) => state.selectRange(key)} />
        {_simpleBar(drawing)}
        {/* A new node for each failure, so each is announced once; none once a load goes on. */}
        <p class="bf-visually-hidden" aria-live="polite">
          {state.failureNotice !== null ? (
            <span key={state.failureNotice}>{FAILED_TEXT}</span>
          ) : null}
        </p>
      </div>
    </section>
  );
}

// One list of bars per list of days, so the chart sees new bars only when the days change.
const chartDays = new WeakMap<readonly CheckedUseTime[], readonly ChartDay[]>();

function chartDaysOf(days: readonly CheckedUseTime[]): readonly ChartDay[] {
  let bars = chartDays.get(days);
  if (bars === undefined) {
    bars = days.map((day) => ({ label: day.date, hours: hoursOfDay(day) }));
    chartDays.set(days, bars);
  }
  return bars;
}

const dayLabel = (daysBack: number) => timeDifferenceCalculation(daysBack);

/** What the chart's text says without days; with days it says the days, whatever the load. */
const noDaysOf = (state: UsingRecordState) =>
  state.useTimeList.length === 0 ? noDaysText(state.deviceLoad) : "";

/**
 * All the overview card shows: the card draws again only when one of them changed, not when a
 * load that changes none of them settles.
 */
function headerInputs(state: UsingRecordState): unknown[] {
  const days = state.useTimeList;
  return [
    state.todayUsedText,
    state.rangeKey,
    days,
    days.length === 0 ? chartNotice(state.deviceLoad) : null,
    noDaysOf(state),
    days.length === 0 && offersRetry(state.deviceLoad),
    state.failureNotice,
  ];
}

/** The daily bar chart of the days in the state. */
function _simpleBar({ state, builtMarkup }: Drawing) {
  const days = state.useTimeList;
  const failed = days.length === 0 && offersRetry(state.deviceLoad);
  return (
    <DailyBarChart
      days={chartDaysOf(days)}
      holder={state}
      dayLabel={dayLabel}
      notice={days.length === 0 ? chartNotice(state.deviceLoad) : null}
      noDaysText={noDaysOf(state)}
      overlay={failed ? <ChartFailure text={FAILED_TEXT} onRetry={() => state.retry()} /> : null}
      builtMarkup={builtMarkup}
    />
  );
}

/** Today's app ranking: a sideways strip of cells, most used first. */
function appUsingSort({ state, icons }: Drawing) {
  const apps = state.appUsageList;
  return (
    <section class="bf-usage-band bf-usage-ranking-band" aria-labelledby="bf-usage-ranking-title">
      <div class="bf-usage-card">
        <h2 id="bf-usage-ranking-title" class="bf-usage-title bf-usage-card-title">
          今日App使用排序
        </h2>
        {apps.length === 0 ? (
          <ListStateText
            chain={state.appLoad}
            place="bf-usage-ranking-empty"
            onRetry={() => state.retry()}
          />
        ) : (
          <RankingStrip
            count={apps.length}
            label="今日App使用排序"
            cell={(index) => {
              const app = apps[index];
              if (app === undefined) return null;
              return <AppUsingCell {...appUsingCellFields(app)} decoder={icons} entry={index} />;
            }}
          />
        )}
      </div>
    </section>
  );
}

/** The time-limited apps: one row each, the list and its card exactly as high as its rows. */
function appUsingLimit({ state, icons, scroller, limitedListPlace }: Drawing) {
  const apps = state.limitedAppList;
  return (
    <section class="bf-usage-band bf-usage-limit-band" aria-labelledby="bf-usage-limit-title">
      <div class="bf-usage-card">
        <h2 id="bf-usage-limit-title" class="bf-usage-title bf-usage-card-title">
          时长受限App
        </h2>
        {apps.length === 0 ? (
          <ListStateText
            chain={state.appLoad}
            place="bf-usage-limit-empty"
            onRetry={() => state.retry()}
          />
        ) : (
          <LimitedAppList
            count={apps.length}
            scroller={scroller}
            place={limitedListPlace}
            row={(index) => {
              const app = apps[index];
              if (app === undefined) return null;
              return (
                <DurationLimitCell
                  {...durationLimitCellFields(app)}
                  decoder={icons}
                  entry={index}
                />
              );
            }}
          />
        )}
      </div>
    </section>
  );
}

/**
 * The usage record screen: one state per mount, redrawn on every change, the three sections
 * in one scrolling page.
 */
export function UsingRecordPage(props: {
  stateOptions?: Partial<UsingRecordStateOptions>;
  /** The screen starts from the built first screen in the page. */
  builtMarkup?: boolean;
}) {
  const platform = usePlatform();
  const [drawing] = useState<Drawing>(() => {
    const state = new UsingRecordState({ channel: platform.messageChannel, ...props.stateOptions });
    // Before the first render, so the very first frame holds the sample data and the screen
    // is drawn once rather than empty and then again. It touches nothing outside the state.
    state.initializeData();
    return {
      state,
      icons: new IconDecoder(undefined, SAMPLE_ICONS),
      scroller: createRef<HTMLElement>(),
      limitedListPlace: { current: null },
      builtMarkup: props.builtMarkup === true,
    };
  });
  useStore(drawing.state.subscribe, () => drawing.state.revision);

  // First shown: the sample data is in (above), then the handler goes on "messageChannel", here
  // rather than during render, so only a mounted screen takes the channel over. The cleanup
  // leaves the handler in place on purpose: the channel keeps the last one registered until
  // another screen registers its own, and a disposed state only logs and answers.
  useLayoutEffect(() => {
    const state = drawing.state;
    state.installMessageHandler();
    return () => state.dispose();
  }, [drawing]);

  const { state } = drawing;
  const apps = state.appLoad;
  // The lists' sections read only the lists and where the app-use load stands: a range switch
  // or a new day's chart leaves them as they are.
  const appInputs = (list: readonly unknown[]) => [list, apps.status, apps.slow];
  return (
    <main class="bf-usage-page" ref={drawing.scroller}>
      <RedrawOnChange inputs={headerInputs(state)} draw={() => headerWidget(drawing)} />
      <RedrawOnChange inputs={appInputs(state.appUsageList)} draw={() => appUsingSort(drawing)} />
      <RedrawOnChange
        inputs={appInputs(state.limitedAppList)}
        draw={() => appUsingLimit(drawing)}
      />
    </main>
  );
}
