/** How a chart starts: its days read once, the first window, the label box's renderer. */

import type { ChartDay } from "./bar_selection";
import { type BarWindow, initialWindow, windowStartDaysBack } from "./bar_window";
import { TextSymbolRenderer } from "./text_symbol_renderer";

export interface ChartDays {
  labels: string[];
  hours: number[];
  /** The window the chart opens with. */
  window: BarWindow;
}

/** `dayLabel`: the label of the day so many days before today, where the window starts. */
export function chartDays(
  days: readonly ChartDay[],
  dayLabel: (daysBack: number) => string,
): ChartDays {
  const labels = days.map((day) => day.label);
  const startLabel = dayLabel(windowStartDaysBack(days.length));
  return { labels, hours: days.map((day) => day.hours), window: initialWindow(labels, startLabel) };
}

/** The renderer of the selected bar's label box, in the page's font. */
export function labelBoxRenderer(text: () => string, fontFamily: string): TextSymbolRenderer {
  return new TextSymbolRenderer(text, 8, { left: 8, top: 8, right: 8, bottom: 8 }, fontFamily);
}

/** The canvas's pixels for its CSS size; setting a size clears it, even to the same value. */
export function fitCanvas(
  surface: { width: number; height: number },
  size: { width: number; height: number },
  ratio: number,
): void {
  const pixelWidth = Math.floor(size.width * ratio);
  const pixelHeight = Math.floor(size.height * ratio);
  if (surface.width !== pixelWidth) surface.width = pixelWidth;
  if (surface.height !== pixelHeight) surface.height = pixelHeight;
}
