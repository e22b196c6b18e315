import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

/**
 * The pitch of a windowed list whose items grow with their text: `least` until the items built
 * have been laid out, then the most that `pitchOf` asks for any of them (`selector` picks in
 * `list` the elements that decide it; `pitchOf` reads their layout, which is done by then). Each item built is watched, so a change of text size follows;
 * the pitch never shrinks again, or the items would jump under a finger that scrolls.
 */
export function useFittingPitch(
  list: RefObject<HTMLElement>,
  selector: string,
  least: number,
  pitchOf: (item: Element) => number,
): number {
  const [pitch, setPitch] = useState(least);
  const watchRef = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    let frame: number | null = null;
    // The observer reports once the browser has laid the items out: reading them costs no layout.
    const watch = new ResizeObserver(() => {
      const items = list.current ? list.current.querySelectorAll(selector) : [];
      let most = least;
      for (const item of Array.from(items)) {
        most = Math.max(most, pitchOf(item));
      }
      // Grown in the next frame: items resized within this one would be sizes the observer
      // cannot report before the paint, which the engine tells as an error (a loop).
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        setPitch((now) => Math.max(now, most));
      });
    });
    watchRef.current = watch;
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      watch.disconnect();
      watchRef.current = null;
    };
    // Made once per list; the selector and the rule are constants of the list.
  }, []);
  useEffect(() => {
    const watch = watchRef.current;
    if (!watch || !list.current) return;
    // Only the items built now: those gone are let go.
    watch.disconnect();
    for (const item of Array.from(list.current.querySelectorAll(selector))) watch.observe(item);
  });
  return pitch;
}
