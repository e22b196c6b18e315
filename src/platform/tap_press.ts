/**
 * A button tapped by a finger acts as the finger lifts, and the engine's click for that tap is
 * called off: that click comes a task or two later, after a hit test that updates the page's
 * rendering again, and on a slow phone the new page then misses its frame. Only a clear tap
 * acts early; anything else is left to the click, which also carries keyboard, mouse, pen and
 * screen reader presses.
 */

/** Where and when a finger went down or lifted. */
interface TapPoint {
  x: number;
  y: number;
  at: number;
}

/** The lift may land this far from the press and this late, or the click decides. */
const TAP_SLOP_PX = 10;
const TAP_MAX_MS = 400;

/** A lift that ends a tap: barely moved, soon, and inside the button's box. */
export function isTap(start: TapPoint | null, end: TapPoint, box: DOMRectReadOnly): boolean {
  return (
    start !== null &&
    Math.abs(end.x - start.x) <= TAP_SLOP_PX &&
    Math.abs(end.y - start.y) <= TAP_SLOP_PX &&
    end.at - start.at <= TAP_MAX_MS &&
    end.x >= box.left &&
    end.x <= box.right &&
    end.y >= box.top &&
    end.y <= box.bottom
  );
}

let start: TapPoint | null = null;

/** A button's listeners: it acts once per press, when a finger lifts from a tap or at its click. */
export function tapPress(onPress: () => void) {
  return {
    onPointerDown(event: PointerEvent) {
      start =
        event.isPrimary && event.pointerType === "touch"
          ? { x: event.clientX, y: event.clientY, at: event.timeStamp }
          : null;
    },
    onPointerCancel() {
      start = null;
    },
    onTouchEnd(event: TouchEvent) {
      const touch = event.changedTouches[0];
      const from = start;
      start = null;
      if (touch === undefined || event.touches.length > 0 || !event.cancelable) return;
      const end = { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
      if (!isTap(from, end, (event.currentTarget as Element).getBoundingClientRect())) return;
      // No click follows, so the tap acts once.
      event.preventDefault();
      onPress();
    },
    onClick: onPress,
  };
}
