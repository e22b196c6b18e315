import { Component, type ComponentChildren } from "preact";

/**
 * Hears an error thrown while the screens render or run their effects, with its name and
 * message intact (a file:// page's error event has neither). It handles nothing: the error
 * goes on up as before, only a failed start is told first.
 */
export class StartGuard extends Component<{
  fail: (error: unknown) => boolean;
  children: ComponentChildren;
}> {
  override componentDidCatch(error: unknown): void {
    this.props.fail(error);
  }

  override render() {
    return this.props.children;
  }
}
