// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { inputsChanged, RedrawOnChange } from "./redraw_on_change";

// Unmounts what each test rendered, so no tree is left in the document for the next one.
afterEach(cleanup);

describe("inputsChanged", () => {
  // One shared array: rows that reuse `list` test identity, while rows with fresh literals test
  // equal content.
  const list = [1, 2];
  it.each([
    { before: [], after: [], changed: false },
    { before: [list, "done", false], after: [list, "done", false], changed: false },
    // A new list with the same entries is new data: lists are replaced, never changed in place.
    { before: [[1, 2]], after: [[1, 2]], changed: true },
    { before: [list, "loading"], after: [list, "done"], changed: true },
    { before: [list], after: [list, false], changed: true },
    { before: [Number.NaN], after: [Number.NaN], changed: false },
    { before: [0], after: [-0], changed: true },
  ])("$before → $after: $changed", ({ before, after, changed }) => {
    expect(inputsChanged(before, after)).toBe(changed);
  });
});

describe("RedrawOnChange", () => {
  it("draws again only when an input changed", () => {
    let drawn = 0;
    const draw = (text: string) => () => {
      drawn++;
      return <p>{text}</p>;
    };
    const list = ["a"];
    const view = render(<RedrawOnChange inputs={[list]} draw={draw("first")} />);
    // The outer `inputs` array is new here, yet its one entry is the same `list`, so the new
    // `draw` is never called and "first" stays. Whatever `draw` depends on must therefore be among
    // the inputs.
    view.rerender(<RedrawOnChange inputs={[list]} draw={draw("second")} />);
    expect(drawn).toBe(1);
    expect(view.container.textContent).toBe("first");
    // Equal content in a new array fails `Object.is`, so this one draws.
    view.rerender(<RedrawOnChange inputs={[["a"]]} draw={draw("third")} />);
    expect(drawn).toBe(2);
    expect(view.container.textContent).toBe("third");
  });
});
