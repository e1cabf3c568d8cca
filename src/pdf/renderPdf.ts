import type { PDFPageProxy } from 'pdfjs-dist';
import { makeElement } from '../shell/dom';
import { errorText } from '../shell/errors';
import { tr } from '../shell/i18n';
import { showToast } from '../shell/toast';
import { drawHits } from './drawHits';
import { makePageDrawing, scrollingAncestor, stopDrawing, watchPages } from './pageDrawing';
import { pageText } from './pageText';
import { loadPdfDocument } from './pdfRenderer';
import type { PdfTextItem, PdfView } from './pdfView';
import { savePdfCopy } from './savePdfCopy';
import { showSearchSheet } from './searchSheet';
import { toolButton } from './toolButton';

const maxPageWidth = 1200;
const columnPadding = 16;

/** Runs a tool whose code loads on first use; a failure to load or run shows in a toast. */
function lazyTool(view: PdfView, load: () => Promise<(view: PdfView) => unknown>): () => void {
  return () => {
    void load()
      .then((tool) => tool(view))
      .catch((error: unknown) => showToast(errorText(error)));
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

async function textPieces(proxy: PDFPageProxy): Promise<PdfTextItem[]> {
  try {
    const content = await proxy.getTextContent();
    const pieces: PdfTextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item)) continue;
      pieces.push({
        str: item.str,
        hasEOL: item.hasEOL,
        transform: Array.isArray(item.transform) ? (item.transform as number[]) : [],
        width: item.width,
        height: item.height,
      });
    }
    return pieces;
  } catch {
    // A page whose text cannot be read is still shown; it just has nothing to find.
    return [];
  }
}

/**
 * Builds the whole view from the current bytes: toolbar, one placeholder of the final size per
 * page, then every page's text. Pages are drawn as they come near the screen. When the bytes
 * cannot be loaded it rejects and leaves the view that was there.
 */
export async function renderPdf(view: PdfView): Promise<void> {
  if (!view.worker) throw new Error('The PDF renderer is not running.');
  const wasReady = view.root.getAttribute('data-ready');
  view.root.removeAttribute('data-ready');
  let pageProxies: PDFPageProxy[];
  let pdf;
  try {
    pdf = await loadPdfDocument(view.bytes, view.worker);
    const loaded = pdf;
    pageProxies = await Promise.all(Array.from({ length: loaded.numPages }, (_, index) => loaded.getPage(index + 1)));
  } catch (error) {
    void pdf?.destroy();
    if (wasReady) view.root.setAttribute('data-ready', wasReady);
    throw error;
  }

  if (view.drawing) stopDrawing(view.drawing);
  const drawing = makePageDrawing(pdf, pageProxies);
  view.pdf = pdf;
  view.drawing = drawing;
  view.texts = [];
  view.items = [];

  // Drawn again after a change, the view stays where the user was: the pages keep their sizes.
  const scroller = scrollingAncestor(view.root);
  const scrolledTo = view.pages.length > 0 ? scroller?.scrollTop : undefined;
  const column = makeElement('div', { class: 'pages', id: 'pdf-pages' });
  view.root.replaceChildren(makeElement('div', { class: 'doc-title', text: view.name }), toolbar(view), column);

  const target = Math.min(column.clientWidth || window.innerWidth, maxPageWidth) - columnPadding;
  view.pages = drawing.sizes.map((size, index) => {
    const scale = target / size.width;
    const placeholder = makeElement(
      'div',
      {
        class: 'page',
        'data-n': index + 1,
        style: `width:${Math.floor(size.width * scale)}px;height:${Math.floor(size.height * scale)}px`,
      },
      makeElement('span', { class: 'page-no', text: String(index + 1) }),
    );
    column.append(placeholder);
    return placeholder;
  });
  if (scroller && scrolledTo !== undefined) scroller.scrollTop = scrolledTo;
  watchPages(view, drawing);

  const pieces = await Promise.all(pageProxies.map(textPieces));
  if (view.drawing !== drawing) return;
  view.items = pieces;
  view.texts = pieces.map(pageText);
  // Hits kept from the render before come back on their page now that its pieces are known.
  if (view.hits) drawHits(view, view.hits.page);
  view.root.setAttribute('data-ready', '1');
}
