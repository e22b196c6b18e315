import type { HistoryWindow } from "../navigator";

/** For tests: a history whose back() fires popstate with the previous entry's state. */
export function fakeHistory(): { win: HistoryWindow; states: unknown[] } {
  const states: unknown[] = [null];
  const listeners = new Set<(event: Event) => void>();
  const win: HistoryWindow = {
    history: {
      get state() {
        return states[states.length - 1];
      },
      pushState: (state: unknown) => {
        states.push(state);
      },
      back: () => {
        if (states.length > 1) states.pop();
        const event = Object.assign(new Event("popstate"), { state: states[states.length - 1] });
        for (const listener of listeners) listener(event);
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { win, states };
}
