import { drawHits } from './drawHits';
import { redrawAfterZoom } from './pageDrawing';
import { updateGroupHeight, pagesPerGroup } from './pageGroups';
import { placeholderStyle, scrollingAncestor } from './pageSizes';
import type { PageDrawing, PdfView } from './pdfView';

/** Pages fit the page column up to this width, less the column's inner margins. */
export const maxPageWidth = 1200;
export const columnPadding = 16;

/** Pages are zoomed between the width that fits the column and four times that. */
export const minZoom = 1;
export const maxZoom = 4;
/** The zoom a double tap goes to from the fitting width. */
export const tapZoom = 2;

/** A zoom within the limits; anything that is not a number fits the width. */
export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(Math.max(zoom, minZoom), maxZoom) : minZoom;
}

/** A point of a page: the page's number and the point's place as fractions of its width and height. */
export interface PageAnchor {
  page: number;
  fx: number;
  fy: number;
}

/** The page column of the view, which scrolls sideways when the pages are wider than the screen. */
export function pageColumn(view: PdfView): HTMLElement | null {
  return view.root.querySelector<HTMLElement>('.pages');
}

/**
 * The page under a point of the screen, or the nearest page above or below it (a point in the
 * gap between two pages), with the point's place on it. Null when no page is laid out.
 */
export function anchorAt(view: PdfView, clientX: number, clientY: number): PageAnchor | null {
  const drawing = view.drawing;
  if (!drawing) return null;
  // The page under the fingers is near the screen; the others are looked at only when none is.
  const near = [...drawing.near].map((page) => view.pages[page - 1]).filter((el) => el !== undefined);
  const candidates = near.length > 0 ? near : view.pages.filter((el) => el !== undefined);
  let best: { element: HTMLElement; rect: DOMRect; distance: number } | null = null;
  for (const element of candidates) {
    const rect = element.getBoundingClientRect();
    const distance = clientY < rect.top ? rect.top - clientY : clientY > rect.bottom ? clientY - rect.bottom : 0;
    if (!best || distance < best.distance) best = { element, rect, distance };
    if (distance === 0) break;
  }
  if (!best || !best.rect.width || !best.rect.height) return null;
  return {
    page: Number(best.element.dataset.n),
    fx: (clientX - best.rect.left) / best.rect.width,
    fy: (clientY - best.rect.top) / best.rect.height,
  };
}

/** Gives every placeholder and group the size its page has at the drawing's target width. */
function resizePages(view: PdfView, drawing: PageDrawing): void {
  view.pages.forEach((placeholder, index) => {
    const size = drawing.sizes[index];
    if (placeholder && size) placeholder.setAttribute('style', placeholderStyle(drawing.targetWidth, size));
  });
  for (let group = 0; group < drawing.groups.length; group++) updateGroupHeight(drawing, group * pagesPerGroup + 1);
}

/** Scrolls the view so that the anchor's point of its page shows at the screen point `to`. */
function scrollAnchorTo(view: PdfView, anchor: PageAnchor | null, to: { x: number; y: number }): void {
  const placeholder = anchor ? view.pages[anchor.page - 1] : undefined;
  if (!anchor || !placeholder) return;
  const rect = placeholder.getBoundingClientRect();
  const scroller = scrollingAncestor(view.root);
  const dy = rect.top + anchor.fy * rect.height - to.y;
  if (scroller) scroller.scrollTop += dy;
  else window.scrollBy(0, dy);
  const column = pageColumn(view);
  if (column) column.scrollLeft += rect.left + anchor.fx * rect.width - to.x;
}

/**
 * Shows the pages at a new zoom (kept within its limits): every placeholder takes its new size,
 * the view scrolls so that the anchor lands on the screen point `to` (the point under the
 * fingers stays still), hit boxes follow, and the pages near the screen are drawn again sharp at
 * the new size; far pages give their canvases back. Does nothing without a loaded document.
 */
export function setZoom(view: PdfView, zoom: number, anchor: PageAnchor | null, to: { x: number; y: number }): void {
  const drawing = view.drawing;
  if (!drawing || drawing.stopped) return;
  const next = clampZoom(zoom);
  const changed = next !== view.zoom;
  view.zoom = next;
  if (changed) {
    drawing.targetWidth = drawing.fitWidth * next;
    resizePages(view, drawing);
  }
  scrollAnchorTo(view, anchor, to);
  if (!changed) return;
  if (view.hits) drawHits(view, view.hits.page);
  redrawAfterZoom(view, drawing);
}

/**
 * Fits the pages to a page column of a new width (the phone turned, the window resized) at the
 * same zoom, keeping the page at the top of the screen in place, and draws them again at the new
 * size. A column without a width (the tab off screen) changes nothing.
 */
export function refitPages(view: PdfView, columnWidth: number): void {
  const drawing = view.drawing;
  if (!drawing || drawing.stopped || columnWidth <= 0) return;
  const fit = Math.min(columnWidth, maxPageWidth) - columnPadding;
  if (Math.abs(fit - drawing.fitWidth) < 1) return;
  // The top of what the toolbar, which stays at the top, leaves visible.
  const scroller = scrollingAncestor(view.root);
  const toolbar = view.root.querySelector('.toolbar');
  const top = Math.max(
    scroller ? scroller.getBoundingClientRect().top : 0,
    toolbar ? toolbar.getBoundingClientRect().bottom : 0,
  );
  const column = pageColumn(view);
  const left = column ? column.getBoundingClientRect().left : 0;
  const anchor = anchorAt(view, left, top);
  drawing.fitWidth = fit;
  drawing.targetWidth = fit * view.zoom;
  resizePages(view, drawing);
  scrollAnchorTo(view, anchor, { x: left, y: top });
  if (view.hits) drawHits(view, view.hits.page);
  redrawAfterZoom(view, drawing);
}
