/** The ranking strip's geometry: which cells to build, and where the keys move it. */

import { fittingPitch, type ItemRange, visibleItems } from "./list_window";

/** A cell's left margin plus its width: the strip's pitch at the default text size. */
export const RANKING_CELL_PITCH = 75;
/** The least space between two neighbouring cells' texts. */
const RANKING_TIME_GAP = 6;
/** Cells built beyond each edge of the view, so a quick swipe never shows a gap. */
const RANKING_CELL_MARGIN = 3;

/**
 * The strip's cells to build when it is scrolled `scrollLeft` in a view `viewportWidth` wide;
 * without `withMargin` (a new strip's first frame), only those in view.
 */
export function visibleCells(
  scrollLeft: number,
  viewportWidth: number,
  count: number,
  withMargin = true,
  pitch = RANKING_CELL_PITCH,
): ItemRange {
  return visibleItems(
    Math.max(0, scrollLeft),
    viewportWidth,
    count,
    pitch,
    withMargin ? RANKING_CELL_MARGIN : 0,
  );
}

/**
 * The strip's pitch for the widest box of the cells built (a time or a placeholder icon; in CSS
 * px): 75, or wider where larger text would run two into each other. Every cell gets the same pitch, so a cell's
 * place stays its index times the pitch.
 */
export function rankingPitch(widest: number): number {
  return fittingPitch(RANKING_CELL_PITCH, widest + RANKING_TIME_GAP);
}

/** The pitch whose cell column, 20 less, holds two characters and "…" of a name `fontPx` high. */
export function namePitch(fontPx: number): number {
  return fittingPitch(RANKING_CELL_PITCH, 3 * fontPx + 20);
}

/**
 * Where a key moves the strip: the arrows by one cell, snapping to whole cells, Home and End
 * to the two ends; null for any other key. `maxScroll` is the furthest the strip scrolls.
 */
export function scrollForKey(
  key: string,
  scrollLeft: number,
  maxScroll: number,
  pitch = RANKING_CELL_PITCH,
): number | null {
  const max = Math.max(0, Number.isFinite(maxScroll) ? maxScroll : 0);
  const left = Math.min(max, Math.max(0, Number.isFinite(scrollLeft) ? scrollLeft : 0));
  // Within a pixel of a cell's edge counts as standing on it: scroll positions can be fractional.
  const cell = Math.round(left / pitch);
  const onEdge = Math.abs(left - cell * pitch) < 1;
  switch (key) {
    case "ArrowRight":
      return Math.min(max, ((onEdge ? cell : Math.floor(left / pitch)) + 1) * pitch);
    case "ArrowLeft":
      return Math.max(0, ((onEdge ? cell : Math.ceil(left / pitch)) - 1) * pitch);
    case "Home":
      return 0;
    case "End":
      return max;
    default:
      return null;
  }
}
