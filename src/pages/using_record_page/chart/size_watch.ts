import type { SizeWatch } from "./bar_chart_controller";

/**
 * The box's size from a ResizeObserver, whose first report comes after layout and before the
 * paint of the same frame; without one, the size is read once.
 */
export function resizeWatch(box: HTMLElement): SizeWatch {
  return (listener) => {
    if (typeof ResizeObserver === "undefined") {
      const { width, height } = box.getBoundingClientRect();
      listener(width, height);
      return () => {};
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) listener(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(box);
    return () => observer.disconnect();
  };
}
