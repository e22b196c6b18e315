import { type ComponentChild, createContext } from "preact";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { type HistoryWindow, PageHistory } from "./page_history";
import { StackPage } from "./stack_page";

export type { HistoryWindow } from "./page_history";

/** The navigation stack as pages see it. */
export interface NavigatorApi {
  /** Pushes a full-screen page over the current one and adds a history entry. */
  push(page: () => ComponentChild): void;
  /** Pops the top page through the history, as the platform's back action does. */
  pop(): void;
}

interface Entry {
  key: number;
  render: () => ComponentChild;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside NavigatorStack");
  return navigator;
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
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(1);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  // Made on first use, in an effect or a handler: rendering never touches the window.
  const historyRef = useRef<PageHistory | null>(null);
  const history = useCallback(() => {
    historyRef.current ??= new PageHistory(props.win ?? window, (depth) => {
      const next = entriesRef.current.slice(0, depth);
      entriesRef.current = next;
      setEntries(next);
    });
    return historyRef.current;
  }, [props.win]);
  useEffect(() => history().listen(), [history]);

  const push = useCallback(
    (render: () => ComponentChild) => {
      const next = [...entriesRef.current, { key: nextKey.current++, render }];
      entriesRef.current = next;
      history().push();
      setEntries(next);
    },
    [history],
  );

  // The first page is never popped; the host decides what back means there.
  const pop = useCallback(() => history().back(), [history]);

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
