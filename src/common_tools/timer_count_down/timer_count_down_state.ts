import { API_PATHS, type PostRequest, sendSmsCode } from "../../http/brindlefox_api";
import { type DebugLog, debugLog } from "../../platform/debug_log";
import { isJsonObject } from "../../platform/json_object";
import { ChangeSignal } from "../../platform/use_store";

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
  return isJsonObject(body) && body.code === 200;
}

export type { PostRequest } from "../../http/brindlefox_api";

/** What the state needs from outside: the request and the log (tests hand in their own). */
export interface TimerCountDownSeams {
  post?: PostRequest;
  log?: DebugLog;
}

/** The verification-code button's state: the countdown, its one timer and the phone number. */
export class TimerCountDownState {
  /** Whole seconds left; 0 when no countdown runs. */
  countdown = 0;
  /** Counts the countdowns started, so each start is announced once. */
  private _started = 0;
  /** Tells the button that what it shows has changed. */
  readonly changes = new ChangeSignal();
  /** The running countdown timer, or null. */
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The phone number as last given by the screen. */
  private _phoneValue = "";
  /** Run once a countdown has run out; taken over at every redraw. */
  private onCountdownEnd: () => void = () => {};

  private readonly _post: PostRequest | undefined;
  private readonly _log: DebugLog;
  private _removed = false;

  constructor(seams: TimerCountDownSeams = {}) {
    this._post = seams.post;
    this._log = seams.log || debugLog;
  }

  /** Takes over what the screen gave at its last redraw. */
  update(phone: string, onCountdownEnd: () => void): void {
    this._phoneValue = phone;
    this.onCountdownEnd = onCountdownEnd;
  }

  get text(): string {
    return countdownText(this.countdown);
  }

  /**
   * What a screen reader is told, once, when a countdown starts: its first text, under the
   * number of that countdown; null when none runs. The ticks after it change nothing here.
   */
  get announcement(): { text: string; countdown: number } | null {
    if (this.countdown <= 0) return null;
    return { text: countdownText(COUNTDOWN_SECONDS), countdown: this._started };
  }

  /** Asks for a code for the current number; a confirmation starts a countdown when none runs. */
  async sendSmsCode(): Promise<void> {
    const answer = await sendSmsCode(this._phoneValue, this._post);
    // A failed exchange was already logged by the HTTP client.
    if (answer === null) return;
    if (answer.statusCode !== 200) {
      this._log(`${SMS_CODE_PATH} answered status ${answer.statusCode}; no countdown`);
      return;
    }
    this._log(CODE_SENT_LINE);
    if (!confirmsCodeSent(answer.data)) {
      this._log(`${SMS_CODE_PATH} answer has no "code" 200; no countdown`);
      return;
    }
    // An answer for a button that is gone must not start a timer nobody stops.
    if (this.countdown !== 0 || this._removed) return;
    this.countdown = COUNTDOWN_SECONDS;
    this._started += 1;
    this.changes.notify();
    this.startCountdownTimer();
  }

  /** Starts the one-second countdown timer, replacing one that still runs. */
  startCountdownTimer(): void {
    this._stopTimer();
    // Looked up at call time, so a test's fake clock installed later is the one used.
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /** The button is removed: its timer stops and the end callback never runs. */
  remove(): void {
    this._removed = true;
    this._stopTimer();
  }

  private _tick(): void {
    if (this.countdown >= 1) {
      this.countdown -= 1;
    } else {
      // Stopped first, so a throwing callback cannot leave the timer running.
      this._stopTimer();
      this.onCountdownEnd();
    }
    this.changes.notify();
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }
}
