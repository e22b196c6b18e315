import { calculateTotalTime } from "../records/time_tools";
import { AppIcon } from "./app_icon";
import { appUsingCellSpoken } from "./app_list_rows";
import type { IconDecoder } from "./icon_image";

/** A cell of today's ranking: icon, name and the time used, in a column 55 wide. */
export function AppUsingCell(props: {
  appName: string;
  /** Minutes used today. */
  usage: number;
  /** Base64 PNG text without line feeds, read strictly; empty for the placeholder. */
  icon: string;
  decoder: IconDecoder;
  /** Its index in the list. */
  entry: number;
}) {
  // One item for a screen reader, where name and time would be two.
  return (
    <>
      <span class="bf-visually-hidden">{appUsingCellSpoken(props)}</span>
      <div class="bf-usage-app-cell" aria-hidden="true">
        <AppIcon
          icon={props.icon}
          appName={props.appName}
          entry={props.entry}
          reading="strict"
          decoder={props.decoder}
        />
        <span class="bf-usage-app-cell-name">{props.appName}</span>
        <span class="bf-usage-app-cell-time">{calculateTotalTime(props.usage)}</span>
      </div>
    </>
  );
}
