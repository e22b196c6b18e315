import { useEffect, useState } from "preact/hooks";
import { type DebugLog, debugLog, errorName } from "../../platform/debug_log";
import {
  type IntervalTimers,
  type PostRequest,
  SMS_CODE_PATH,
  TimerCountDownState,
} from "./timer_count_down_state";
import "./timer_count_down_widget.css";

export interface TimerCountDownWidgetProps {
  /** The phone field's current text. */
  phone: string;
  /** Run when a countdown has run out. */
  onCountdownEnd: () => void;
  /** Seams for tests; taken when the button is first drawn. */
  post?: PostRequest;
  timers?: IntervalTimers;
  log?: DebugLog;
}

/** The verification-code button: asks for a code, then counts down 60 seconds. */
export function TimerCountDownWidget(props: TimerCountDownWidgetProps) {
  const [, setRedraws] = useState(0);
  const [state] = useState(
    () =>
      new TimerCountDownState({
        post: props.post,
        timers: props.timers,
        log: props.log,
        redraw: () => setRedraws((count) => count + 1),
      }),
  );
  state.update(props.phone, props.onCountdownEnd);

  useEffect(() => () => state.remove(), [state]);

  const onTap = () => {
    state.sendSmsCode().catch((error: unknown) => {
      // Only the kind of error: its text could carry the request.
      (props.log ?? debugLog)(`${SMS_CODE_PATH} request threw ${errorName(error)}`);
    });
  };

  return (
    <button type="button" class="bf-code-button" onClick={onTap}>
      {state.text}
    </button>
  );
}
