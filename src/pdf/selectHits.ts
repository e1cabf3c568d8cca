import { drawHits } from './drawHits';
import { renderPage } from './pageDrawing';
import { placeholderOf } from './pageGroups';
import type { PdfView } from './pdfView';

/**
 * Shows a search result: clears the boxes of the page shown before, scrolls the page to the top
 * of the view, draws it when it is not drawn yet and boxes its hits.
 */
export function selectHits(view: PdfView, page: number, idx: number[]): void {
  const earlier = view.hits?.page;
  view.hits = { page, idx };
  if (earlier !== undefined) drawHits(view, earlier);
  placeholderOf(view, page)?.scrollIntoView({ block: 'start' });
  void renderPage(view, page);
  drawHits(view, page);
}
