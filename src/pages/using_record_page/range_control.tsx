import { useId, useState } from "preact/hooks";

const RANGE_OPTIONS: readonly { key: number; label: string }[] = [
  { key: 0, label: "近7日" },
  { key: 1, label: "近14日" },
];

/**
 * The two-option segmented control of the overview card, built on native radio buttons (so
 * arrow keys and screen readers work as for any radio group). Picking the option already
 * selected does nothing; picking the other calls `onSelect` with its key.
 */
export function RangeControl(props: { selectedKey: number; onSelect: (key: number) => void }) {
  const name = useId();
  const [pressedKey, setPressedKey] = useState<number | null>(null);

  return (
    <fieldset class="bf-usage-range">
      <legend class="bf-visually-hidden">统计范围</legend>
      <div class="bf-usage-range-options">
        {RANGE_OPTIONS.map((option) => {
          const selected = option.key === props.selectedKey;
          const classes = ["bf-usage-range-option"];
          if (selected) classes.push("bf-usage-range-option-selected");
          else if (pressedKey === option.key) classes.push("bf-usage-range-option-pressed");
          const release = () => setPressedKey(null);
          return (
            <label
              key={option.key}
              class={classes.join(" ")}
              onPointerDown={() => setPressedKey(option.key)}
              onPointerUp={release}
              onPointerCancel={release}
              onPointerLeave={release}
            >
              <input
                type="radio"
                class="bf-usage-range-input"
                name={name}
                value={String(option.key)}
                checked={selected}
                onChange={(event) => {
                  // A checked radio fires no change, so only the other option gets here.
                  if (event.currentTarget.checked && option.key !== props.selectedKey) {
                    props.onSelect(option.key);
                  }
                }}
              />
              {option.label}
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}
