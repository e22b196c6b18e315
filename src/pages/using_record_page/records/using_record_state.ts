/**
 * The usage record screen's state: the host's parameters, the chosen range, today's total and
 * the three lists, with the two loads that fill them (device use per day, app use today).
 */

import { apiBaseProblem } from "../../../http/api_base_setting";
import { appUse, deviceUse, type GetRequest } from "../../../http/brindlefox_api";
import {
  type HttpResponse,
  PRODUCTION_API_BASE,
  storeParentToken,
} from "../../../http/http_manager";
import type { BasicMessageChannel } from "../../../platform/channels";
import { type DebugLog, debugLog, describeHostMessage } from "../../../platform/debug_log";
import { type PreferencesStore, preferencesStore } from "../../../platform/preferences_store";
import { ChangeSignal, type Subscribe } from "../../../platform/use_store";
import { AppUsageDuration, type CheckedAppUsage, type LimitedAppUsage } from "./app_usage_duration";
import { type LoadStatus, type LoadTimers, NewestLoad } from "./newest_load";
import { isJsonObject, kindOf, RecordReadingError } from "./record_reading";
import { sampleLimitedApps, sampleRanking } from "./sample_data";
import { sampleDays } from "./sample_days";
import { calculateTotalTime } from "./time_tools";
import {
  answerDataList,
  appAnswerList,
  checkApps,
  chooseLimitedApps,
  orderByUsage,
  readEntries,
  relabelAndOrderDays,
} from "./usage_records";
import { type CheckedUseTime, UseTime } from "./use_time";

/** Written when a load has been applied, dropped or has failed: one line per load. */
export const DEVICE_DONE_LINE = "######设备使用时长请求完毕";
export const APP_DONE_LINE = "######应用使用时长请求完毕";

/** One GET through the shared client: the response, or null when the exchange failed. */
export type UsageRequest = GetRequest;

export interface UsingRecordStateOptions {
  /** "messageChannel", on which the host sends its parameters. */
  channel: BasicMessageChannel;
  request?: UsageRequest;
  /** The store the token is written to; by default the run's store at the time of the load. */
  preferences?: PreferencesStore;
  now?: () => Date;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: DebugLog;
}

/** A device-use load's result: the days and, from a loaded answer, today's total text. */
export interface DeviceUseResult {
  useTimeList: CheckedUseTime[];
  todayUsedText: string | null;
}

/** An app-use load's result: the ranking and the limited apps picked from the same answer. */
export interface AppUseResult {
  appUsageList: CheckedAppUsage[];
  limitedAppList: LimitedAppUsage[];
}

const HOST_MEMBERS = ["childName", "childId", "authorization", "host"] as const;

/** A request that brought no usable response: "statusCode:" and the status (null for none). */
class LoadFailure extends Error {
  override readonly name = "LoadFailure";
}

/** What the screen shows of one chain: where it stands, and whether it has run long. */
export interface ChainState {
  status: LoadStatus;
  /** Loading for 300 ms or more: the screen says so. */
  slow: boolean;
}

export class UsingRecordState {
  private readonly _channel: BasicMessageChannel;
  private _childId = "";
  private _authorization = "";
  private _host = PRODUCTION_API_BASE;
  private _rangeKey = 0;
  private _todayUsedText = "2小时6分钟";
  /** The selected bar's text; written and read by the chart only, without a redraw. */
  selectedBarText = "";
  private _useTimeList: readonly CheckedUseTime[] = [];
  private _appUsageList: readonly CheckedAppUsage[] = [];
  private _limitedAppList: readonly LimitedAppUsage[] = [];
  private _requestFailed = false;
  private _failures = 0;
  private _failureNotice: number | null = null;

  private readonly _request: UsageRequest | undefined;
  private readonly _preferences: PreferencesStore | undefined;
  private readonly _now: () => Date;
  private readonly _log: DebugLog;
  private readonly _changes = new ChangeSignal();
  private _revision = 0;
  private readonly _deviceLoad: NewestLoad;
  private readonly _appLoad: NewestLoad;
  private _startPending = false;
  private _disposed = false;

  constructor(options: UsingRecordStateOptions) {
    this._channel = options.channel;
    this._request = options.request;
    this._preferences = options.preferences;
    // `||` rather than `??` for the defaults of these functions: the floor's build lowers `??`
    // into a temporary and a test against null, and a function is never falsy.
    this._now = options.now || (() => new Date());
    // Looked up at call time, so timers that are swapped in later are the ones used.
    const timers: LoadTimers = {
      setTimeout: options.setTimeout || ((callback, ms) => setTimeout(callback, ms)),
      clearTimeout:
        options.clearTimeout ||
        ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined)),
    };
    this._log = options.log || debugLog;
    this._deviceLoad = new NewestLoad(timers, () => this._redraw());
    this._appLoad = new NewestLoad(timers, () => this._redraw());
  }

  /** 0: the last 7 days; anything else: the last 14. */
  get rangeKey(): number {
    return this._rangeKey;
  }
  /** Today's total; empty while another child's first answer is awaited or after it failed. */
  get todayUsedText(): string {
    return this._todayUsedText;
  }
  /** The days of the chart, oldest first. */
  get useTimeList(): readonly CheckedUseTime[] {
    return this._useTimeList;
  }
  /** Today's use per app, most used first. */
  get appUsageList(): readonly CheckedAppUsage[] {
    return this._appUsageList;
  }
  get limitedAppList(): readonly LimitedAppUsage[] {
    return this._limitedAppList;
  }
  /** Set when a load failed or timed out; cleared when a load starts. A record only. */
  get requestFailed(): boolean {
    return this._requestFailed;
  }
  get deviceLoad(): ChainState {
    return { status: this._deviceLoad.status, slow: this._deviceLoad.slow };
  }
  get appLoad(): ChainState {
    return { status: this._appLoad.status, slow: this._appLoad.slow };
  }
  /**
   * The failure to announce: its number among the failures and time-outs of both chains, so
   * each new one is announced once; null from the next start or success of a load on.
   */
  get failureNotice(): number | null {
    return this._failureNotice;
  }

  /** How many redraws the state has asked for: a view that drew another number has one to draw. */
  get revision(): number {
    return this._revision;
  }

  /** `listener` is the redraw, called after every change; returns its removal. */
  readonly subscribe: Subscribe = this._changes.subscribe;

  /**
   * Puts this screen's handler on "messageChannel" in place of the one there before. It stays
   * there after `dispose`, answering and logging only, until another screen puts its own.
   */
  installMessageHandler(): void {
    if (this._disposed) return;
    this._channel.setMessageHandler((message) => this.handleHostMessage(message));
  }

  /** The screen is gone: running loads are aborted and apply nothing, the handler only logs. */
  dispose(): void {
    this._disposed = true;
    this._deviceLoad.stop();
    this._appLoad.stop();
  }

  initializeData(): void {
    this._update(() => {
      this._useTimeList = sampleDays(7, this._now);
      this._appUsageList = sampleRanking();
      this._limitedAppList = sampleLimitedApps();
    });
  }

  /**
   * A host message on "messageChannel". The host parameters message (a JSON text with the
   * texts "childName", "childId", "authorization", "host") is taken whole or not at all;
   * then both loads start, once for all the messages of one task. The reply is always empty.
   */
  handleHostMessage(message: unknown): null {
    this._log(`记录页收到来自native的参数：${describeHostMessage(message)}`);
    if (this._disposed || typeof message !== "string") return null;
    const parameters = readHostParameters(message);
    if (typeof parameters === "string") {
      this._log(`记录页参数无效：${parameters}`);
      return null;
    }
    // Whatever still runs was asked for the parameters before.
    this._stopLoads();
    if (parameters.childId !== "" && parameters.childId !== this._childId) {
      // Another child: nothing of the one before stays on screen, not even while loading.
      this._update(() => {
        this._useTimeList = [];
        this._todayUsedText = "";
        this.selectedBarText = "";
        this._appUsageList = [];
        this._limitedAppList = [];
      });
    }
    this._childId = parameters.childId;
    this._authorization = parameters.authorization;
    this._host = parameters.host;
    if (!this._startPending) {
      // A burst of messages in one task starts the newest child's loads only.
      this._startPending = true;
      // After the task's other messages, before anything is painted; a resolved promise, as
      // the floor engine predates queueMicrotask.
      void Promise.resolve().then(() => {
        this._startPending = false;
        if (this._disposed) return;
        this._startLoads();
      });
    }
    return null;
  }

  /**
   * The parent asks again after a failure: both loads start anew for the same child and range,
   * as the same host parameters again would start them; what is shown stays until they answer.
   */
  retry(): void {
    // Loads about to start for a newer message are the retry already.
    if (this._disposed || this._startPending) return;
    this._log("记录页重试加载");
    this._update(() => {
      this._stopLoads();
      this._startLoads();
    });
  }

  private _stopLoads(): void {
    this._deviceLoad.stop();
    this._appLoad.stop();
  }

  private _startLoads(): void {
    this.requestAppUseageDurationData();
    this.requestChildDeviceUseTimeData(this._rangeKey === 0 ? 7 : 14);
  }

  /** Starts a device-use load for `count` days; its result replaces the days when it is current. */
  requestChildDeviceUseTimeData(count: number): void {
    this._failureNotice = null;
    this._deviceLoad.start({
      run: (signal) => this.getChildDeviceUseTime(count, signal),
      apply: (result) =>
        this._update(() => {
          this._failureNotice = null;
          this._useTimeList = result.useTimeList;
          if (result.todayUsedText !== null) this._todayUsedText = result.todayUsedText;
        }),
      failed: (error) => this._failed(`设备使用时长加载失败：${failureText(error)}`),
      timedOut: () => this._failed("设备使用时长请求超时"),
      finished: () => this._log(DEVICE_DONE_LINE),
    });
  }

  /** The device-use load: sample days without a child, else the child's days from the API. */
  async getChildDeviceUseTime(count: number, signal?: AbortSignal): Promise<DeviceUseResult> {
    this._requestFailed = false;
    if (this._childId === "") {
      const days = sampleDays(count, this._now);
      if (!this._disposed) this._update(() => (this._useTimeList = days));
      return { useTimeList: days, todayUsedText: null };
    }
    const query = { childId: this._childId, count, authorization: this._authorization };
    const response = answered(await deviceUse(this._host, query, this._request, signal));
    this._log("#########设备使用时长请求成功");
    const received = readEntries(answerDataList(response.data), UseTime.formMap);
    const { days, todayMinutes } = relabelAndOrderDays(received);
    return { useTimeList: days, todayUsedText: calculateTotalTime(todayMinutes) };
  }

  /** Starts an app-use load; its ranking and limited apps replace the lists when it is current. */
  requestAppUseageDurationData(): void {
    this._failureNotice = null;
    this._appLoad.start({
      run: (signal) => this.appUsageDuration(signal),
      apply: (result) =>
        this._update(() => {
          this._failureNotice = null;
          this._setAppLists(result);
        }),
      failed: (error) => this._failed(`应用使用时长加载失败：${failureText(error)}`),
      timedOut: () => this._failed("应用使用时长请求超时"),
      finished: () => this._log(APP_DONE_LINE),
    });
  }

  /** The app-use load: sample apps without a child, else the child's apps from the API. */
  async appUsageDuration(signal?: AbortSignal): Promise<AppUseResult> {
    if (this._childId === "") {
      const result = { appUsageList: sampleRanking(), limitedAppList: sampleLimitedApps() };
      if (!this._disposed) this._update(() => this._setAppLists(result));
      return result;
    }
    // Redrawn at once, so the screen never shows apps of an earlier answer while this one loads.
    this._update(() => {
      this._appUsageList = [];
      this._limitedAppList = [];
    });
    this._requestFailed = false;
    // Read before the store write, so a message arriving meanwhile cannot mix two children.
    const childId = this._childId;
    const authorization = this._authorization;
    const host = this._host;
    await storeParentToken(this._preferences || preferencesStore(), authorization, host);
    // Superseded while the token was written: nothing is sent.
    if (signal?.aborted) throw new LoadFailure("statusCode:null");
    const response = answered(
      await appUse(host, { childId, authorization }, this._request, signal),
    );
    this._log("#########应用使用时长请求成功");
    const apps = checkApps(readEntries(appAnswerList(response.data), AppUsageDuration.formMap));
    return { appUsageList: orderByUsage(apps), limitedAppList: chooseLimitedApps(apps) };
  }

  /** Changes the range and starts a device-use load for it (7 days for key 0, else 14). */
  selectRange(key: number): void {
    this._log(`当前选中 ${key}`);
    this._update(() => {
      this._rangeKey = key;
      this.requestChildDeviceUseTimeData(key === 0 ? 7 : 14);
    });
  }

  private _setAppLists(result: AppUseResult): void {
    this._appUsageList = result.appUsageList;
    this._limitedAppList = result.limitedAppList;
  }

  /** A failure or time-out of the newest load of a chain; its chain redraws after it. */
  private _failed(line: string): void {
    this._requestFailed = true;
    this._failures += 1;
    this._failureNotice = this._failures;
    this._log(line);
  }

  /** Applies a change, then redraws. */
  private _update(change: () => void): void {
    change();
    this._redraw();
  }

  private _redraw(): void {
    if (this._disposed) return;
    this._revision += 1;
    this._changes.notify();
  }
}

/** The response of a request that counts (status 200); anything else fails the load. */
function answered(response: HttpResponse | null): HttpResponse {
  if (response === null || response.statusCode !== 200) {
    throw new LoadFailure(`statusCode:${response === null ? null : response.statusCode}`);
  }
  return response;
}

/** The four texts of a host parameters message, or what is wrong with it (no values). */
function readHostParameters(text: string): Record<(typeof HOST_MEMBERS)[number], string> | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "不是JSON文本";
  }
  if (!isJsonObject(parsed)) return `不是JSON对象（${kindOf(parsed)}）`;
  const values: Partial<Record<(typeof HOST_MEMBERS)[number], string>> = {};
  for (const member of HOST_MEMBERS) {
    const value = parsed[member];
    if (typeof value !== "string") return `"${member}" 不是文本（${kindOf(value)}）`;
    values[member] = value;
  }
  // A host that is not an absolute http(s) base would send the token somewhere else.
  const hostProblem = apiBaseProblem(values.host as string);
  if (hostProblem !== null) return `"host" ${hostProblem}`;
  return values as Record<(typeof HOST_MEMBERS)[number], string>;
}

/** A failure's text for the log: only texts we wrote ourselves, never a foreign message. */
function failureText(error: unknown): string {
  if (error instanceof LoadFailure || error instanceof RecordReadingError) return error.message;
  return error instanceof Error ? error.name : kindOf(error);
}
