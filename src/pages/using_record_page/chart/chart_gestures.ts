/**
 * Pointer Events on the chart: a tap, a horizontal drag, a two-finger pinch. Vertical swipes
 * stay with the browser (touch-action: pan-y), which then cancels the pointer.
 */

/** Movement (CSS pixels) within which a press still counts as a tap. */
const TAP_SLOP = 8;

export interface GestureHandlers {
  /** A press released without moving: x and y relative to the target's top left corner. */
  tap(x: number, y: number): void;
  /** A drag is under way; dx since it began. */
  pan(dx: number): void;
  /** A pinch is under way; the finger distance when it began and now. */
  pinch(startDistance: number, distance: number): void;
  /** A drag or pinch begins: the window as it stands is what it moves from. */
  grab(): void;
}

/** The events the tracker listens to, as the DOM delivers them. */
export interface GestureTarget {
  addEventListener(type: string, listener: (event: PointerEvent) => void): void;
  removeEventListener(type: string, listener: (event: PointerEvent) => void): void;
  getBoundingClientRect(): { left: number; top: number };
  setPointerCapture?(pointerId: number): void;
}

interface Tracked {
  startX: number;
  startY: number;
  x: number;
  y: number;
}

type Mode = "idle" | "press" | "drag" | "pinch" | "spent";

const EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

/** Tracks pointers on `target` and reports gestures; `detach` removes every listener. */
export class ChartGestures {
  private readonly _pointers = new Map<number, Tracked>();
  private _mode: Mode = "idle";
  private _pinchStart = 0;
  private readonly _listener = (event: PointerEvent) => this.handle(event);

  constructor(
    private readonly target: GestureTarget,
    private readonly handlers: GestureHandlers,
  ) {
    for (const type of EVENTS) target.addEventListener(type, this._listener);
  }

  detach(): void {
    for (const type of EVENTS) this.target.removeEventListener(type, this._listener);
    this._pointers.clear();
    this._mode = "idle";
  }

  handle(event: PointerEvent): void {
    switch (event.type) {
      case "pointerdown":
        this._down(event);
        break;
      case "pointermove":
        this._move(event);
        break;
      case "pointerup":
        this._up(event, false);
        break;
      case "pointercancel":
        this._up(event, true);
        break;
    }
  }

  private _down(event: PointerEvent): void {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    this._pointers.set(event.pointerId, {
      startX: event.clientX,
      startY: event.clientY,
      x: event.clientX,
      y: event.clientY,
    });
    if (this._pointers.size === 1) {
      this._mode = "press";
      try {
        this.target.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the gesture goes on without it.
      }
    } else if (this._pointers.size === 2 && this._mode !== "spent") {
      this._mode = "pinch";
      this._pinchStart = this._distance();
      this.handlers.grab();
    } else {
      this._mode = "spent";
    }
  }

  private _move(event: PointerEvent): void {
    const pointer = this._pointers.get(event.pointerId);
    if (pointer === undefined) return;
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    const dx = pointer.x - pointer.startX;
    const dy = pointer.y - pointer.startY;
    if (this._mode === "press" && Math.hypot(dx, dy) > TAP_SLOP) {
      this._mode = "drag";
      this.handlers.grab();
    }
    if (this._mode === "drag") this.handlers.pan(dx);
    else if (this._mode === "pinch") this.handlers.pinch(this._pinchStart, this._distance());
  }

  private _up(event: PointerEvent, cancelled: boolean): void {
    const pointer = this._pointers.get(event.pointerId);
    if (pointer === undefined) return;
    this._pointers.delete(event.pointerId);
    if (this._mode === "press" && !cancelled) {
      const origin = this.target.getBoundingClientRect();
      this.handlers.tap(pointer.x - origin.left, pointer.y - origin.top);
    }
    // What is left of a drag or pinch moves nothing and taps nothing until every finger is up.
    this._mode = this._pointers.size === 0 ? "idle" : "spent";
  }

  private _distance(): number {
    const [a, b] = [...this._pointers.values()];
    if (a === undefined || b === undefined) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
