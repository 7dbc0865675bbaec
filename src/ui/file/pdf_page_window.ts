// Which pages of a paged PDF view are drawn: the page on screen first, then its neighbours; pages
// farther away are released, so that a long document holds a few canvases only.

/** The pages drawn around the one on screen in the pane the user sees. */
export const KEEP_AROUND_SHOWN = 2;
/** The pages kept around the page of a pane out of view (it keeps its page ready for a swipe back). */
export const KEEP_AROUND_HIDDEN = 0;

/**
 * The 1-based page numbers to draw: the visible page alone until it is drawn, then every page
 * within `keep` of it (clamped to the document).
 */
export function pagesToDraw(visible: number, count: number, keep: number, visibleDrawn: boolean): Set<number> {
  const pages = new Set<number>();
  if (count < 1) return pages;
  const centre = Math.min(count, Math.max(1, visible));
  pages.add(centre);
  if (!visibleDrawn) return pages;
  for (let p = Math.max(1, centre - keep); p <= Math.min(count, centre + keep); p++) pages.add(p);
  return pages;
}
