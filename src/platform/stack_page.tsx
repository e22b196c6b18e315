import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * One page of the navigation stack. A covered page takes no taps, is hidden from screen
 * readers and leaves the focus order (by its class, since old WebViews lack `inert`); a focus
 * left inside it when it is covered is dropped.
 */
export function StackPage(props: {
  covered: boolean;
  pushed: boolean;
  children: ComponentChildren;
}) {
  const { covered } = props;
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = page.current;
    if (!covered || element === null) return;
    const focused = element.ownerDocument.activeElement;
    if (focused !== null && element.contains(focused) && "blur" in focused) {
      (focused as HTMLElement).blur();
    }
  }, [covered]);

  const classes = ["bf-page"];
  if (props.pushed) classes.push("bf-page-pushed");
  if (covered) classes.push("bf-page-covered");
  return (
    <div ref={page} class={classes.join(" ")} aria-hidden={covered}>
      {props.children}
    </div>
  );
}
