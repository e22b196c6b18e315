import { useLayoutEffect, useReducer, useRef } from "preact/hooks";

/** Registers a listener for a store's changes; returns the call that removes it. */
export type Subscribe = (onChange: () => void) => () => void;

const nextRedraw = (count: number) => count + 1;

/**
 * What a view shows of a store that lives outside it: `read()` at every render, and a redraw
 * whenever the store reports a change that makes `read()` give another value (`Object.is`).
 * It subscribes after the view's first render and before its first paint, catches a change
 * made in between, and unsubscribes when the view goes. `subscribe` must keep its identity;
 * a new one subscribes anew.
 */
export function useStore<T>(subscribe: Subscribe, read: () => T): T {
  const value = read();
  const latest = useRef({ read, value });
  latest.current = { read, value };
  const [, redraw] = useReducer(nextRedraw, 0);
  useLayoutEffect(() => {
    const changed = () => {
      if (!Object.is(latest.current.read(), latest.current.value)) redraw(undefined);
    };
    const unsubscribe = subscribe(changed);
    changed();
    return unsubscribe;
  }, [subscribe]);
  return value;
}

/** A store's change reports: `subscribe` for views, `notify` for the store. */
export class ChangeSignal {
  private readonly _listeners = new Set<() => void>();

  readonly subscribe: Subscribe = (listener) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  notify(): void {
    // A copy, so a listener that unsubscribes or subscribes meanwhile changes only later calls.
    for (const listener of [...this._listeners]) listener();
  }
}
