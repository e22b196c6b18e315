import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { type ItemRange, sameRange } from "./list_window";
import {
  namePitch,
  RANKING_CELL_PITCH,
  rankingPitch,
  scrollForKey,
  visibleCells,
} from "./ranking_strip_window";
import { useFittingPitch } from "./use_fitting_pitch";

/** Width assumed before the strip has been measured: a phone's card. */
const FALLBACK_WIDTH = 400;

/** What decides the pitch: each cell's time, its name and a placeholder icon. */
const WIDTH_SELECTOR = ".bf-usage-app-cell-time, .bf-usage-app-cell-name, .bf-usage-icon";
const NAME_CLASS = "bf-usage-app-cell-name";

// A name keeps two characters before its "…", at the size the engine shows it (a minimum font
// size enlarges it, not its em).
const cellPitch = (item: Element) =>
  item.classList.contains(NAME_CLASS)
    ? namePitch(Number.parseFloat(getComputedStyle(item).fontSize))
    : rankingPitch(item.getBoundingClientRect().width);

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
  const scrollerRef = useRef<HTMLUListElement>(null);
  // The strip's scroll position and width as last measured; the fallback until then.
  const viewRef = useRef({ left: 0, width: FALLBACK_WIDTH });
  // The first frame builds the cells in view only; the effect below adds the margin after it.
  const [range, setRange] = useState<ItemRange>(() =>
    visibleCells(0, FALLBACK_WIDTH, props.count, false),
  );
  // 75 until the cells have been measured; wider where larger text makes the times wider (the
  // ranking's first cells, the most used, have the longest).
  const pitch = useFittingPitch(scrollerRef, WIDTH_SELECTOR, RANKING_CELL_PITCH, cellPitch);
  const count = props.count;

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const show = () => {
      const next = visibleCells(viewRef.current.left, viewRef.current.width, count, true, pitch);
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
    // first report comes once the browser has laid the strip out anyway, and measures then.
    show();
    scroller.addEventListener("scroll", measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", measure);
      resize.disconnect();
    };
  }, [count, pitch]);

  const cells: ComponentChild[] = [];
  const end = Math.min(range.end, count);
  for (let index = range.first; index < end; index++) {
    cells.push(
      <li
        key={index}
        class="bf-usage-strip-item"
        // 75 wide by the stylesheet, unless larger text asks for more.
        style={pitch === RANKING_CELL_PITCH ? undefined : { width: `${pitch}px` }}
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
      pitch,
    );
    if (left === null) return;
    // The strip's own step, not the browser's: the same in every engine.
    event.preventDefault();
    scroller.scrollTo({ left });
  };

  // The list scrolls itself: the cells not built are two spacers, one before the first cell built
  // and one after the last.
  return (
    <ul
      class="bf-usage-strip"
      // biome-ignore lint/a11y/noRedundantRoles: without bullets WebKit drops the list role.
      role="list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list takes the focus.
      tabIndex={0}
      aria-label={props.label}
      onKeyDown={onKeyDown}
      ref={scrollerRef}
      style={
        range.first === 0 && end === count
          ? undefined
          : {
              "--bf-strip-before": `${range.first * pitch}px`,
              "--bf-strip-after": `${(count - end) * pitch}px`,
            }
      }
    >
      {cells}
    </ul>
  );
}
