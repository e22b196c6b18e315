import { calculateTotalTime } from "../records/time_tools";
import { AppIcon } from "./app_icon";
import { isUsedUp } from "./app_list_rows";
import type { IconDecoder } from "./icon_image";

export const USED_UP_TEXT = "时长已用完，今日禁止使用";
export const REMAINING_PREFIX = "今日剩余可用时长:";

/** A row of the time-limited apps: icon, name and status at the left, the share used at the right. */
export function DurationLimitCell(props: {
  appName: string;
  /** Minutes left today. */
  remaining: number;
  /** Base64 PNG text without line feeds, read as a data URI; empty for the placeholder. */
  icon: string;
  /** The share of the limit used: "50%". */
  percentage: string;
  decoder: IconDecoder;
  /** Its index in the list. */
  entry: number;
}) {
  const usedUp = isUsedUp(props.percentage);
  return (
    <div class="bf-usage-limit-cell">
      <div class="bf-usage-limit-cell-start">
        <AppIcon
          icon={props.icon}
          appName={props.appName}
          entry={props.entry}
          reading="lenient"
          decoder={props.decoder}
          wrapName
        />
        <div class="bf-usage-limit-cell-texts">
          <span class="bf-usage-limit-cell-name">{props.appName}</span>
          <span class="bf-usage-limit-cell-status">
            {usedUp ? USED_UP_TEXT : `${REMAINING_PREFIX}${calculateTotalTime(props.remaining)}`}
          </span>
        </div>
      </div>
      <span
        class={
          usedUp
            ? "bf-usage-limit-cell-percentage bf-usage-limit-cell-percentage-used-up"
            : "bf-usage-limit-cell-percentage"
        }
      >
        {props.percentage}
      </span>
    </div>
  );
}
