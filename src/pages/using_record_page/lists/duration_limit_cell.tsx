import { AppIcon } from "./app_icon";
import { durationLimitCellSpoken, isUsedUp, limitStatusParts } from "./app_list_rows";
import type { IconDecoder } from "./icon_image";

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
  // One item for a screen reader, where name, status and share would be three.
  return (
    <>
      <span class="bf-visually-hidden">{durationLimitCellSpoken(props)}</span>
      <div class="bf-usage-limit-cell" aria-hidden="true">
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
              {limitStatusParts(props).map((part) => (
                <span key={part}>{part}</span>
              ))}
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
    </>
  );
}
