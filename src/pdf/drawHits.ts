import { makeElement } from '../shell/dom';
import type { PdfView } from './pdfView';

/** The CSS scale of a drawn page: its placeholder's width over the page's width at scale 1. */
export function cssScale(view: PdfView, page: number): number {
  const placeholder = view.pages[page - 1];
  const size = view.drawing?.sizes[page - 1];
  if (!placeholder || !size || !size.width) return 1;
  return parseFloat(placeholder.style.width) / size.width;
}

/**
 * Clears the page's hit boxes and, when the hits are on this page, draws one box per marked
 * text piece over the whole piece. Pieces without a transform are not marked.
 */
export function drawHits(view: PdfView, page: number): void {
  const placeholder = view.pages[page - 1];
  if (!placeholder) return;
  for (const box of placeholder.querySelectorAll('.hit')) box.remove();
  const proxy = view.drawing?.pageProxies[page - 1];
  const hits = view.hits;
  if (!hits || hits.page !== page || !proxy) return;
  const viewport = proxy.getViewport({ scale: cssScale(view, page) });
  const pieces = view.items[page - 1] ?? [];
  for (const index of hits.idx) {
    const piece = pieces[index];
    if (!piece || piece.transform.length < 6) continue;
    const [, , c = 0, d = 0, x = 0, y = 0] = piece.transform;
    const height = piece.height || Math.hypot(c, d);
    const corners = viewport.convertToViewportRectangle([x, y, x + piece.width, y + height]) as number[];
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = corners;
    const left = Math.min(x1, x2);
    const top = Math.min(y1, y2);
    placeholder.append(
      makeElement('div', {
        class: 'hit',
        style: `left:${left}px;top:${top}px;width:${Math.abs(x2 - x1)}px;height:${Math.abs(y2 - y1)}px`,
      }),
    );
  }
}
