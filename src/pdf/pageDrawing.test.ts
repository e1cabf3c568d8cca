/*
 * Checks when pages get a canvas, when a draw is stopped or repeated, and which canvases are given
 * back, with the renderer and the visibility watcher both faked. A test reports pages as near or
 * gone through the watcher's callback, which starts or cancels draws. A draw then stays open in
 * `draws` until `finishAll` completes it or, once it is cancelled, `wound` rejects it. The lists
 * and counters are shared by the tests and start afresh before each one.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { RenderingCancelledException } from 'pdfjs-dist';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canvasPixelRatio,
  makePageDrawing,
  maxCanvasPixels,
  pauseDrawing,
  redrawAfterZoom,
  renderPage,
  resumeDrawing,
  watchPages,
} from './pageDrawing';
import { makePdfView, type PdfView } from './pdfView';

// Vitest hoists this above the imports, so `renderPage` and the fake pages share one exception
// class. Its `instanceof` check depends on that to tell a stopped draw from a failed one.
vi.mock('pdfjs-dist', () => ({
  AnnotationMode: { ENABLE: 1 },
  RenderingCancelledException: class RenderingCancelledException extends Error {},
}));

/** Stands in for the page's visibility watcher; the test says which pages come near or go. */
class FakeWatcher {
  /**
   * The watcher built last, which is the one `watchPages` made for the newest view.
   */
  static current: FakeWatcher;
  observed = new Set<Element>();
  constructor(readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeWatcher.current = this;
  }
  observe(target: Element): void {
    this.observed.add(target);
  }
  disconnect(): void {
    this.observed.clear();
  }
}

interface Draw {
  page: number;
  finish: () => void;
  cancelled: boolean;
}

let draws: Draw[];
let running: Map<number, number>;
let mostAtOnce: number;
/** Cancelled draws still winding down; `wound` lets them end. */
let windingDown: (() => void)[];

/** A renderer page whose draws the test finishes by hand; it counts draws of one page running together. */
function fakePage(page: number): PDFPageProxy {
  return {
    getViewport: ({ scale }: { scale: number }) => ({
      width: 600 * scale,
      height: 800 * scale,
      convertToViewportRectangle: (rect: number[]) => rect,
    }),
    // The count goes up in the same turn as the call and down when the draw settles, so a second
    // draw begun while a cancelled one is still winding down shows up as 2 in `mostAtOnce`.
    render: () => {
      running.set(page, (running.get(page) ?? 0) + 1);
      mostAtOnce = Math.max(mostAtOnce, running.get(page)!);
      let settle!: (error?: Error) => void;
      const promise = new Promise<void>((resolve, reject) => {
        settle = (error) => {
          running.set(page, running.get(page)! - 1);
          if (error) reject(error);
          else resolve();
        };
      });
      const draw: Draw = { page, finish: () => settle(), cancelled: false };
      draws.push(draw);
      // Like the renderer, a cancelled draw winds down on a later turn, not at once: here when the
      // test says so, whatever the timers do on a busy machine.
      const cancel = (): void => {
        // A second cancel must not queue a second wind-down, which would lower the running count
        // twice.
        if (draw.cancelled) return;
        draw.cancelled = true;
        // The renderer's exception is an Error at run time; its declared type does not say so.
        windingDown.push(() => settle(new RenderingCancelledException('cancelled') as unknown as Error));
      };
      return { promise, cancel };
    },
    cleanup: vi.fn(),
  } as unknown as PDFPageProxy;
}

/**
 * A timer turn comes after the promise callbacks already queued, so whatever `renderPage` does
 * after its awaited draw has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const wound = async (): Promise<void> => {
  // `splice(0)` empties the list as it hands it over, so no draw is ended twice by a later call.
  for (const end of windingDown.splice(0)) end();
  await new Promise((resolve) => setTimeout(resolve, 10));
};

function makeView(pageCount: number): PdfView {
  const view = makePdfView('a.pdf', new Uint8Array(), document.createElement('div'));
  const pdf = { destroy: vi.fn(async () => undefined) } as unknown as PDFDocumentProxy;
  // Every page is passed as already fetched, so `renderPage` has no fetch to await before it calls
  // `render`; the tests can look at `draws` straight after `setNear`.
  view.drawing = makePageDrawing(
    pdf,
    Array.from({ length: pageCount }, (_, index) => fakePage(index + 1)),
  );
  view.pages = Array.from({ length: pageCount }, (_, index) => {
    const placeholder = document.createElement('div');
    placeholder.className = 'page';
    placeholder.dataset.n = String(index + 1);
    placeholder.style.width = '300px';
    placeholder.style.height = '400px';
    view.root.append(placeholder);
    return placeholder;
  });
  // This comes last because `watchPages` observes the placeholders in `view.pages`, and its
  // callback draws through `view.drawing`.
  watchPages(view, view.drawing);
  return view;
}

/**
 * Reports the pages in one batch, so spare canvases are trimmed once, after the last of them. Page
 * numbers start at 1.
 */
function setNear(view: PdfView, pages: number[], near: boolean): void {
  FakeWatcher.current.callback(pages.map((page) => ({ target: view.pages[page - 1]!, isIntersecting: near })));
}

/**
 * A page counts as soon as its canvas is in place, which for a first drawing is before the draw is
 * finished.
 */
const drawnPages = (view: PdfView): number[] =>
  view.pages.filter((el) => el.querySelector('canvas')).map((el) => Number(el.dataset.n));
const finishAll = async (): Promise<void> => {
  // Cancelled draws are left for `wound`. Draws that start during the flush are not in this
  // filtered list and stay open.
  for (const draw of draws.filter((candidate) => !candidate.cancelled)) draw.finish();
  await flush();
};

beforeEach(() => {
  // Must be in place before `makeView`, since `watchPages` constructs the observer.
  vi.stubGlobal('IntersectionObserver', FakeWatcher);
  draws = [];
  running = new Map();
  mostAtOnce = 0;
  windingDown = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('lazy page drawing', () => {
  it('draws a page that comes near once, however often it is asked for, at the capped pixel ratio', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    const view = makeView(3);
    expect(FakeWatcher.current.observed.size).toBe(3);
    setNear(view, [1], true);
    void renderPage(view, 1);
    setNear(view, [1], true);
    expect(draws.map((draw) => draw.page)).toEqual([1]);
    const canvas = view.pages[0]!.querySelector('canvas')!;
    // A 300 by 400 placeholder times 2.5.
    expect([canvas.width, canvas.height]).toEqual([750, 1000]);
    expect(view.pages[0]!.firstElementChild).toBe(canvas);
    await finishAll();
    // The earlier repeats stop at the draw under way; this one stops because the finished canvas
    // was drawn at the placeholder's present width of 300.
    await renderPage(view, 1);
    expect(draws).toHaveLength(1);
    expect(drawnPages(view)).toEqual([1]);
  });

  it('stops the draw of a page that goes away and draws it again when it returns, never twice at once', async () => {
    const view = makeView(3);
    setNear(view, [2], true);
    setNear(view, [2], false);
    expect(draws[0]?.cancelled).toBe(true);
    // Back before the stopped draw has wound down: no second draw beside it.
    setNear(view, [2], true);
    await flush();
    expect(draws).toHaveLength(1);
    // The slot counts as drawing until the rejection arrives. Then `renderPage` drops the stopped
    // canvas, sees that the page is near again and calls itself for the second draw.
    await wound();
    expect(draws.map((draw) => draw.page)).toEqual([2, 2]);
    expect(mostAtOnce).toBe(1);
    expect(view.pages[1]!.querySelectorAll('canvas')).toHaveLength(1);
    await finishAll();
    expect(drawnPages(view)).toEqual([2]);
  });

  it('leaves no canvas behind for a page whose draw was stopped while it stays away', async () => {
    const view = makeView(2);
    setNear(view, [1, 2], true);
    setNear(view, [2], false);
    await wound();
    await finishAll();
    expect(drawnPages(view)).toEqual([1]);
  });

  it('keeps three spare canvases of drawn pages that went away and gives back those that left first', async () => {
    const view = makeView(8);
    setNear(view, [1, 2, 3, 4, 5, 6], true);
    await finishAll();
    // Pages leave one at a time to fix their order. When 4 leaves, the far list is 1, 2, 3, 4 and
    // page 1 is dropped; when 5 leaves, page 2 follows. Canvases of at most 750 by 1000 stay well
    // under the pixel limit, so the count decides.
    for (const page of [1, 2, 3, 4, 5]) setNear(view, [page], false);
    expect(drawnPages(view)).toEqual([3, 4, 5, 6]);
    const proxies = view.drawing!.pageProxies;
    expect([1, 2, 3].map((page) => vi.mocked(proxies[page - 1]!.cleanup).mock.calls.length)).toEqual([1, 1, 0]);
    // A spare that comes back is not drawn again; a page that gave its canvas back is.
    setNear(view, [3, 1], true);
    // The first six entries are the opening draws, so the slice holds what the return caused.
    expect(draws.slice(6).map((draw) => draw.page)).toEqual([1]);
    await finishAll();
    expect(drawnPages(view)).toEqual([1, 3, 4, 5, 6]);
  });

  it('counts a page drawn away from the screen (sent there by a search) among the spares', async () => {
    const view = makeView(10);
    // These pages are never reported near, so `renderPage` itself adds each to the far list when
    // its draw ends. The fourth makes the list too long and page 5, the oldest, is dropped.
    for (const page of [5, 6, 7, 8]) {
      void renderPage(view, page);
      await finishAll();
    }
    expect(drawnPages(view)).toEqual([6, 7, 8]);
  });

  it('pauses while the tab is off screen, down to the spares, and watches again when it returns', async () => {
    const view = makeView(8);
    setNear(view, [1, 2, 3, 4, 5], true);
    await finishAll();
    setNear(view, [6], true);
    // Pages 1 to 5 join the far list in page order and the first two are dropped. Page 6 is still
    // being drawn, so it is cancelled and loses its canvas once it has wound down.
    pauseDrawing(view.drawing!);
    expect(FakeWatcher.current.observed.size).toBe(0);
    expect(draws.at(-1)).toMatchObject({ page: 6, cancelled: true });
    await wound();
    expect(drawnPages(view)).toEqual([3, 4, 5]);
    resumeDrawing(view, view.drawing!);
    expect(FakeWatcher.current.observed.size).toBe(8);
  });
});

describe('drawing again after a zoom', () => {
  // The new widths are set before the redraw, because `renderPage` compares the width a canvas was
  // drawn at with the placeholder's style to decide whether it is out of date.
  const zoomTo = (view: PdfView, width: number): void => {
    for (const placeholder of view.pages) {
      placeholder.style.width = `${width}px`;
      placeholder.style.height = `${(width * 4) / 3}px`;
    }
    redrawAfterZoom(view, view.drawing!);
  };

  it('keeps the older drawing on screen until the new one is done, then swaps it for the sharper one', async () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const view = makeView(2);
    setNear(view, [1], true);
    await finishAll();
    const older = view.pages[0]!.querySelector('canvas')!;
    zoomTo(view, 600);
    expect(draws.map((draw) => draw.page)).toEqual([1, 1]);
    // Still the old canvas, stretched, while the new drawing is under way.
    expect([...view.pages[0]!.querySelectorAll('canvas')]).toEqual([older]);
    await finishAll();
    const canvases = [...view.pages[0]!.querySelectorAll('canvas')];
    expect(canvases).toHaveLength(1);
    expect([canvases[0]!.width, canvases[0]!.height]).toEqual([1200, 1600]);
    // The old one's pixels are freed at once.
    expect(older.width).toBe(0);
  });

  it('stops a draw under way at the old size and draws the page at the new one', async () => {
    vi.stubGlobal('devicePixelRatio', 1);
    const view = makeView(1);
    setNear(view, [1], true);
    zoomTo(view, 450);
    expect(draws[0]?.cancelled).toBe(true);
    // The stopped draw ends here, and as the page is still near, `renderPage` starts over at 450
    // pixels.
    await wound();
    await finishAll();
    expect(mostAtOnce).toBe(1);
    const canvases = [...view.pages[0]!.querySelectorAll('canvas')];
    expect(canvases.map((canvas) => canvas.width)).toEqual([450]);
  });

  it('gives back the canvases of far pages, which are drawn at the new size when they return', async () => {
    const view = makeView(4);
    setNear(view, [1, 2], true);
    await finishAll();
    setNear(view, [1], false);
    expect(drawnPages(view)).toEqual([1, 2]);
    // Page 1 is far and loses its canvas at once; page 2 is near and keeps its old one while the
    // new draw runs.
    zoomTo(view, 600);
    expect(drawnPages(view)).toEqual([2]);
    await finishAll();
    setNear(view, [1], true);
    await finishAll();
    expect(view.pages.slice(0, 2).map((el) => el.querySelector('canvas')?.width)).toEqual([600, 600]);
  });

  // At zoom 3 the page covers 1,995,840 CSS pixels, which at 2.5 would take about 12.5 million
  // canvas pixels. The budget is 8,388,608, so the ratio falls to about 2.05. At zoom 2 the need
  // is about 5.5 million and 2.5 stands.
  it.each([
    // CSS size, zoom, device ratio, expected ratio: within the budget the device's ratio (at most 2.5) holds.
    [[396, 560], 1, 2, 2],
    [[396, 560], 1, 3, 2.5],
    [[792, 1120], 2, 2.625, 2.5],
    [[1188, 1680], 3, 2.625, Math.sqrt(2 ** 23 / (1188 * 1680))],
    [[1584, 2240], 4, 2.625, Math.sqrt(2 ** 23 / (1584 * 2240))],
    // A page that fits a wide screen keeps the full ratio, however many pixels that takes.
    [[1200, 1697], 1, 2.5, 2.5],
  ])('draws a page shown at %j, zoom %d, on a screen of ratio %d at ratio %d', (size, zoom, device, expected) => {
    vi.stubGlobal('devicePixelRatio', device);
    const ratio = canvasPixelRatio(size[0]!, size[1]!, zoom);
    expect(ratio).toBeCloseTo(expected, 5);
    // At zoom 1 the budget grows to what the page needs, so the limit is checked for zoomed pages
    // alone. The extra 1 absorbs rounding from the square root.
    if (zoom > 1) expect(size[0]! * size[1]! * ratio * ratio).toBeLessThanOrEqual(maxCanvasPixels + 1);
  });
});
