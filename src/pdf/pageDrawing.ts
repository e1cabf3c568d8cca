import { AnnotationMode, RenderingCancelledException, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import { makeElement } from '../shell/dom';
import { cssScale, drawHits } from './drawHits';
import type { PageDrawing, PdfView } from './pdfView';

/** Pages are drawn when they come this close to the visible area. */
const watchMargin = 600;
/** The pixel ratio is capped so that one page canvas stays within a phone's memory. */
const maxPixelRatio = 2.5;
/**
 * Drawn pages that scrolled away keep their canvas until more than this many have done so;
 * then the ones that left first give theirs back, so memory does not grow with the page count.
 */
const spareCanvases = 3;

/** The nearest ancestor that scrolls, which bounds what is visible; null for the window. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** A drawing state for a freshly loaded document; nothing is watched yet. */
export function makePageDrawing(pdf: PDFDocumentProxy, pageProxies: PDFPageProxy[]): PageDrawing {
  return {
    pdf,
    pageProxies,
    sizes: pageProxies.map((proxy) => {
      const viewport = proxy.getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    }),
    slots: pageProxies.map(() => ({ near: false, drawing: false, canvas: null, task: null })),
    watcher: null,
    far: [],
    stopped: false,
  };
}

/** Starts the one visibility watcher of this render over all placeholders. */
export function watchPages(view: PdfView, drawing: PageDrawing): void {
  const watcher = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const page = Number((entry.target as HTMLElement).dataset.n);
        const slot = drawing.slots[page - 1];
        if (!slot) continue;
        slot.near = entry.isIntersecting;
        drawing.far = drawing.far.filter((n) => n !== page);
        if (slot.near) void renderPage(view, page);
        else if (slot.canvas) drawing.far.push(page);
      }
      trimCanvases(drawing);
    },
    { root: scrollingAncestor(view.root), rootMargin: `${watchMargin}px 0px` },
  );
  drawing.watcher = watcher;
  for (const placeholder of view.pages) watcher.observe(placeholder);
}

/** Ends a render's drawing: no more watching, running draws cancelled, the document let go. */
export function stopDrawing(drawing: PageDrawing): void {
  drawing.stopped = true;
  drawing.watcher?.disconnect();
  for (const slot of drawing.slots) slot.task?.cancel();
  void drawing.pdf.destroy();
}

/** Gives back the canvases of pages far from the screen beyond the few kept spare. */
function trimCanvases(drawing: PageDrawing): void {
  let excess = drawing.far.length - spareCanvases;
  for (const page of [...drawing.far]) {
    if (excess <= 0) break;
    const slot = drawing.slots[page - 1];
    // A page still being drawn keeps its canvas until it is done, so no page is ever drawn twice at once.
    if (!slot || slot.drawing) continue;
    slot.canvas?.remove();
    if (slot.canvas) {
      slot.canvas.width = 0;
      slot.canvas.height = 0;
    }
    slot.canvas = null;
    drawing.pageProxies[page - 1]?.cleanup();
    drawing.far = drawing.far.filter((n) => n !== page);
    excess -= 1;
  }
}

/**
 * Draws one page into a canvas under its page-number label, then its hit boxes. Does nothing
 * when the page already has a canvas or its drawing has begun; resolves when it is drawn.
 */
export async function renderPage(view: PdfView, page: number): Promise<void> {
  const drawing = view.drawing;
  const placeholder = view.pages[page - 1];
  const slot = drawing?.slots[page - 1];
  const proxy = drawing?.pageProxies[page - 1];
  const size = drawing?.sizes[page - 1];
  if (!drawing || drawing.stopped || !placeholder || !slot || !proxy || !size || slot.canvas || slot.drawing) return;
  slot.drawing = true;
  const scale = cssScale(view, page);
  const ratio = Math.min(window.devicePixelRatio || 1, maxPixelRatio);
  const viewport = proxy.getViewport({ scale: scale * ratio });
  const canvas = makeElement('canvas', {
    width: Math.floor(size.width * scale * ratio),
    height: Math.floor(size.height * scale * ratio),
    'aria-hidden': 'true',
  });
  placeholder.prepend(canvas);
  slot.canvas = canvas;
  try {
    // Form fields are painted into the page itself: the view has no layer above the canvas.
    const task = proxy.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE });
    slot.task = task;
    await task.promise;
    if (!drawing.stopped) drawHits(view, page);
  } catch (error) {
    // A cancelled draw belongs to a render that has ended; a page that fails to draw stays blank.
    if (!(error instanceof RenderingCancelledException) && !drawing.stopped) console.warn('Page could not be drawn:', error);
  } finally {
    slot.drawing = false;
    slot.task = null;
  }
  if (!drawing.stopped && !slot.near && !drawing.far.includes(page)) {
    drawing.far.push(page);
    trimCanvases(drawing);
  }
}
