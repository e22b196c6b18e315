/**
 * What a parent does on the built first screen before the module's script runs: a range choice,
 * a press or drag on the chart, a key on the chart, a press of a button. The start script holds
 * each instead of letting the page act on its own (a radio would read as checked while the
 * highlight and the chart stayed put), and keeps holding until the screen's first-shown work is
 * done; the entry point then hands them to the screen in the order they came, so each does what
 * it would have done a moment later. Typing needs no holding: a field keeps its text, and the
 * screen starts from what its built fields hold.
 */

import { isChartKey } from "../pages/using_record_page/chart/chart_keys";

const RANGE_INPUT_CLASS = "bf-usage-range-input";
const CHART_CLASS = "bf-usage-chart";
const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;
/** Far more than a parent does in the moment before the script runs. */
const MAX_HELD_INPUT = 500;

/** Where the start script leaves the held input for the entry point. */
const INPUT_KEY = "__brindlefoxEarlyInput";

export type EarlyInput =
  /** A range option chosen: the value of its radio. */
  | { kind: "range"; value: string }
  /** A pointer on the chart, x and y from the chart box's top left corner. */
  | {
      kind: "pointer";
      type: (typeof POINTER_EVENTS)[number];
      pointerId: number;
      pointerType: string;
      button: number;
      isPrimary: boolean;
      x: number;
      y: number;
    }
  /** A key the chart answers, pressed on its canvas. */
  | { kind: "key"; key: string }
  /** A button pressed (tapped, or Enter or Space on it): its place among the root's buttons. */
  | { kind: "press"; at: number };

function rangeInput(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.classList.contains(RANGE_INPUT_CLASS)
    ? target
    : null;
}

/** The radio an arrow key moves to from `input`: the next or previous of its group, around. */
function arrowTarget(root: Element, input: HTMLInputElement, key: string): HTMLInputElement | null {
  const step =
    key === "ArrowRight" || key === "ArrowDown"
      ? 1
      : key === "ArrowLeft" || key === "ArrowUp"
        ? -1
        : 0;
  if (step === 0) return null;
  const group = Array.from(root.getElementsByClassName(RANGE_INPUT_CLASS)).filter(
    (element): element is HTMLInputElement =>
      element instanceof HTMLInputElement && element.name === input.name,
  );
  const at = group.indexOf(input);
  return group[(at + step + group.length) % group.length] ?? null;
}

/** Holds the input on `root` until `takeEarlyInput`; the page acts on none of it meanwhile. */
export function holdEarlyInput(root: Element, win: Window): void {
  const held: EarlyInput[] = [];
  const hold = (input: EarlyInput) => {
    if (held.length < MAX_HELD_INPUT) held.push(input);
  };
  const pressed = new Set<number>();
  const onClick = (event: Event) => {
    const input = rangeInput(event.target);
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (input === null && button === null) return;
    // The radio goes back as it was; the choice is made once the screen can follow it.
    event.preventDefault();
    // Nor handled as well: once the screen is taken over, its own handlers are on the button.
    event.stopPropagation();
    hold(
      input === null
        ? {
            kind: "press",
            at: Array.prototype.indexOf.call(root.getElementsByTagName("button"), button),
          }
        : { kind: "range", value: input.value },
    );
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const input = rangeInput(event.target);
    if (input !== null) {
      const next = arrowTarget(root, input, event.key);
      if (next === null) return;
      event.preventDefault();
      event.stopPropagation();
      hold({ kind: "range", value: next.value });
      return;
    }
    if (event.target instanceof HTMLCanvasElement && isChartKey(event.key)) {
      event.preventDefault();
      event.stopPropagation();
      hold({ kind: "key", key: event.key });
    }
  };
  const onPointer = (event: Event) => {
    const pointer = event as PointerEvent;
    const chart =
      pointer.target instanceof Element ? pointer.target.closest(`.${CHART_CLASS}`) : null;
    if (chart === null) return;
    if (pointer.type === "pointerdown") pressed.add(pointer.pointerId);
    else if (!pressed.has(pointer.pointerId)) return;
    if (pointer.type === "pointerup" || pointer.type === "pointercancel") {
      pressed.delete(pointer.pointerId);
    }
    pointer.stopPropagation();
    const box = chart.getBoundingClientRect();
    hold({
      kind: "pointer",
      type: pointer.type as (typeof POINTER_EVENTS)[number],
      pointerId: pointer.pointerId,
      pointerType: pointer.pointerType,
      button: pointer.button,
      isPrimary: pointer.isPrimary,
      x: pointer.clientX - box.left,
      y: pointer.clientY - box.top,
    });
  };
  root.addEventListener("click", onClick, true);
  root.addEventListener("keydown", onKey as EventListener, true);
  for (const type of POINTER_EVENTS) root.addEventListener(type, onPointer, true);
  const take = (): EarlyInput[] => {
    root.removeEventListener("click", onClick, true);
    root.removeEventListener("keydown", onKey as EventListener, true);
    for (const type of POINTER_EVENTS) root.removeEventListener(type, onPointer, true);
    return held.splice(0);
  };
  Object.defineProperty(win, INPUT_KEY, { value: take, configurable: true });
}

/** The input held since the start script ran, once; none when nothing held it. */
export function takeEarlyInput(win: Window): EarlyInput[] {
  const take = (win as unknown as Record<string, unknown>)[INPUT_KEY];
  if (typeof take !== "function") return [];
  delete (win as unknown as Record<string, unknown>)[INPUT_KEY];
  return (take as () => EarlyInput[])();
}

/**
 * Hands each held input to the screen on `root`, as the page would have delivered it. Each press
 * waits until what the one before changed is drawn; a press whose button is no longer shown (a
 * page opened over it, another screen) acts on nothing, since it would have landed on that.
 */
export async function replayEarlyInput(
  root: Element,
  inputs: readonly EarlyInput[],
): Promise<void> {
  const buttons = Array.from(root.getElementsByTagName("button"));
  for (const input of inputs) {
    switch (input.kind) {
      case "press": {
        const button = buttons[input.at];
        if (button?.isConnected && button.closest('[aria-hidden="true"]') === null) button.click();
        // A render the press asked for runs before this goes on.
        await Promise.resolve();
        break;
      }
      case "range": {
        const option = Array.from(root.getElementsByClassName(RANGE_INPUT_CLASS)).find(
          (element): element is HTMLInputElement =>
            element instanceof HTMLInputElement && element.value === input.value,
        );
        if (option !== undefined && !option.checked) option.click();
        break;
      }
      case "pointer": {
        const chart = root.getElementsByClassName(CHART_CLASS)[0];
        if (chart === undefined) break;
        const box = chart.getBoundingClientRect();
        chart.dispatchEvent(
          new PointerEvent(input.type, {
            bubbles: true,
            cancelable: true,
            pointerId: input.pointerId,
            pointerType: input.pointerType,
            button: input.button,
            isPrimary: input.isPrimary,
            clientX: box.left + input.x,
            clientY: box.top + input.y,
          }),
        );
        break;
      }
      case "key": {
        const canvas = root.querySelector(`.${CHART_CLASS} canvas`);
        canvas?.dispatchEvent(
          new KeyboardEvent("keydown", { key: input.key, bubbles: true, cancelable: true }),
        );
        break;
      }
    }
  }
}
