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
import { AppUsageDuration, type CheckedAppUsage, type LimitedAppUsage } from "./app_usage_duration";
import { isJsonObject, kindOf, RecordReadingError } from "./record_reading";
import { sampleDays, sampleLimitedApps, sampleRanking } from "./sample_data";
import { calculateTotalTime } from "./time_tools";
import {
  answerDataList,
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

/** How long a load may take before it counts as failed. */
const LOAD_TIME_OUT_MS = 10_000;

const HOST_MEMBERS = ["childName", "childId", "authorization", "host"] as const;

/** A request that brought no usable response: "statusCode:" and the status (null for none). */
class LoadFailure extends Error {
  override readonly name = "LoadFailure";
}

/** One running load of one kind; only the newest of its kind may apply its result. */
interface Load {
  timer: unknown;
  settled: boolean;
  failed: boolean;
}

export class UsingRecordState {
  readonly #channel: BasicMessageChannel;
  #childId = "";
  #authorization = "";
  #host = PRODUCTION_API_BASE;
  #rangeKey = 0;
  #todayUsedText = "2小时6分钟";
  /** The selected bar's text; written and read by the chart only, without a redraw. */
  selectedBarText = "";
  #useTimeList: readonly CheckedUseTime[] = [];
  #appUsageList: readonly CheckedAppUsage[] = [];
  #limitedAppList: readonly LimitedAppUsage[] = [];
  #requestFailed = false;

  readonly #request: UsageRequest | undefined;
  readonly #preferences: PreferencesStore | undefined;
  readonly #now: () => Date;
  readonly #setTimeout: (callback: () => void, ms: number) => unknown;
  readonly #clearTimeout: (handle: unknown) => void;
  readonly #log: DebugLog;
  readonly #listeners = new Set<() => void>();
  #revision = 0;
  #deviceLoad: Load | null = null;
  #appLoad: Load | null = null;
  #disposed = false;

  constructor(options: UsingRecordStateOptions) {
    this.#channel = options.channel;
    this.#request = options.request;
    this.#preferences = options.preferences;
    this.#now = options.now ?? (() => new Date());
    // Looked up at call time, so timers that are swapped in later are the ones used.
    this.#setTimeout = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.#clearTimeout =
      options.clearTimeout ??
      ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined));
    this.#log = options.log ?? debugLog;
  }

  get childId(): string {
    return this.#childId;
  }
  get authorization(): string {
    return this.#authorization;
  }
  get host(): string {
    return this.#host;
  }
  /** 0: the last 7 days; anything else: the last 14. */
  get rangeKey(): number {
    return this.#rangeKey;
  }
  get todayUsedText(): string {
    return this.#todayUsedText;
  }
  /** The days of the chart, oldest first. */
  get useTimeList(): readonly CheckedUseTime[] {
    return this.#useTimeList;
  }
  /** Today's use per app, most used first. */
  get appUsageList(): readonly CheckedAppUsage[] {
    return this.#appUsageList;
  }
  get limitedAppList(): readonly LimitedAppUsage[] {
    return this.#limitedAppList;
  }
  /** Set when a load failed or timed out; cleared when a load starts. A record only. */
  get requestFailed(): boolean {
    return this.#requestFailed;
  }

  /** How many changes have been made: a view that drew another number has one to draw. */
  get revision(): number {
    return this.#revision;
  }

  /** `listener` is the redraw, called after every change; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Puts this screen's handler on "messageChannel" in place of the one there before. It stays
   * there after `dispose`, answering and logging only, until another screen puts its own.
   */
  installMessageHandler(): void {
    if (this.#disposed) return;
    this.#channel.setMessageHandler((message) => this.handleHostMessage(message));
  }

  /** The screen is gone: running loads apply nothing, the handler only logs. */
  dispose(): void {
    this.#disposed = true;
    for (const load of [this.#deviceLoad, this.#appLoad]) {
      if (load !== null) this.#clearTimeout(load.timer);
    }
    this.#deviceLoad = null;
    this.#appLoad = null;
    this.#listeners.clear();
  }

  initializeData(): void {
    this.#update(() => {
      this.#useTimeList = sampleDays(7, this.#now);
      this.#appUsageList = sampleRanking();
      this.#limitedAppList = sampleLimitedApps();
    });
  }

  /**
   * A host message on "messageChannel". The host parameters message (a JSON text with the
   * texts "childName", "childId", "authorization", "host") is taken whole or not at all;
   * then both loads start. The reply is always empty.
   */
  handleHostMessage(message: unknown): null {
    this.#log(`记录页收到来自native的参数：${describeHostMessage(message)}`);
    if (this.#disposed || typeof message !== "string") return null;
    const parameters = readHostParameters(message);
    if (typeof parameters === "string") {
      this.#log(`记录页参数无效：${parameters}`);
      return null;
    }
    this.#childId = parameters.childId;
    this.#authorization = parameters.authorization;
    this.#host = parameters.host;
    this.requestAppUseageDurationData();
    this.requestChildDeviceUseTimeData(this.#rangeKey === 0 ? 7 : 14);
    return null;
  }

  /** Starts a device-use load for `count` days; its result replaces the days when it is current. */
  requestChildDeviceUseTimeData(count: number): void {
    const load = this.#startLoad("device", "设备使用时长");
    this.getChildDeviceUseTime(count)
      .then((result) =>
        this.#apply(load, () => {
          this.#useTimeList = result.useTimeList;
          if (result.todayUsedText !== null) this.#todayUsedText = result.todayUsedText;
        }),
      )
      // A failure while applying counts as a failure of the load.
      .catch((error: unknown) => this.#fail(load, "设备使用时长", error))
      .then(() => this.#finish(load, DEVICE_DONE_LINE));
  }

  /** The device-use load: sample days without a child, else the child's days from the API. */
  async getChildDeviceUseTime(count: number): Promise<DeviceUseResult> {
    this.#requestFailed = false;
    if (this.#childId === "") {
      const days = sampleDays(count, this.#now);
      if (!this.#disposed) this.#update(() => (this.#useTimeList = days));
      return { useTimeList: days, todayUsedText: null };
    }
    const response = answered(
      await deviceUse(
        this.#host,
        { childId: this.#childId, count, authorization: this.#authorization },
        this.#request,
      ),
    );
    this.#log("#########设备使用时长请求成功");
    const received = readEntries(answerDataList(response.data), UseTime.formMap);
    const { days, todayMinutes } = relabelAndOrderDays(received);
    return { useTimeList: days, todayUsedText: calculateTotalTime(todayMinutes) };
  }

  /** Starts an app-use load; its ranking and limited apps replace the lists when it is current. */
  requestAppUseageDurationData(): void {
    const load = this.#startLoad("app", "应用使用时长");
    this.appUsageDuration()
      .then((result) => this.#apply(load, () => this.#setAppLists(result)))
      .catch((error: unknown) => this.#fail(load, "应用使用时长", error))
      .then(() => this.#finish(load, APP_DONE_LINE));
  }

  /** The app-use load: sample apps without a child, else the child's apps from the API. */
  async appUsageDuration(): Promise<AppUseResult> {
    if (this.#childId === "") {
      const result = { appUsageList: sampleRanking(), limitedAppList: sampleLimitedApps() };
      if (!this.#disposed) this.#update(() => this.#setAppLists(result));
      return result;
    }
    // Redrawn at once, so a new child's screen never shows the previous child's apps.
    this.#update(() => {
      this.#appUsageList = [];
      this.#limitedAppList = [];
    });
    this.#requestFailed = false;
    // Read before the store write, so a message arriving meanwhile cannot mix two children.
    const { childId, authorization, host } = this;
    await storeParentToken(this.#preferences ?? preferencesStore(), authorization, host);
    const response = answered(await appUse(host, { childId, authorization }, this.#request));
    this.#log("#########应用使用时长请求成功");
    const apps = checkApps(readEntries(answerDataList(response.data), AppUsageDuration.formMap));
    return { appUsageList: orderByUsage(apps), limitedAppList: chooseLimitedApps(apps) };
  }

  /** Changes the range and starts a device-use load for it (7 days for key 0, else 14). */
  selectRange(key: number): void {
    this.#log(`当前选中 ${key}`);
    this.#update(() => {
      this.#rangeKey = key;
      this.requestChildDeviceUseTimeData(key === 0 ? 7 : 14);
    });
  }

  #setAppLists(result: AppUseResult): void {
    this.#appUsageList = result.appUsageList;
    this.#limitedAppList = result.limitedAppList;
  }

  /** Applies a change, then redraws. */
  #update(change: () => void): void {
    change();
    this.#revision += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Registers a new load of the kind, superseding the older one, with its time-out. */
  #startLoad(kind: "device" | "app", what: string): Load {
    const older = kind === "device" ? this.#deviceLoad : this.#appLoad;
    if (older !== null) this.#clearTimeout(older.timer);
    const load: Load = { timer: undefined, settled: false, failed: false };
    load.timer = this.#setTimeout(() => {
      if (load.settled || !this.#isCurrent(load)) return;
      load.failed = true;
      this.#requestFailed = true;
      this.#log(`${what}请求超时`);
    }, LOAD_TIME_OUT_MS);
    if (kind === "device") this.#deviceLoad = load;
    else this.#appLoad = load;
    return load;
  }

  #isCurrent(load: Load): boolean {
    return !this.#disposed && (load === this.#deviceLoad || load === this.#appLoad);
  }

  /** Applies a result only for the newest load of its kind that has not timed out. */
  #apply(load: Load, change: () => void): void {
    if (load.failed || !this.#isCurrent(load)) return;
    this.#update(change);
  }

  #fail(load: Load, what: string, error: unknown): void {
    if (load.failed || !this.#isCurrent(load)) return;
    load.failed = true;
    this.#requestFailed = true;
    this.#log(`${what}加载失败：${failureText(error)}`);
  }

  #finish(load: Load, line: string): void {
    load.settled = true;
    this.#clearTimeout(load.timer);
    this.#log(line);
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
