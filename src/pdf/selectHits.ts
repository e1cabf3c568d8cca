import { drawHits } from './drawHits';
import { renderPage } from './pageDrawing';
import { placeholderOf } from './pageGroups';
import { pageItems } from './pageReading';
import type { PdfView } from './pdfView';

/**
 * Shows a search result: clears the boxes of the page shown before, scrolls the page to the top
 * of the view, draws it when it is not drawn yet and boxes its hits. On zoomed pages, larger
 * than the screen, the first hit is brought to the middle of the screen instead, once the
 * page's text is in.
 */
export function selectHits(view: PdfView, page: number, idx: number[]): void {
  const earlier = view.hits?.page;
  const hits = { page, idx };
  view.hits = hits;
  if (earlier !== undefined) drawHits(view, earlier);
  const placeholder = placeholderOf(view, page);
  placeholder?.scrollIntoView({ block: 'start' });
  void renderPage(view, page);
  drawHits(view, page);
  const drawing = view.drawing;
  if (view.zoom > 1 && drawing && placeholder) {
    void pageItems(view, drawing, page).then(() => {
      if (view.hits !== hits) return;
      placeholder.querySelector('.hit')?.scrollIntoView({ block: 'center', inline: 'center' });
    });
  }
}
