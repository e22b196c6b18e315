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
