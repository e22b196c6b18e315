import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { type ItemRange, sameRange } from "./list_window";
import { RANKING_CELL_PITCH, scrollForKey, visibleCells } from "./ranking_strip_window";

/** Width assumed before the strip has been measured: a phone's card. */
const FALLBACK_WIDTH = 400;

/**
 * The ranking's sideways strip. It builds only the cells in view and a few either side, so a
 * long list scrolls as lightly as a short one; `cell` builds the cell of one index. The list is
 * one tab stop whose arrow keys scroll it, and each cell tells its place in the whole list.
 */
export function RankingStrip(props: {
  count: number;
  cell: (index: number) => ComponentChild;
  label: string;
}) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  // The strip's scroll position and width as last measured; the fallback until then.
  const viewRef = useRef({ left: 0, width: FALLBACK_WIDTH });
  // The first frame builds the cells in view only; the effect below adds the margin after it.
  const [range, setRange] = useState<ItemRange>(() =>
    visibleCells(0, FALLBACK_WIDTH, props.count, false),
  );
  const count = props.count;

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const show = () => {
      const next = visibleCells(viewRef.current.left, viewRef.current.width, count);
      setRange((current) => (sameRange(current, next) ? current : next));
    };
    const measure = () => {
      viewRef.current = {
        left: scroller.scrollLeft,
        width: scroller.clientWidth || FALLBACK_WIDTH,
      };
      show();
    };
    // Reading the layout straight after a render would force it early; the resize observer's
    // first report comes once the browser has laid the strip out anyway, and measures then
    // (without an observer, the next frame does).
    show();
    scroller.addEventListener("scroll", measure, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    resize?.observe(scroller);
    const frame = resize === null ? requestAnimationFrame(measure) : null;
    return () => {
      scroller.removeEventListener("scroll", measure);
      resize?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [count]);

  const cells: ComponentChild[] = [];
  const end = Math.min(range.end, count);
  for (let index = range.first; index < end; index++) {
    cells.push(
      <li
        key={index}
        class="bf-usage-strip-item"
        style={{ left: `${index * RANKING_CELL_PITCH}px` }}
        aria-setsize={count}
        aria-posinset={index + 1}
      >
        {props.cell(index)}
      </li>,
    );
  }

  const onKeyDown = (event: KeyboardEvent) => {
    const scroller = scrollerRef.current;
    if (scroller === null || event.altKey || event.ctrlKey || event.metaKey) return;
    const left = scrollForKey(
      event.key,
      scroller.scrollLeft,
      scroller.scrollWidth - scroller.clientWidth,
    );
    if (left === null) return;
    // The strip's own step, not the browser's: the same in every engine.
    event.preventDefault();
    scroller.scrollTo({ left });
  };

  return (
    <div class="bf-usage-strip" ref={scrollerRef}>
      <ul
        class="bf-usage-strip-track"
        // biome-ignore lint/a11y/noRedundantRoles: without bullets WebKit drops the list role.
        role="list"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list takes the focus.
        tabIndex={0}
        aria-label={props.label}
        onKeyDown={onKeyDown}
        style={{ width: `${count * RANKING_CELL_PITCH}px` }}
      >
        {cells}
      </ul>
    </div>
  );
}
