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
  readonly #pointers = new Map<number, Tracked>();
  #mode: Mode = "idle";
  #pinchStart = 0;
  readonly #listener = (event: PointerEvent) => this.handle(event);

  constructor(
    private readonly target: GestureTarget,
    private readonly handlers: GestureHandlers,
  ) {
    for (const type of EVENTS) target.addEventListener(type, this.#listener);
  }

  detach(): void {
    for (const type of EVENTS) this.target.removeEventListener(type, this.#listener);
    this.#pointers.clear();
    this.#mode = "idle";
  }

  handle(event: PointerEvent): void {
    switch (event.type) {
      case "pointerdown":
        this.#down(event);
        break;
      case "pointermove":
        this.#move(event);
        break;
      case "pointerup":
        this.#up(event, false);
        break;
      case "pointercancel":
        this.#up(event, true);
        break;
    }
  }

  #down(event: PointerEvent): void {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    this.#pointers.set(event.pointerId, {
      startX: event.clientX,
      startY: event.clientY,
      x: event.clientX,
      y: event.clientY,
    });
    if (this.#pointers.size === 1) {
      this.#mode = "press";
      try {
        this.target.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the gesture goes on without it.
      }
    } else if (this.#pointers.size === 2 && this.#mode !== "spent") {
      this.#mode = "pinch";
      this.#pinchStart = this.#distance();
      this.handlers.grab();
    } else {
      this.#mode = "spent";
    }
  }

  #move(event: PointerEvent): void {
    const pointer = this.#pointers.get(event.pointerId);
    if (pointer === undefined) return;
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    const dx = pointer.x - pointer.startX;
    const dy = pointer.y - pointer.startY;
    if (this.#mode === "press" && Math.hypot(dx, dy) > TAP_SLOP) {
      this.#mode = "drag";
      this.handlers.grab();
    }
    if (this.#mode === "drag") this.handlers.pan(dx);
    else if (this.#mode === "pinch") this.handlers.pinch(this.#pinchStart, this.#distance());
  }

  #up(event: PointerEvent, cancelled: boolean): void {
    const pointer = this.#pointers.get(event.pointerId);
    if (pointer === undefined) return;
    this.#pointers.delete(event.pointerId);
    if (this.#mode === "press" && !cancelled) {
      const origin = this.target.getBoundingClientRect();
      this.handlers.tap(pointer.x - origin.left, pointer.y - origin.top);
    }
    // What is left of a drag or pinch moves nothing and taps nothing until every finger is up.
    this.#mode = this.#pointers.size === 0 ? "idle" : "spent";
  }

  #distance(): number {
    const [a, b] = [...this.#pointers.values()];
    if (a === undefined || b === undefined) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
