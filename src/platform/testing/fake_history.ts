import type { HistoryWindow } from "../page_history";

/**
 * For tests: a session history with entries and a current one. A back, forward or go lands at
 * once with a popstate, or, when `held`, waits for `land()`, as a browser's does for a while.
 * Going past either end does nothing, as in a browser.
 */
export function fakeHistory(options: { held?: boolean } = {}): {
  win: HistoryWindow;
  states: unknown[];
  land(): void;
  /** Forgets the held traversals, as if they went nowhere. */
  drop(): void;
  position(): number;
} {
  const states: unknown[] = [null];
  let index = 0;
  const held: number[] = [];
  const listeners = new Set<(event: Event) => void>();
  const traverse = (delta: number) => {
    const target = Math.min(Math.max(index + delta, 0), states.length - 1);
    if (target === index) return;
    index = target;
    const event = Object.assign(new Event("popstate"), { state: states[index] });
    for (const listener of [...listeners]) listener(event);
  };
  const go = (delta = 0) => {
    if (options.held) held.push(delta);
    else traverse(delta);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return states[index];
      },
      pushState: (state: unknown) => {
        states.splice(index + 1, states.length, state);
        index++;
      },
      replaceState: (state: unknown) => {
        states[index] = state;
      },
      back: () => go(-1),
      go,
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const land = () => {
    while (held.length > 0) traverse(held.shift() ?? 0);
  };
  const drop = () => {
    held.length = 0;
  };
  return { win, states, land, drop, position: () => index };
}
