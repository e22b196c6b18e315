// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorStack, useNavigator } from "./navigator";
import { fakeHistory } from "./testing/fake_history";

/**
 * A page whose count lives in its own state, so the number in its label tells whether it stayed
 * mounted: a remounted page shows 0 again. With `next` it also offers a button that pushes another
 * Counter.
 */
function Counter(props: { name: string; next?: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <section aria-label={props.name}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${props.name} ${count}`}
      </button>
      {props.next ? (
        <button
          type="button"
          onClick={() => navigator.push(() => <Counter name={props.next as string} />)}
        >
          {`to ${props.next}`}
        </button>
      ) : null}
      <button type="button" onClick={() => navigator.pop()}>{`back from ${props.name}`}</button>
    </section>
  );
}

// Queries through `screen` search the whole body, so pages left from one test would be found by
// the next.
afterEach(() => document.body.replaceChildren());

describe("NavigatorStack", () => {
  it("pushes with a history entry, keeps covered pages' state, and pops on back", async () => {
    const { win, states } = fakeHistory();
    render(<NavigatorStack win={win} rootKey="a" root={<Counter name="root" next="second" />} />);
    // Raises the root's count to 1 before it is covered; finding "root 1" at the end shows it was
    // hidden, not rebuilt.
    fireEvent.click(screen.getByText("root 0"));
    fireEvent.click(screen.getByText("to second"));
    expect(states).toHaveLength(2);
    expect(screen.getByLabelText("second")).toBeTruthy();
    fireEvent.click(screen.getByText("back from second"));
    // `pop` changes no entries itself; the stack is cut only when the history reports the new
    // depth, so the test waits for that and the render after it.
    await act(() => {});
    expect(screen.queryByLabelText("second")).toBeNull();
    expect(screen.getByText("root 1")).toBeTruthy();
  });

  it("never pops the first page", async () => {
    const { win, states } = fakeHistory();
    render(<NavigatorStack win={win} rootKey="a" root={<Counter name="root" />} />);
    fireEvent.click(screen.getByText("back from root"));
    await act(() => {});
    // Still the single entry it started with: going back on the first page neither adds nor
    // removes one.
    expect(states).toHaveLength(1);
    expect(screen.getByLabelText("root")).toBeTruthy();
  });

  it("the platform's back action pops the top page", async () => {
    const { win } = fakeHistory();
    render(<NavigatorStack win={win} rootKey="a" root={<Counter name="root" next="second" />} />);
    fireEvent.click(screen.getByText("to second"));
    // Goes straight to the history and bypasses the navigator's `pop`, so it covers the callback
    // that cuts the stack to the reported depth.
    await act(() => win.history.back());
    expect(screen.queryByLabelText("second")).toBeNull();
  });

  it("replacing the first page keeps the pushed pages on top and starts the new first page afresh", async () => {
    const { win } = fakeHistory();
    const view = render(
      <NavigatorStack win={win} rootKey="a" root={<Counter name="root" next="second" />} />,
    );
    fireEvent.click(screen.getByText("root 0"));
    fireEvent.click(screen.getByText("to second"));
    fireEvent.click(screen.getByText("second 0"));
    // The new `rootKey` changes the first page's key from "root:a" to "root:b", so that page is
    // mounted anew, while the pushed entry keeps its own key and its state.
    view.rerender(<NavigatorStack win={win} rootKey="b" root={<Counter name="login" />} />);
    // The root is rendered before the pushed entries, so index 0 is the first page and index 1 the
    // one on top.
    const pages = [...document.querySelectorAll(".bf-page")].map((page) => page.textContent);
    expect(pages[0]).toContain("login 0");
    // The click before the swap made this 1; a remount would show "second 0".
    expect(pages[1]).toContain("second 1");
    // The new first page must start out covered, since one page is still above it.
    expect(document.querySelectorAll(".bf-page")[0]?.classList.contains("bf-page-covered")).toBe(
      true,
    );
    // The pushed page's history entry outlives the swap, so one step back uncovers the new first
    // page.
    await act(() => win.history.back());
    expect(screen.getByText("login 0")).toBeTruthy();
  });
});
