/**
 * Which items of a long list of equal items to build: those in view plus a margin either side,
 * so a list of any length costs what a screenful does. Used for the ranking strip's cells
 * (sideways) and the limited apps' rows (down the page).
 */

/** The half-open index range [first, end) of items to build. */
export interface ItemRange {
  first: number;
  end: number;
}

/**
 * The items of `count`, each `pitch` long, that meet the view [viewStart, viewStart +
 * viewLength) in the list's own coordinates (0 at its first item; a view that starts before
 * the list is negative), widened by `margin` items either side.
 */
export function visibleItems(
  viewStart: number,
  viewLength: number,
  count: number,
  pitch: number,
  margin: number,
): ItemRange {
  const start = Number.isFinite(viewStart) ? viewStart : 0;
  const length = Math.max(0, Number.isFinite(viewLength) ? viewLength : 0);
  const first = Math.min(count, Math.max(0, Math.floor(start / pitch) - margin));
  const end = Math.min(count, Math.ceil((start + length) / pitch) + margin);
  return { first, end: Math.max(first, end) };
}

/** Two ranges alike: a new window that builds the same items need not redraw. */
export function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.first === b.first && a.end === b.end;
}
