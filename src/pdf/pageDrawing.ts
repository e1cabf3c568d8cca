import { AnnotationMode, RenderingCancelledException, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import { makeElement } from '../shell/dom';
import { cssScale, drawHits } from './drawHits';
import { pageProxy } from './pageGroups';
import { screenPixelRatio, scrollingAncestor, sizeAt } from './pageSizes';
import { dropDetail } from './pageDetail';
import { emptySlot, type PageDrawing, type PageSlot, type PdfView } from './pdfView';
import { dropTextLayer, showTextLayer } from './textLayer';

/** Pages are drawn when they come this close to the visible area. */
const watchMargin = 600;
/**
 * A zoomed page canvas holds no more pixels than this (32 MB), or than the page takes at the
 * fitting width, if that is more: a page zoomed far in is drawn at a lower pixel ratio rather
 * than at a size that grows with the square of the zoom.
 */
export const maxCanvasPixels = 2 ** 23;
/**
 * Drawn pages that scrolled away keep their canvas until more than this many have done so, or
 * until their pixels pass one full-size canvas; then the ones that left first give theirs back,
 * so memory does not grow with the page count or the zoom.
 */
const spareCanvases = 3;

/**
 * The canvas pixels per CSS pixel for a page shown at the given CSS size and zoom: the device's
 * ratio, at most 2.5, and lower where a zoomed canvas would pass its pixel budget.
 */
export function canvasPixelRatio(cssWidth: number, cssHeight: number, zoom = 1): number {
  const ratio = screenPixelRatio();
  const area = cssWidth * cssHeight;
  const budget = Math.max(maxCanvasPixels, (area / (zoom * zoom)) * ratio * ratio);
  return area * ratio * ratio > budget ? Math.sqrt(budget / area) : ratio;
}

/**
 * A drawing state for a freshly loaded document of `pageCount` pages, of which the first ones
 * are already fetched (at least the first); nothing is watched yet. Pages not fetched yet are
 * taken to be the size of the first until they are.
 */
export function makePageDrawing(
  pdf: PDFDocumentProxy,
  fetched: PDFPageProxy[],
  pageCount = fetched.length,
  targetWidth = 0,
): PageDrawing {
  const first = fetched[0] ? sizeAt(fetched[0]) : { width: 612, height: 792 };
  return {
    pdf,
    fitWidth: targetWidth,
    pageProxies: Array.from({ length: pageCount }, (_, index) => fetched[index]),
    pageRequests: [],
    sizes: Array.from({ length: pageCount }, (_, index) => (fetched[index] ? sizeAt(fetched[index]) : { ...first })),
    sized: Array.from({ length: pageCount }, (_, index) => fetched[index] !== undefined),
    targetWidth,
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
}

/**
 * Starts the one visibility watcher of this render over all placeholders. A page that comes
 * near is drawn; one that goes away while it is being drawn stops drawing, and one that was
 * drawn joins the pages that may give their canvas back.
 */
export function watchPages(view: PdfView, drawing: PageDrawing): void {
  const watcher = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const page = Number((entry.target as HTMLElement).dataset.n);
        const slot = drawing.slots[page - 1];
        if (!slot) continue;
        slot.near = entry.isIntersecting;
        if (slot.near) drawing.near.add(page);
        else drawing.near.delete(page);
        drawing.far = drawing.far.filter((n) => n !== page);
        if (slot.near) void renderPage(view, page);
        else if (slot.drawing) slot.task?.cancel();
        else if (slot.canvas) drawing.far.push(page);
      }
      trimCanvases(drawing);
    },
    { root: scrollingAncestor(view.root), rootMargin: `${watchMargin}px 0px` },
  );
  drawing.watcher = watcher;
  view.pages.forEach((placeholder) => watcher.observe(placeholder));
}

/**
 * Stops watching while the tab is off screen, so that a closed tab can be collected: running
 * draws stop, and every drawn page counts as far from the screen.
 */
export function pauseDrawing(drawing: PageDrawing): void {
  drawing.details?.stop();
  drawing.watcher?.disconnect();
  drawing.groupWatcher?.disconnect();
  drawing.near.clear();
  drawing.slots.forEach((slot, index) => {
    slot.near = false;
    dropDetail(slot);
    if (slot.drawing) slot.task?.cancel();
    else if (slot.canvas && !drawing.far.includes(index + 1)) drawing.far.push(index + 1);
  });
  trimCanvases(drawing);
}

/** Watches the pages again once the tab is back on screen; the pages near it are drawn again. */
export function resumeDrawing(view: PdfView, drawing: PageDrawing): void {
  if (drawing.stopped) return;
  drawing.details?.start();
  view.pages.forEach((placeholder) => drawing.watcher?.observe(placeholder));
  drawing.groups.forEach((group, index) => {
    if (!drawing.groupFilled[index]) drawing.groupWatcher?.observe(group);
  });
}

/** Ends a render's drawing: no more watching, running draws cancelled, the document let go. */
export function stopDrawing(drawing: PageDrawing): void {
  drawing.stopped = true;
  drawing.details?.stop();
  drawing.watcher?.disconnect();
  drawing.groupWatcher?.disconnect();
  for (const slot of drawing.slots) slot.task?.cancel();
  void drawing.pdf.destroy();
}

/** Takes a canvas out of the page and frees its pixels at once rather than at the next collection. */
function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  canvas.width = 0;
  canvas.height = 0;
}

/** Takes the page's canvas and text layer away; the page is drawn again when it comes near. */
function dropCanvas(slot: PageSlot): void {
  if (!slot.canvas) return;
  slot.canvas.parentElement?.removeAttribute('data-drawn');
  freeCanvas(slot.canvas);
  slot.canvas = null;
  slot.drawnWidth = 0;
  dropTextLayer(slot);
  dropDetail(slot);
}

const canvasPixels = (slot: PageSlot | undefined): number =>
  slot?.canvas ? slot.canvas.width * slot.canvas.height : 0;

/**
 * Whether the page is mostly in view (most of it, or most of the visible area): such a page is
 * drawn at once, one barely in view or only near it waits while others are drawn. A page not
 * laid out at all has no place to judge by and goes at once.
 */
function mostlyInView(view: PdfView, placeholder: HTMLElement): boolean {
  const scroller = scrollingAncestor(view.root);
  const area = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  const box = placeholder.getBoundingClientRect();
  const shown = Math.min(box.bottom, area.bottom) - Math.max(box.top, area.top);
  if (box.height === 0) return true;
  return shown >= 0.6 * Math.min(box.height, area.bottom - area.top);
}

/** Gives back the canvases of pages far from the screen beyond the few kept spare. */
function trimCanvases(drawing: PageDrawing): void {
  const farPixels = (): number => drawing.far.reduce((sum, page) => sum + canvasPixels(drawing.slots[page - 1]), 0);
  while (drawing.far.length > spareCanvases || (drawing.far.length > 1 && farPixels() > maxCanvasPixels)) {
    const page = drawing.far.shift()!;
    const slot = drawing.slots[page - 1];
    if (!slot || slot.drawing) continue;
    dropCanvas(slot);
    drawing.pageProxies[page - 1]?.cleanup();
  }
}

/** Runs the work once the browser has shown its next frame. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The width a page is shown at now, in CSS pixels. */
const shownWidth = (placeholder: HTMLElement): number => parseFloat(placeholder.style.width) || 0;

/**
 * After a zoom: pages far from the screen give their canvas back (they are drawn at the new
 * size when they come near), draws under way stop and start again at the new size, and the
 * pages near the screen are drawn again, each keeping its older drawing, stretched, until the
 * new one is done.
 */
export function redrawAfterZoom(view: PdfView, drawing: PageDrawing): void {
  for (const page of drawing.far.splice(0)) {
    const slot = drawing.slots[page - 1];
    if (slot && !slot.drawing) dropCanvas(slot);
  }
  drawing.slots.forEach((slot, index) => {
    if (slot.drawing) slot.task?.cancel();
    else if (slot.near) void renderPage(view, index + 1);
  });
}

/**
 * Draws one page into a canvas under its page-number label, then its hit boxes and its text
 * layer. Does nothing when the page already has a canvas drawn at its present width or its
 * drawing has begun, so a page is never drawn twice at once; resolves when it is drawn. A page
 * drawn at another width (before a zoom) keeps that drawing until the new one is done. A draw
 * stopped because the page went away leaves no canvas, and the page is drawn again when it
 * comes back.
 */
export async function renderPage(view: PdfView, page: number): Promise<void> {
  const drawing = view.drawing;
  const placeholder = view.pages[page - 1];
  const slot = drawing?.slots[page - 1];
  if (!drawing || drawing.stopped || !placeholder || !slot || slot.drawing) return;
  if (slot.canvas && slot.drawnWidth === shownWidth(placeholder)) return;
  slot.drawing = true;
  drawing.drawsRunning += 1;
  // A page already fetched starts drawing at once; another is fetched first.
  let proxy = drawing.pageProxies[page - 1];
  if (!proxy) {
    try {
      proxy = await pageProxy(view, drawing, page);
    } catch (error) {
      proxy = undefined;
      if (!drawing.stopped) console.warn('Page could not be read:', error);
    }
    if (!proxy || drawing.stopped) {
      slot.drawing = false;
      drawing.drawsRunning -= 1;
      return;
    }
  }
  // A page barely in view or only near it waits while others are being drawn, so that the page
  // the user looks at (after a jump, say) is drawn first.
  while (drawing.rendering > 0 && slot.near && !drawing.stopped && !mostlyInView(view, placeholder)) {
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  if (drawing.stopped) {
    slot.drawing = false;
    drawing.drawsRunning -= 1;
    return;
  }
  const size = drawing.sizes[page - 1]!;
  const width = shownWidth(placeholder);
  const scale = cssScale(view, page);
  const ratio = canvasPixelRatio(size.width * scale, size.height * scale, view.zoom);
  const viewport = proxy.getViewport({ scale: scale * ratio });
  const canvas = makeElement('canvas', {
    width: Math.floor(size.width * scale * ratio),
    height: Math.floor(size.height * scale * ratio),
    'aria-hidden': 'true',
  });
  // A first drawing shows as it is painted; a new drawing after a zoom replaces the old one when done.
  const older = slot.canvas;
  if (!older) {
    placeholder.prepend(canvas);
    slot.canvas = canvas;
  }
  let cancelled = false;
  try {
    // Form fields are painted into the page itself, under its text layer.
    drawing.rendering += 1;
    const task = proxy.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE });
    slot.task = task;
    await task.promise;
    if (older) {
      older.replaceWith(canvas);
      freeCanvas(older);
      slot.canvas = canvas;
    }
    slot.drawnWidth = width;
    // Marks the page as shown, for whoever waits on it (tests, measurements).
    placeholder.setAttribute('data-drawn', '1');
    if (!drawing.stopped) {
      drawHits(view, page);
      // The text layer is laid out after the frame that shows the page, which it would delay.
      afterNextFrame(() => void showTextLayer(view, drawing, page, proxy));
      drawing.details?.refresh();
    }
  } catch (error) {
    cancelled = error instanceof RenderingCancelledException;
    // A page that cannot be drawn is not tried again at the same size.
    if (!cancelled) slot.drawnWidth = width;
    // A page that fails to draw stays blank; a render that has ended has nothing left to say.
    if (!cancelled && !drawing.stopped) console.warn('Page could not be drawn:', error);
  } finally {
    slot.drawing = false;
    slot.task = null;
    drawing.drawsRunning -= 1;
    drawing.rendering -= 1;
  }
  if (drawing.stopped) {
    if (older) freeCanvas(canvas);
    return;
  }
  if (cancelled) {
    if (older) freeCanvas(canvas);
    else dropCanvas(slot);
  }
  if (slot.near) {
    // It came back while its stopped draw was winding down, or the zoom changed while it was drawn.
    if (!slot.canvas || slot.drawnWidth !== shownWidth(placeholder)) await renderPage(view, page);
  } else if (slot.canvas && !drawing.far.includes(page)) {
    drawing.far.push(page);
    trimCanvases(drawing);
  }
}
