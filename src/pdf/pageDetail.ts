import { AnnotationMode, RenderingCancelledException } from 'pdfjs-dist';
import { makeElement } from '../shell/dom';
import { cssScale } from './drawHits';
import { screenPixelRatio, scrollingAncestor } from './pageSizes';
import type { PageDetail, PageDrawing, PageSlot, PdfView } from './pdfView';

/** The sharp part reaches this far (CSS pixels) beyond the screen, so a short scroll shows no seam. */
const detailMargin = 120;
/** Sharp parts are drawn once scrolling has been still this long (ms). */
const detailSettle = 120;

/** Takes the page's sharp part away and stops its drawing. */
export function dropDetail(slot: PageSlot): void {
  for (const detail of [slot.detail, slot.detailNext]) {
    if (!detail) continue;
    detail.task?.cancel();
    freeDetail(detail);
  }
  slot.detail = null;
  slot.detailNext = null;
}

function freeDetail(detail: PageDetail): void {
  detail.canvas.remove();
  detail.canvas.width = 0;
  detail.canvas.height = 0;
}

const percent = (part: number, whole: number): string => `${((100 * part) / whole).toFixed(4)}%`;

/**
 * Draws the part of a zoomed page that is on screen at the screen's pixel ratio over
 * the page's own, coarser canvas; placed in percentages of the page, so that it stays in place
 * (stretched) while a new zoom is drawn. Does nothing when the page's own canvas is already as
 * sharp, and nothing new when the part drawn still covers the screen.
 */
export async function drawDetail(view: PdfView, drawing: PageDrawing, page: number): Promise<void> {
  const slot = drawing.slots[page - 1];
  const placeholder = view.pages[page - 1];
  const proxy = drawing.pageProxies[page - 1];
  // While the page itself is drawn again (after a zoom) its sharp part stays, stretched with it.
  if (!slot || !placeholder || !proxy || drawing.stopped || slot.drawing) return;
  const ratio = screenPixelRatio();
  const width = placeholder.offsetWidth;
  const height = placeholder.offsetHeight;
  if (!slot.canvas || !width || slot.canvas.width >= Math.floor(width * ratio) - 1) {
    dropDetail(slot);
    return;
  }
  const scroller = scrollingAncestor(view.root);
  const area = scroller ? scroller.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
  const box = placeholder.getBoundingClientRect();
  // The screen in the placeholder's own CSS pixels (it may be scaled on screen while fingers are down).
  const shown = box.width / width;
  const clampX = (x: number): number => Math.min(Math.max(x, 0), width);
  const clampY = (y: number): number => Math.min(Math.max(y, 0), height);
  const left = Math.floor(clampX((Math.max(area.left, 0) - box.left) / shown - detailMargin));
  const right = Math.ceil(clampX((Math.min(area.right, innerWidth) - box.left) / shown + detailMargin));
  const top = Math.floor(clampY((area.top - box.top) / shown - detailMargin));
  const bottom = Math.ceil(clampY((area.bottom - box.top) / shown + detailMargin));
  if (right <= left || bottom <= top) {
    dropDetail(slot);
    return;
  }
  const held = slot.detailNext ?? slot.detail;
  if (
    held &&
    held.width === width &&
    held.left <= left &&
    held.top <= top &&
    held.right >= right &&
    held.bottom >= bottom
  ) {
    return;
  }
  if (slot.detailNext) {
    slot.detailNext.task?.cancel();
    freeDetail(slot.detailNext);
  }
  const canvas = makeElement('canvas', {
    class: 'detail',
    width: Math.floor((right - left) * ratio),
    height: Math.floor((bottom - top) * ratio),
    'aria-hidden': 'true',
    style: `left:${percent(left, width)};top:${percent(top, height)};width:${percent(right - left, width)};height:${percent(bottom - top, height)}`,
  });
  const detail: PageDetail = { canvas, task: null, left, top, right, bottom, width };
  slot.detailNext = detail;
  const task = proxy.render({
    canvas,
    viewport: proxy.getViewport({ scale: cssScale(view, page) * ratio }),
    transform: [1, 0, 0, 1, -left * ratio, -top * ratio],
    annotationMode: AnnotationMode.ENABLE,
  });
  detail.task = task;
  try {
    await task.promise;
  } catch (error) {
    freeDetail(detail);
    if (slot.detailNext === detail) slot.detailNext = null;
    if (!(error instanceof RenderingCancelledException) && !drawing.stopped)
      console.warn('Page could not be drawn:', error);
    return;
  }
  detail.task = null;
  // A newer part replaced this one while it was drawn, or the page went or changed its size.
  if (slot.detailNext !== detail) return freeDetail(detail);
  slot.detailNext = null;
  if (drawing.stopped || !slot.canvas || placeholder.offsetWidth !== width) return freeDetail(detail);
  if (slot.detail) freeDetail(slot.detail);
  slot.canvas.after(canvas);
  slot.detail = detail;
}

/**
 * Draws the sharp parts of the zoomed pages on screen once scrolling (up and down, or sideways
 * within the page column) has settled, and when asked (`refresh`, after a page is drawn).
 * Listens while the tab is on screen (`start`, `stop`) and stops with the render.
 */
export function watchDetails(view: PdfView, drawing: PageDrawing, column: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refresh = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (drawing.stopped) return;
      for (const page of drawing.near) void drawDetail(view, drawing, page);
    }, detailSettle);
  };
  const scroller = scrollingAncestor(view.root) ?? window;
  // Listening to the shell's scrolling would keep a closed tab alive: it stops while the tab is off screen.
  const start = (): void => {
    scroller.addEventListener('scroll', refresh, { passive: true });
    column.addEventListener('scroll', refresh, { passive: true });
  };
  const stop = (): void => {
    clearTimeout(timer);
    scroller.removeEventListener('scroll', refresh);
    column.removeEventListener('scroll', refresh);
  };
  drawing.details = { refresh, start, stop };
  start();
}
