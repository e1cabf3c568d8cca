import type { PDFPageProxy } from 'pdfjs-dist';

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

/**
 * The placeholder's size in CSS pixels for a page size at scale 1, and its scale as the
 * variable its text layer is sized by.
 */
export function placeholderStyle(targetWidth: number, size: { width: number; height: number }): string {
  const scale = targetWidth / size.width;
  return `width:${Math.floor(size.width * scale)}px;height:${Math.floor(size.height * scale)}px;--total-scale-factor:${scale}`;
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
  // Not the remembered height of a filled group: after a zoom that would be the old one.
  return empty ? `height:${height}px` : `contain-intrinsic-height:${height}px`;
}

/** The pixel ratio is capped so that one page canvas stays within a phone's memory. */
const maxPixelRatio = 2.5;

/** Canvas pixels per CSS pixel for a sharp page: the device's pixel ratio (1 when it gives none), at most 2.5. */
export function screenPixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, maxPixelRatio);
}
