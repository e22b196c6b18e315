import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { type DebugLog, debugLog, errorName } from "../../platform/debug_log";
import { useStore } from "../../platform/use_store";
import { type PostRequest, SMS_CODE_PATH, TimerCountDownState } from "./timer_count_down_state";
import "./timer_count_down_widget.css";

export interface TimerCountDownWidgetProps {
  /** The phone field's current text. */
  phone: string;
  /** Run when a countdown has run out. */
  onCountdownEnd: () => void;
  /** Seams for tests; taken when the button is first drawn. */
  post?: PostRequest;
  log?: DebugLog;
}

/** The verification-code button: asks for a code, then counts down 60 seconds. */
export function TimerCountDownWidget(props: TimerCountDownWidgetProps) {
  const [state] = useState(() => new TimerCountDownState({ post: props.post, log: props.log }));
  const text = useStore(state.changes.subscribe, () => state.text);
  const announced = useStore(state.changes.subscribe, () => state.announcement?.countdown ?? 0);
  // After every redraw, before any tap can reach the button: the state holds what the screen
  // gave last.
  useLayoutEffect(() => {
    state.update(props.phone, props.onCountdownEnd);
  });
  useEffect(() => () => state.remove(), [state]);

  const onTap = () => {
    state.sendSmsCode().catch((error: unknown) => {
      // Only the kind of error: its text could carry the request.
      (props.log || debugLog)(`${SMS_CODE_PATH} request threw ${errorName(error)}`);
    });
  };

  const announcement = announced === 0 ? null : state.announcement;
  return (
    <>
      <button type="button" class="bf-code-button" onClick={onTap}>
        {text}
      </button>
      {/* Polite and said once per countdown: a new node when one starts, none of the ticks. */}
      <span class="bf-visually-hidden" aria-live="polite">
        {announcement === null ? null : (
          <span key={announcement.countdown}>{announcement.text}</span>
        )}
      </span>
    </>
  );
}
