/** Which cells of the ranking strip to build: those in view, plus a few either side. */

/** A cell's left margin plus its width: the strip's pitch. */
export const RANKING_CELL_PITCH = 75;
/** Cells built beyond each edge of the view, so a quick swipe never shows a gap. */
export const RANKING_CELL_MARGIN = 3;

/** The half-open index range [first, end) of cells to build. */
export interface CellRange {
  first: number;
  end: number;
}

export function visibleCells(
  scrollLeft: number,
  viewportWidth: number,
  count: number,
  pitch = RANKING_CELL_PITCH,
  margin = RANKING_CELL_MARGIN,
): CellRange {
  const left = Math.max(0, Number.isFinite(scrollLeft) ? scrollLeft : 0);
  const width = Math.max(0, Number.isFinite(viewportWidth) ? viewportWidth : 0);
  const first = Math.max(0, Math.floor(left / pitch) - margin);
  const end = Math.min(count, Math.ceil((left + width) / pitch) + margin);
  return { first: Math.min(first, count), end: Math.max(end, Math.min(first, count)) };
}
