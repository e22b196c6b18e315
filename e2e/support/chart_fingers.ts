import type { Frame } from "@playwright/test";

/** One pointer event of a finger, at x and y from the chart box's top left corner. */
export interface FingerStep {
  type: string;
  id: number;
  x: number;
  y: number;
}

/** Pointer events as fingers make them, sent to the chart's box inside the frame. */
export async function fingers(frame: Frame, steps: FingerStep[]): Promise<void> {
  await frame.evaluate((events) => {
    const target = document.querySelector(".bf-usage-chart") as HTMLElement;
    const origin = target.getBoundingClientRect();
    for (const step of events) {
      target.dispatchEvent(
        new PointerEvent(step.type, {
          bubbles: true,
          pointerId: step.id,
          pointerType: "touch",
          isPrimary: step.id === 1,
          clientX: origin.left + step.x,
          clientY: origin.top + step.y,
        }),
      );
    }
  }, steps);
}

/** Two fingers spread from 40 px apart to 200 px: a pinch that zooms in. */
export const SPREAD_FINGERS: FingerStep[] = [
  { type: "pointerdown", id: 1, x: 120, y: 80 },
  { type: "pointerdown", id: 2, x: 160, y: 80 },
  { type: "pointermove", id: 1, x: 60, y: 80 },
  { type: "pointermove", id: 2, x: 260, y: 80 },
  { type: "pointerup", id: 1, x: 60, y: 80 },
  { type: "pointerup", id: 2, x: 260, y: 80 },
];
