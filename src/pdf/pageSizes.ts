import type { PDFPageProxy } from 'pdfjs-dist';
import { updateGroupHeight } from './pageGroups';
import type { PageDrawing, PdfView } from './pdfView';

/** The nearest ancestor that scrolls, which bounds what is visible; null for the window. */
export function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** A page's size at scale 1, in PDF points after its own rotation. */
export const sizeAt = (proxy: PDFPageProxy): { width: number; height: number } => {
  const viewport = proxy.getViewport({ scale: 1 });
  return { width: viewport.width, height: viewport.height };
};

/** The placeholder's size in CSS pixels for a page size at scale 1. */
export function placeholderStyle(targetWidth: number, size: { width: number; height: number }): string {
  const scale = targetWidth / size.width;
  return `width:${Math.floor(size.width * scale)}px;height:${Math.floor(size.height * scale)}px`;
}

/** The gap below each page, in CSS pixels (the page's bottom margin). */
export const pageGap = 10;

/**
 * The height of a group of pages from its pages' sizes: fixed while the group is empty, and
 * the height the browser takes while it skips a filled group far from the screen.
 */
export function groupStyle(
  targetWidth: number,
  sizes: readonly { width: number; height: number }[],
  empty: boolean,
): string {
  const height = sizes.reduce((sum, size) => sum + Math.floor((size.height * targetWidth) / size.width) + pageGap, 0);
  return empty ? `height:${height}px` : `contain-intrinsic-height:auto ${height}px`;
}

/**
 * The renderer's page, fetched once. When its size differs from the one its placeholder was
 * given, the placeholder takes the page's own size; a page above the visible area that grows or
 * shrinks moves the scroll position with it, so that what the user looks at stays in place.
 */
export async function pageProxy(view: PdfView, drawing: PageDrawing, page: number): Promise<PDFPageProxy> {
  const known = drawing.pageProxies[page - 1];
  if (known) return known;
  let request = drawing.pageRequests[page - 1];
  if (!request) {
    request = drawing.pdf.getPage(page);
    drawing.pageRequests[page - 1] = request;
  }
  const proxy = await request;
  if (drawing.pageProxies[page - 1]) return proxy;
  drawing.pageProxies[page - 1] = proxy;
  const size = sizeAt(proxy);
  const assumed = drawing.sizes[page - 1];
  drawing.sizes[page - 1] = size;
  drawing.sized[page - 1] = true;
  const placeholder = view.pages[page - 1];
  if (!placeholder) {
    // Not placed yet: its group's height follows the size.
    if (!drawing.stopped) updateGroupHeight(drawing, page);
  } else if (assumed && (assumed.width !== size.width || assumed.height !== size.height) && !drawing.stopped) {
    const scroller = scrollingAncestor(view.root);
    const before = placeholder.getBoundingClientRect();
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    placeholder.setAttribute('style', placeholderStyle(drawing.targetWidth, size));
    updateGroupHeight(drawing, page);
    const grown = placeholder.getBoundingClientRect().height - before.height;
    if (before.bottom <= viewTop && grown !== 0) {
      if (scroller) scroller.scrollTop += grown;
      else window.scrollBy(0, grown);
    }
  }
  return proxy;
}
