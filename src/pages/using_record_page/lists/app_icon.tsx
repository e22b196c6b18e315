import { useState } from "preact/hooks";
import { ChangeSignal, useStore } from "../../../platform/use_store";
import type { IconDecoder, IconReading } from "./icon_image";

/**
 * An app's icon at 55 × 55, or the light blue placeholder with the app's name when there is
 * no icon or it cannot be shown.
 */
export function AppIcon(props: {
  icon: string;
  appName: string;
  /** The entry's index in its list, for the log line of an icon that cannot be shown. */
  entry: number;
  reading: IconReading;
  decoder: IconDecoder;
  /** The limited-apps row lets a long name wrap and end in an ellipsis. */
  wrapName?: boolean;
}) {
  const { decoder } = props;
  // The browser refusing the decoded bytes marks them broken, so the placeholder takes over.
  const [refusals] = useState(() => new ChangeSignal());
  const source = useStore(refusals.subscribe, () =>
    decoder.source(props.icon, props.reading, props.entry),
  );
  if (source === null) {
    return (
      <span class="bf-usage-icon bf-usage-icon-placeholder" aria-hidden="true">
        <span
          class={
            props.wrapName ? "bf-usage-icon-name bf-usage-icon-name-wrapped" : "bf-usage-icon-name"
          }
        >
          {props.appName}
        </span>
      </span>
    );
  }
  return (
    <img
      class="bf-usage-icon"
      src={source}
      alt=""
      width={55}
      height={55}
      onError={() => {
        decoder.markBroken(props.icon, props.reading, props.entry);
        refusals.notify();
      }}
    />
  );
}
