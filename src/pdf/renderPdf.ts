import type { PDFPageProxy } from 'pdfjs-dist';
import { makeElement } from '../shell/dom';
import { userMessage } from '../shell/errors';
import { tr } from '../shell/i18n';
import { showToast } from '../shell/toast';
import { makePageDrawing, renderPage, stopDrawing, watchPages } from './pageDrawing';
import { buildGroups, fillGroup, pagesPerGroup, watchGroups } from './pageGroups';
import { scrollingAncestor } from './pageSizes';
import { watchDetails } from './pageDetail';
import { pageItems, readPagesInBackground } from './pageReading';
import { loadPdfDocument } from './pdfRenderer';
import type { PdfView } from './pdfView';
import { savePdfCopy } from './savePdfCopy';
import { showSearchSheet } from './searchSheet';
import { toolButton } from './toolButton';
import { watchColumnWidth, watchZoomGestures } from './zoomGestures';
import { columnPadding, maxPageWidth } from './pageZoom';

/** Runs a tool whose code loads on first use; a failure to load or run shows in a toast. */
function lazyTool(view: PdfView, load: () => Promise<(view: PdfView) => unknown>): () => void {
  return () => {
    void load()
      .then((tool) => tool(view))
      .catch((error: unknown) => showToast(userMessage(error)));
  };
}

function toolbar(view: PdfView): HTMLElement {
  return makeElement(
    'div',
    { class: 'toolbar' },
    toolButton('search', tr('search'), () => showSearchSheet(view), 'pdf-search'),
    toolButton(
      'form',
      tr('fill'),
      lazyTool(view, async () => (await import('./formSheet')).showFormSheet),
      'pdf-fill',
    ),
    toolButton(
      'pen',
      tr('sign'),
      lazyTool(view, async () => (await import('./signaturePad')).showSignaturePad),
      'pdf-sign',
    ),
    toolButton(
      'spark',
      tr('ask'),
      lazyTool(view, async () => (await import('./askPdfSheet')).showAskPdfSheet),
      'pdf-ask',
    ),
    toolButton('save', tr('saveCopy'), () => void savePdfCopy(view), 'pdf-save'),
  );
}

/** The page at the top of the visible area: the first one whose bottom is below it. */
function pageAtTop(view: PdfView, scroller: HTMLElement | null): number {
  const drawing = view.drawing;
  if (!drawing) return 1;
  const top = scroller ? scroller.getBoundingClientRect().top : 0;
  const firstBelow = (count: number, bottom: (index: number) => number): number => {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (bottom(middle) <= top) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const group = firstBelow(drawing.groups.length, (index) => drawing.groups[index]!.getBoundingClientRect().bottom);
  fillGroup(view, drawing, group);
  const first = group * pagesPerGroup;
  const inGroup = Math.min(pagesPerGroup, drawing.sizes.length - first);
  return first + 1 + firstBelow(inGroup, (offset) => view.pages[first + offset]!.getBoundingClientRect().bottom);
}

/**
 * Builds the whole view from the current bytes: toolbar and one placeholder per page, then
 * draws the page at the top of the view and resolves. Page sizes and texts are read afterwards
 * in the background, the pages near the screen first, so that a document of any length shows
 * its first page as soon as that page is parsed. When the bytes cannot be loaded it rejects and
 * leaves the view that was there.
 */
export async function renderPdf(view: PdfView): Promise<void> {
  if (!view.worker) throw new Error('The PDF renderer is not running.');
  const wasReady = view.root.getAttribute('data-ready');
  view.root.removeAttribute('data-ready');
  let first: PDFPageProxy;
  let pdf;
  try {
    pdf = await loadPdfDocument(view.bytes, view.worker);
    first = await pdf.getPage(1);
  } catch (error) {
    void pdf?.destroy();
    if (wasReady) view.root.setAttribute('data-ready', wasReady);
    throw error;
  }

  const previous = view.drawing;
  if (previous) stopDrawing(previous);
  // Drawn again after a change, the view stays where the user was.
  const scroller = scrollingAncestor(view.root);
  const scrolledTo = view.pages.length > 0 ? scroller?.scrollTop : undefined;
  const scrolledLeft = view.root.querySelector('.pages')?.scrollLeft ?? 0;
  const column = makeElement('div', { class: 'pages', id: 'pdf-pages' });
  view.root.replaceChildren(makeElement('div', { class: 'doc-title', text: view.name }), toolbar(view), column);

  const fit = Math.min(column.clientWidth || window.innerWidth, maxPageWidth) - columnPadding;
  const drawing = makePageDrawing(pdf, [first], pdf.numPages, fit * view.zoom);
  drawing.fitWidth = fit;
  // A fill or a signature keeps the pages: the sizes read before stand until they are read again.
  if (previous?.slots.length === pdf.numPages) {
    previous.sizes.forEach((size, index) => {
      if (index > 0 && previous.sized[index]) drawing.sizes[index] = size;
    });
  }
  view.pdf = pdf;
  view.drawing = drawing;
  view.texts = [];
  view.items = [];
  buildGroups(view, drawing, column);
  if (scroller && scrolledTo !== undefined) scroller.scrollTop = scrolledTo;
  column.scrollLeft = scrolledLeft;
  watchPages(view, drawing);
  watchGroups(view, drawing);
  watchZoomGestures(view, column);
  watchColumnWidth(view, drawing, column);
  watchDetails(view, drawing, column);

  await renderPage(view, scrolledTo === undefined ? 1 : pageAtTop(view, scroller));
  if (view.drawing !== drawing) return;
  // Hits kept from the render before come back on their page once its pieces are read again.
  if (view.hits) void pageItems(view, drawing, view.hits.page);
  view.root.setAttribute('data-ready', '1');
  void readPagesInBackground(view, drawing);
}
