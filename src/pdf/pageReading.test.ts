/*
 * Runs the page reader against a fake document and checks the order of reads, the wait for
 * drawing, page sizes and the collected texts. Each test builds a view whose fake pages log their
 * number in `asked` when their text is requested, then drives the reader and compares that log
 * with what the view or drawing holds. Only the first page starts with its own size; the others
 * borrow it until they are fetched.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { allPageTexts, pageItems, readPagesInBackground } from './pageReading';
import { emptySlot, makePdfView, type PageDrawing, type PdfView } from './pdfView';

/** A document whose pages report their text; `asked` records which page's text was asked for, in order. */
function readableView(pageCount: number, sizeOf = (_page: number) => ({ width: 600, height: 800 })) {
  const asked: number[] = [];
  const proxy = (page: number): PDFPageProxy =>
    ({
      getViewport: ({ scale }: { scale: number }) => ({
        width: sizeOf(page).width * scale,
        height: sizeOf(page).height * scale,
      }),
      getTextContent: async () => {
        asked.push(page);
        return {
          items: [{ str: `text of page ${page}`, hasEOL: false, transform: [1, 0, 0, 1, 0, 0], width: 10, height: 10 }],
        };
      },
    }) as unknown as PDFPageProxy;
  const pdf = { getPage: async (page: number) => proxy(page) } as unknown as PDFDocumentProxy;
  const view: PdfView = makePdfView('long.pdf', new Uint8Array(), document.createElement('div'));
  const drawing: PageDrawing = {
    pdf,
    pageProxies: [proxy(1)],
    pageRequests: [],
    sizes: Array.from({ length: pageCount }, () => sizeOf(1)),
    sized: Array.from({ length: pageCount }, (_, index) => index === 0),
    targetWidth: 300,
    fitWidth: 300,
    slots: Array.from({ length: pageCount }, emptySlot),
    near: new Set(),
    drawsRunning: 0,
    rendering: 0,
    textRequests: [],
    textStyles: [],
    watcher: null,
    groups: [],
    groupFilled: [],
    groupWatcher: null,
    far: [],
    details: null,
    stopped: false,
  };
  // The reader stores items and texts only while the view still holds this same drawing, and
  // background reading returns at once otherwise.
  view.drawing = drawing;
  view.pages = Array.from({ length: pageCount }, () => {
    const placeholder = document.createElement('div');
    placeholder.setAttribute('style', 'width:300px;height:400px');
    return placeholder;
  });
  return { view, drawing, asked };
}

describe('reading pages', () => {
  it('reads every page once in the background, the pages near the screen first', async () => {
    const { view, drawing, asked } = readableView(6);
    drawing.near.add(4).add(5);
    // The background reader runs as far as its first await before the direct calls start, so it
    // has already requested page 4. The direct call for 4 shares that request and the call for 5
    // makes its own; pages 1, 2, 3 and 6 follow.
    await Promise.all([readPagesInBackground(view, drawing), pageItems(view, drawing, 4), pageItems(view, drawing, 5)]);
    expect(asked.slice(0, 2)).toEqual([4, 5]);
    expect([...asked].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(view.texts).toEqual([1, 2, 3, 4, 5, 6].map((page) => `text of page ${page}`));
  });

  it('waits while pages are being drawn, and ends when the render is replaced', async () => {
    const { view, drawing, asked } = readableView(4);
    drawing.drawsRunning = 1;
    const reading = readPagesInBackground(view, drawing);
    // 80 ms spans more than one of the reader's 30 ms polls, so an empty log shows that it keeps
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(asked).toEqual([]);
    drawing.drawsRunning = 0;
    drawing.stopped = true;
    await reading;
    expect(asked).toEqual([]);
  });

  it("gives a page read later the size of its own in place of the first page's", async () => {
    const { view, drawing } = readableView(3, (page) =>
      page === 2 ? { width: 800, height: 600 } : { width: 600, height: 800 },
    );
    await pageItems(view, drawing, 2);
    expect(drawing.sizes[1]).toEqual({ width: 800, height: 600 });
    // Page 2 is 800 by 600, so at a target width of 300 the scale is 0.375 and the height 225.
    // Page 3, still unread, keeps 400.
    expect([view.pages[1]!.style.width, view.pages[1]!.style.height]).toEqual(['300px', '225px']);
    expect([view.pages[2]!.style.width, view.pages[2]!.style.height]).toEqual(['300px', '400px']);
  });

  it("gives the AI every page's text in page order, reading those not read yet", async () => {
    const { view, drawing, asked } = readableView(3);
    await pageItems(view, drawing, 3);
    expect(await allPageTexts(view)).toEqual(['text of page 1', 'text of page 2', 'text of page 3']);
    // Page 3 comes from the items already kept, so only 1 and 2 are requested, yet the texts stay
    // in page order.
    expect(asked).toEqual([3, 1, 2]);
  });
});
