import { type ComponentChild, createContext } from "preact";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { StackPage } from "./stack_page";

/** The navigation stack as pages see it. */
export interface NavigatorApi {
  /** Pushes a full-screen page over the current one and adds a history entry. */
  push(page: () => ComponentChild): void;
  /** Pops the top page through the history, as the platform's back action does. */
  pop(): void;
}

/** The parts of the window the stack uses; tests hand in their own. */
export interface HistoryWindow {
  history: Pick<History, "pushState" | "back" | "state">;
  addEventListener(type: "popstate", listener: (event: Event) => void): void;
  removeEventListener(type: "popstate", listener: (event: Event) => void): void;
}

interface Entry {
  key: number;
  render: () => ComponentChild;
}

const DEPTH = "brindlefoxDepth";

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside NavigatorStack");
  return navigator;
}

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null) {
    const depth = (state as Record<string, unknown>)[DEPTH];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * A stack of full-screen pages. The first page is `root`; a new `rootKey` replaces only it,
 * and pages pushed on top stay. Covered pages stay mounted, so they keep their state.
 */
export function NavigatorStack(props: {
  root: ComponentChild;
  rootKey: string;
  win?: HistoryWindow;
}) {
  const win = props.win ?? window;
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(1);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  useEffect(() => {
    const onPopState = (event: Event) => {
      const depth = depthOf((event as PopStateEvent).state);
      if (depth < entriesRef.current.length) setEntries(entriesRef.current.slice(0, depth));
    };
    win.addEventListener("popstate", onPopState);
    return () => win.removeEventListener("popstate", onPopState);
  }, [win]);

  const push = useCallback(
    (render: () => ComponentChild) => {
      const next = [...entriesRef.current, { key: nextKey.current++, render }];
      entriesRef.current = next;
      win.history.pushState({ [DEPTH]: next.length }, "");
      setEntries(next);
    },
    [win],
  );

  const pop = useCallback(() => {
    // The first page is never popped; the host decides what back means there.
    if (entriesRef.current.length > 0) win.history.back();
  }, [win]);

  const api = useMemo(() => ({ push, pop }), [push, pop]);
  const top = entries.length;

  return (
    <NavigatorContext.Provider value={api}>
      <div class="bf-stack">
        <StackPage key={`root:${props.rootKey}`} covered={top > 0} pushed={false}>
          {props.root}
        </StackPage>
        {entries.map((entry, index) => (
          <StackPage key={entry.key} covered={index + 1 < top} pushed={true}>
            {entry.render()}
          </StackPage>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
