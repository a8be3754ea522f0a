/**
 * The arithmetic of the PDF view, kept apart from the DOM so it can be checked on plain numbers.
 */

/** A page's box along the scroll axis, in the scroll container's content coordinates. */
export interface PageBox {
  top: number;
  height: number;
}

export interface ScrollState {
  scrollTop: number;
  viewportHeight: number;
  scrollHeight: number;
}

function visibleHeight(page: PageBox, top: number, bottom: number): number {
  return Math.max(0, Math.min(page.top + page.height, bottom) - Math.max(page.top, top));
}

function fullyVisible(page: PageBox, top: number, bottom: number): boolean {
  return page.top >= top - 1 && page.top + page.height <= bottom + 1;
}

/**
 * The page the counter shows, numbered from 1 (0 for a document without pages).
 *
 * `pinned` is the page the user last went to (0 for none): it stays current while it is whole on
 * screen, so the arrows move one page at a time even where the scroll cannot bring a page to the
 * top (several small pages on screen at once). Otherwise, at the end of the scroll the last page
 * is current, or a short last page under a taller viewport could never be reached; elsewhere the
 * page that fills most of the viewport wins, the earlier one on a tie.
 */
export function currentPage(pages: readonly PageBox[], scroll: ScrollState, pinned: number): number {
  if (pages.length === 0) return 0;
  const top = scroll.scrollTop;
  const bottom = top + scroll.viewportHeight;
  const kept = pages[pinned - 1];
  if (kept !== undefined && fullyVisible(kept, top, bottom)) return pinned;
  const scrollable = scroll.scrollHeight - scroll.viewportHeight > 1;
  if (scrollable && bottom >= scroll.scrollHeight - 1) return pages.length;
  let best = 1;
  let bestHeight = -1;
  pages.forEach((page, index) => {
    const height = visibleHeight(page, top, bottom);
    if (height > bestHeight) {
      best = index + 1;
      bestHeight = height;
    }
  });
  return best;
}

/** A requested page number made valid: a whole number from 1 to the page count. */
export function clampPage(requested: number, pages: number): number {
  if (pages < 1) return 0;
  if (!Number.isFinite(requested)) return 1;
  return Math.min(pages, Math.max(1, Math.round(requested)));
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

/** A scale kept within the zoom limits, which are relative to the fit-to-width scale. */
export function clampScale(scale: number, fitScale: number): number {
  return Math.min(fitScale * MAX_ZOOM, Math.max(fitScale * MIN_ZOOM, scale));
}

const LINE_HEIGHT_PX = 30;

/**
 * The zoom factor of one wheel step with Ctrl held (also how trackpads report a pinch): each 100
 * pixels of scroll multiply or divide the scale by e, so a gesture zooms at the same rate however
 * the browser slices it into events.
 */
export function wheelZoomFactor(deltaY: number, deltaMode: number, pageHeight: number): number {
  const pixels = deltaMode === 1 ? deltaY * LINE_HEIGHT_PX : deltaMode === 2 ? deltaY * pageHeight : deltaY;
  return Math.exp(-pixels / 100);
}
