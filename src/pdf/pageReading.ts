import type { PDFPageProxy } from 'pdfjs-dist';
import { drawHits } from './drawHits';
import { pageProxy } from './pageGroups';
import { pageText } from './pageText';
import type { PageDrawing, PdfTextItem, PdfView } from './pdfView';

async function textPieces(proxy: PDFPageProxy, drawing: PageDrawing, page: number): Promise<PdfTextItem[]> {
  try {
    const content = await proxy.getTextContent();
    // The font styles let the page's text layer set each piece in a like font.
    drawing.textStyles[page - 1] = content.styles;
    const pieces: PdfTextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item)) continue;
      pieces.push({
        str: item.str,
        hasEOL: item.hasEOL,
        transform: Array.isArray(item.transform) ? (item.transform as number[]) : [],
        width: item.width,
        height: item.height,
        fontName: item.fontName,
        dir: item.dir,
      });
    }
    return pieces;
  } catch {
    // A page whose text cannot be read is still shown; it just has nothing to find.
    return [];
  }
}

/**
 * The page's text pieces, read from the renderer the first time they are asked for and kept in
 * the view with the page's text. A page with search hits gets its boxes once its pieces are in.
 */
export function pageItems(view: PdfView, drawing: PageDrawing, page: number): Promise<PdfTextItem[]> {
  const known = view.drawing === drawing ? view.items[page - 1] : undefined;
  if (known) return Promise.resolve(known);
  let request = drawing.textRequests[page - 1];
  if (!request) {
    request = pageProxy(view, drawing, page)
      .then(
        (proxy) => textPieces(proxy, drawing, page),
        () => [],
      )
      .then((pieces) => {
        if (view.drawing === drawing) {
          view.items[page - 1] = pieces;
          view.texts[page - 1] = pageText(pieces);
          if (view.hits?.page === page) drawHits(view, page);
        }
        return pieces;
      });
    drawing.textRequests[page - 1] = request;
  }
  return request;
}

/**
 * Reads every page's size and text in the background, one page at a time, the pages near the
 * screen first: each page is one short request to the renderer's worker, and reading waits
 * while pages are being drawn, so that drawing what the user looks at never queues behind it.
 * Ends when all pages are read or the render is replaced.
 */
export async function readPagesInBackground(view: PdfView, drawing: PageDrawing): Promise<void> {
  const count = drawing.slots.length;
  const unread = (page: number): boolean => !drawing.textRequests[page - 1] && !view.items[page - 1];
  // Every page before this one has been read or asked for.
  let from = 1;
  for (;;) {
    while (drawing.drawsRunning > 0 && !drawing.stopped) await new Promise((resolve) => setTimeout(resolve, 30));
    if (drawing.stopped || view.drawing !== drawing) return;
    let page = [...drawing.near].find(unread);
    if (page === undefined) {
      while (from <= count && !unread(from)) from += 1;
      if (from > count) return;
      page = from;
    }
    await pageItems(view, drawing, page);
  }
}

/** Pages read together when every page's text is needed. */
const readAtOnce = 8;

/** Every page's text, in page order, reading the pages not read yet (for the AI's questions). */
export async function allPageTexts(view: PdfView): Promise<string[]> {
  const drawing = view.drawing;
  // Nothing is loaded to read from: the texts the view holds are all there is.
  if (!drawing) return view.texts.map((text) => text ?? '');
  const texts: string[] = [];
  // A few pages at a time, so that the worker is never idle between two of them.
  for (let start = 1; start <= drawing.slots.length; start += readAtOnce) {
    const pages = Array.from({ length: Math.min(readAtOnce, drawing.slots.length - start + 1) }, (_, k) => start + k);
    for (const pieces of await Promise.all(pages.map((page) => pageItems(view, drawing, page))))
      texts.push(pageText(pieces));
  }
  return texts;
}
