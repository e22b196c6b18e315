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

/**
 * The pitch of a list whose items are as long as the longest one built needs (in CSS px), and
 * never shorter than `least`: larger text makes every item longer alike, so an item's place stays
 * its index times the pitch.
 */
export function fittingPitch(least: number, needed: number): number {
  if (!Number.isFinite(needed)) return least;
  // A hair over a whole pixel is the engine's rounding, not a longer item.
  return Math.max(least, Math.ceil(needed - 1 / 64));
}
