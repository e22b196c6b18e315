import type { ComponentChild, RefObject } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useStore } from "../../../platform/use_store";
import { fittingPitch, type ItemRange, sameRange, visibleItems } from "./list_window";
import { useFittingPitch } from "./use_fitting_pitch";

/** Height of one limited-apps row at the default text size; larger text makes rows taller. */
export const LIMIT_ROW_HEIGHT = 75;
/** The rows, whose heights decide the pitch. */
const ROW_SELECTOR = ".bf-usage-limit-cell";
/** Rows built beyond each edge of the page's view: a screenful, so a quick fling shows no gap. */
const LIMIT_ROW_MARGIN = 10;
/** The page's view in the list's coordinates until it has been measured: a phone's screen. */
const FALLBACK_VIEW = { start: 0, length: 812 };

/** Where the list last stood in the page: its top in the scroller's content, the view's height. */
export interface ListPlace {
  top: number;
  viewHeight: number;
}

const visibleRows = (
  view: { start: number; length: number },
  count: number,
  margin: number,
  pitch: number,
) => visibleItems(view.start, view.length, count, pitch, margin);

const rowPitch = (row: Element) =>
  fittingPitch(LIMIT_ROW_HEIGHT, row.getBoundingClientRect().height);

/**
 * The limited apps' rows, the list exactly `count` rows high. The list never scrolls by
 * itself; the page does, so only the rows near the page's view are built, and `row` builds
 * the row of one index.
 */
export function LimitedAppList(props: {
  count: number;
  row: (index: number) => ComponentChild;
  /** The page's scroller, whose view decides which rows are built. */
  scroller: RefObject<HTMLElement>;
  /** Kept by the screen while the list comes and goes (it is not shown while empty). */
  place: { current: ListPlace | null };
}) {
  const { count, scroller: scrollerRef, place } = props;
  const listRef = useRef<HTMLUListElement>(null);
  // The page's view as last measured, from the list's top edge. A list shown again follows an
  // empty one, whose short page stands at or near its top (nearer than the margin of rows).
  const viewRef = useRef(
    place.current === null
      ? FALLBACK_VIEW
      : { start: -place.current.top, length: place.current.viewHeight },
  );
  // Worked out on every render, so a new list is windowed in its very first frame; the same
  // rows keep the same range, so only another row coming into view redraws the list.
  const shownRef = useRef<ItemRange | null>(null);
  // A new list's first frame holds the rows in view only; the margin follows in the next.
  const [widenedFor, widen] = useState<number | null>(null);
  const margin = widenedFor === count ? LIMIT_ROW_MARGIN : 0;
  useEffect(() => {
    const frame = requestAnimationFrame(() => widen(count));
    return () => cancelAnimationFrame(frame);
  }, [count]);
  // 75 until the rows have been measured; taller for a status on two lines or larger text.
  const pitch = useFittingPitch(listRef, ROW_SELECTOR, LIMIT_ROW_HEIGHT, rowPitch);
  const readRange = () => {
    const next = visibleRows(viewRef.current, count, margin, pitch);
    if (shownRef.current === null || !sameRange(shownRef.current, next)) shownRef.current = next;
    return shownRef.current;
  };

  // The page's view as a store: scrolls and resizes move it.
  const followView = useCallback(
    (moved: () => void) => {
      const scroller = scrollerRef.current;
      const list = listRef.current;
      if (scroller === null || list === null) return () => {};
      let frame: number | null = null;
      const show = () => {
        frame = null;
        moved();
      };
      // Layout is read only where the browser has just done it: in scroll and resize handlers.
      const measure = () => {
        const start = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
        const length = scroller.clientHeight || FALLBACK_VIEW.length;
        viewRef.current = { start, length };
        place.current = { top: scroller.scrollTop - start, viewHeight: length };
      };
      // One window per frame however many scroll events come; the rows follow in that frame.
      // Rows built inside the observer's report would be new elements to observe in the same
      // round, which the engine leaves for the next frame and reports as a loop: they follow in
      // the next frame, as a scroll's do.
      const viewMoved = () => {
        measure();
        frame ??= requestAnimationFrame(show);
      };
      scroller.addEventListener("scroll", viewMoved, { passive: true });
      // The observer's first report, once the list is laid out, gives the page's real view;
      // later ones follow a new list length or screen size.
      const resize = new ResizeObserver(viewMoved);
      resize.observe(scroller);
      resize.observe(list);
      return () => {
        scroller.removeEventListener("scroll", viewMoved);
        resize.disconnect();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [scrollerRef, place],
  );
  const range = useStore(followView, readRange);

  const rows: ComponentChild[] = [];
  for (let index = range.first; index < range.end; index++) {
    rows.push(
      <li
        key={index}
        class={
          index === 0 ? "bf-usage-limit-item" : "bf-usage-limit-item bf-usage-limit-item-divided"
        }
        // 75 high by the stylesheet, unless larger text asks for more.
        style={
          pitch === LIMIT_ROW_HEIGHT
            ? { top: `${index * pitch}px` }
            : { top: `${index * pitch}px`, height: `${pitch}px` }
        }
        aria-setsize={count}
        aria-posinset={index + 1}
      >
        {props.row(index)}
      </li>,
    );
  }
  return (
    <ul class="bf-usage-limit-list" ref={listRef} style={{ height: `${count * pitch}px` }}>
      {rows}
    </ul>
  );
}
