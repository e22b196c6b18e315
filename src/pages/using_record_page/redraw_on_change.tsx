import { Component, type ComponentChild } from "preact";

/** True when the two lists of inputs differ in length or in any place (by `Object.is`). */
export function inputsChanged(before: readonly unknown[], after: readonly unknown[]): boolean {
  return before.length !== after.length || before.some((input, i) => !Object.is(input, after[i]));
}

/**
 * Draws `draw()` anew only when one of `inputs` changed since the last drawing: a section of
 * the screen whose data a redraw of the whole screen left as it was keeps its elements untouched,
 * so nothing below it is diffed, laid out or observed again.
 */
export class RedrawOnChange extends Component<{
  inputs: readonly unknown[];
  draw: () => ComponentChild;
}> {
  override shouldComponentUpdate(next: { inputs: readonly unknown[] }): boolean {
    return inputsChanged(this.props.inputs, next.inputs);
  }

  override render() {
    return this.props.draw();
  }
}
