// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeSignal, useStore } from "./use_store";

/** A mutable store as the screens' states are: a field and its change reports. */
function counterStore() {
  const changes = new ChangeSignal();
  const store = { value: 0, renders: 0, subscribers: 0 };
  // Made once per store, outside the views, so `useStore` gets the same function at every render
  // and does not subscribe anew.
  const subscribe = (listener: () => void) => {
    store.subscribers += 1;
    const stop = changes.subscribe(listener);
    return () => {
      store.subscribers -= 1;
      stop();
    };
  };
  const set = (value: number) => {
    store.value = value;
    changes.notify();
  };
  return { store, subscribe, set };
}

afterEach(cleanup);

describe("useStore", () => {
  it("redraws on a reported change that read sees, and not on one it does not", () => {
    const { store, subscribe, set } = counterStore();
    function View() {
      store.renders += 1;
      return <p>{useStore(subscribe, () => store.value)}</p>;
    }
    render(<View />);
    act(() => set(3));
    expect(screen.getByText("3")).toBeTruthy();
    const renders = store.renders;
    // The signal still calls the view's listener, but `read()` gives 3 and the last render showed
    // 3, so `Object.is` stops the redraw.
    act(() => set(3));
    expect(store.renders).toBe(renders);
  });

  it("catches a change made between the first render and its subscription", () => {
    const { store, subscribe, set } = counterStore();
    function View() {
      const value = useStore(subscribe, () => store.value);
      return <p>{value}</p>;
    }
    // A sibling's layout effect runs before the view has subscribed.
    function Changer() {
      // Nobody is subscribed yet, so this notification reaches no listener. The view has rendered
      // 0, and only the check `useStore` makes right after subscribing finds 7 and redraws.
      useLayoutEffect(() => set(7), []);
      return null;
    }
    render(
      <>
        <Changer />
        <View />
      </>,
    );
    expect(screen.getByText("7")).toBeTruthy();
  });

  it("unsubscribes when the view goes", () => {
    const { store, subscribe, set } = counterStore();
    function View() {
      return <p>{useStore(subscribe, () => store.value)}</p>;
    }
    const { unmount } = render(<View />);
    // Exactly one: a subscription made twice would show as 2 here, and one left behind as 1 after
    // the unmount.
    expect(store.subscribers).toBe(1);
    unmount();
    expect(store.subscribers).toBe(0);
    // The store outlives its view, so a later change must find an empty set of listeners and pass
    // quietly.
    expect(() => set(1)).not.toThrow();
  });
});
