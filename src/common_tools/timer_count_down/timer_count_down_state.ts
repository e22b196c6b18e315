import { API_PATHS, type PostRequest, sendSmsCode } from "../../http/brindlefox_api";
import { type DebugLog, debugLog } from "../../platform/debug_log";

/** Seconds a confirmed code request blocks a new countdown for. */
const COUNTDOWN_SECONDS = 60;

const GET_CODE_TEXT = "获取验证码";
export const CODE_SENT_LINE = "#############发送二维码请求成功！！！！！！";
export const SMS_CODE_PATH = API_PATHS.sendSmsCode;

/** The button's text for a number of seconds left. */
export function countdownText(countdown: number): string {
  return countdown <= 0 ? GET_CODE_TEXT : `${countdown}后重新获取`;
}

/** The service confirms a sent code only with "code" as the number 200 (not the text "200"). */
export function confirmsCodeSent(body: unknown): boolean {
  return (
    typeof body === "object" &&
    body !== null &&
    !Array.isArray(body) &&
    (body as Record<string, unknown>).code === 200
  );
}

/** The periodic timer the countdown runs on; tests hand in a fake clock. */
export interface IntervalTimers {
  setInterval(tick: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at call time, so a test's fake clock installed later is the one used.
const realIntervalTimers: IntervalTimers = {
  setInterval: (tick, periodMs) => setInterval(tick, periodMs),
  clearInterval: (handle) => clearInterval(handle as Parameters<typeof clearInterval>[0]),
};

export type { PostRequest } from "../../http/brindlefox_api";

/** What the state needs from outside: the request, the clock, the log and the view's redraw. */
export interface TimerCountDownSeams {
  post?: PostRequest;
  timers?: IntervalTimers;
  log?: DebugLog;
  redraw: () => void;
}

/** The verification-code button's state: the countdown, its one timer and the phone number. */
export class TimerCountDownState {
  /** Whole seconds left; 0 when no countdown runs. */
  countdown = 0;
  /** The running countdown timer, or null. */
  _timer: unknown = null;
  /** The phone number as last given by the screen. */
  _phoneValue = "";
  /** Run once a countdown has run out; replaced at every redraw. */
  onCountdownEnd: () => void = () => {};

  readonly #post: PostRequest | undefined;
  readonly #timers: IntervalTimers;
  readonly #log: DebugLog;
  readonly #redraw: () => void;
  #removed = false;

  constructor(seams: TimerCountDownSeams) {
    this.#post = seams.post;
    this.#timers = seams.timers ?? realIntervalTimers;
    this.#log = seams.log ?? debugLog;
    this.#redraw = seams.redraw;
  }

  /** Takes over what the screen gives at each redraw. */
  update(phone: string, onCountdownEnd: () => void): void {
    this._phoneValue = phone;
    this.onCountdownEnd = onCountdownEnd;
  }

  get text(): string {
    return countdownText(this.countdown);
  }

  /** Asks for a code for the current number; a confirmation starts a countdown when none runs. */
  async sendSmsCode(): Promise<void> {
    const answer = await sendSmsCode(this._phoneValue, this.#post);
    // A failed exchange was already logged by the HTTP client.
    if (answer === null) return;
    if (answer.statusCode !== 200) {
      this.#log(`${SMS_CODE_PATH} answered status ${answer.statusCode}; no countdown`);
      return;
    }
    this.#log(CODE_SENT_LINE);
    if (!confirmsCodeSent(answer.data)) {
      this.#log(`${SMS_CODE_PATH} answer has no "code" 200; no countdown`);
      return;
    }
    // An answer for a button that is gone must not start a timer nobody stops.
    if (this.countdown !== 0 || this.#removed) return;
    this.countdown = COUNTDOWN_SECONDS;
    this.#redraw();
    this.startCountdownTimer();
  }

  /** Starts the one-second countdown timer, replacing one that still runs. */
  startCountdownTimer(): void {
    this.#stopTimer();
    this._timer = this.#timers.setInterval(() => this.#tick(), 1000);
  }

  /** The button is removed: its timer stops and the end callback never runs. */
  remove(): void {
    this.#removed = true;
    this.#stopTimer();
  }

  #tick(): void {
    if (this.countdown >= 1) {
      this.countdown -= 1;
    } else {
      // Stopped first, so a throwing callback cannot leave the timer running.
      this.#stopTimer();
      this.onCountdownEnd();
    }
    this.#redraw();
  }

  #stopTimer(): void {
    if (this._timer === null) return;
    this.#timers.clearInterval(this._timer);
    this._timer = null;
  }
}
