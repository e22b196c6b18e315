// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { RangeControl } from "./range_control";

// Unmounts each test's tree; a control left in the document would give `getByRole` two radios of
// one name, which makes it throw.
afterEach(cleanup);

/**
 * Plays the parent that owns the selection: the control keeps none itself, so a pick shows only
 * once the new key comes back as `selectedKey`.
 */
function Harness(props: { picks: number[] }) {
  const [key, setKey] = useState(0);
  return (
    <RangeControl
      selectedKey={key}
      onSelect={(next) => {
        props.picks.push(next);
        setKey(next);
      }}
    />
  );
}

const option = (name: string) => screen.getByRole("radio", { name }) as HTMLInputElement;

describe("RangeControl", () => {
  it("shows the option of the selected key as checked", () => {
    render(<RangeControl selectedKey={1} onSelect={() => {}} />);
    expect(option("近14日").checked).toBe(true);
    expect(option("近7日").checked).toBe(false);
    expect(screen.getByRole("group", { name: "统计范围" })).toBeTruthy();
  });

  // Key 0 is selected at first, so four clicks leave two picks: the first and third hit the option
  // already checked.
  it("calls for the other option only, and picking the selected one does nothing", () => {
    const picks: number[] = [];
    render(<Harness picks={picks} />);
    fireEvent.click(option("近7日"));
    expect(picks).toEqual([]);
    fireEvent.click(option("近14日"));
    expect(option("近14日").checked).toBe(true);
    fireEvent.click(option("近14日"));
    fireEvent.click(option("近7日"));
    expect(picks).toEqual([1, 0]);
  });

  it("shades an unselected option while it is pressed", () => {
    render(<RangeControl selectedKey={0} onSelect={() => {}} />);
    // The pointer handlers and the pressed class sit on the label around the radio, not on the
    // input.
    const label = option("近14日").parentElement as HTMLElement;
    fireEvent.pointerDown(label);
    expect(label.classList.contains("bf-usage-range-option-pressed")).toBe(true);
    fireEvent.pointerUp(label);
    expect(label.classList.contains("bf-usage-range-option-pressed")).toBe(false);
  });
});
