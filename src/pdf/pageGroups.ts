import type { PDFPageProxy } from 'pdfjs-dist';
import { groupStyle, placeholderStyle, scrollingAncestor, sizeAt } from './pageSizes';
import type { PageDrawing, PdfView } from './pdfView';

/** Pages laid out together; a group far from the screen is skipped whole by the browser. */
export const pagesPerGroup = 50;
/** A document of up to this many pages gets every placeholder at once; a longer one group by group. */
const placedAtOnce = 1000;
/** Groups are filled with their pages when they come this close to the visible area. */
const groupMargin = 2000;

function groupHeight(drawing: PageDrawing, index: number): string {
  const sizes = drawing.sizes.slice(index * pagesPerGroup, (index + 1) * pagesPerGroup);
  return groupStyle(drawing.targetWidth, sizes, drawing.groupFilled[index] !== true);
}

/**
 * Puts the group's placeholders in (markup written in one go: for many pages far quicker than
 * element by element, and it holds nothing but numbers) and lets the page watcher see them.
 * Does nothing for a group already filled.
 */
export function fillGroup(view: PdfView, drawing: PageDrawing, index: number): void {
  const group = drawing.groups[index];
  if (!group || drawing.groupFilled[index]) return;
  drawing.groupFilled[index] = true;
  const first = index * pagesPerGroup;
  const sizes = drawing.sizes.slice(first, first + pagesPerGroup);
  group.innerHTML = sizes
    .map(
      (size, offset) =>
        `<div class="page" data-n="${first + offset + 1}" style="${placeholderStyle(drawing.targetWidth, size)}"><span class="page-no">${first + offset + 1}</span></div>`,
    )
    .join('');
  group.setAttribute('style', groupHeight(drawing, index));
  [...group.children].forEach((placeholder, offset) => {
    view.pages[first + offset] = placeholder as HTMLElement;
    drawing.watcher?.observe(placeholder);
  });
  drawing.groupWatcher?.unobserve(group);
}

/**
 * Builds the page column's groups: every placeholder at once for a document of up to 1000
 * pages, else empty groups of the right height that are filled as they come near the screen
 * (`watchGroups`). `view.pages` holds the placeholders made so far, by page.
 */
export function buildGroups(view: PdfView, drawing: PageDrawing, column: HTMLElement): void {
  const count = Math.ceil(drawing.sizes.length / pagesPerGroup);
  drawing.groupFilled = Array.from({ length: count }, () => false);
  column.innerHTML = Array.from(
    { length: count },
    (_, index) => `<div class="page-group" style="${groupHeight(drawing, index)}"></div>`,
  ).join('');
  drawing.groups = [...column.children] as HTMLElement[];
  view.pages = new Array<HTMLElement>(drawing.sizes.length);
  const atOnce = drawing.sizes.length <= placedAtOnce ? count : 1;
  for (let index = 0; index < atOnce; index++) fillGroup(view, drawing, index);
}

/** Fills each empty group as it comes near the screen. */
export function watchGroups(view: PdfView, drawing: PageDrawing): void {
  const watcher = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) fillGroup(view, drawing, drawing.groups.indexOf(entry.target as HTMLElement));
      }
    },
    { root: scrollingAncestor(view.root), rootMargin: `${groupMargin}px 0px` },
  );
  drawing.groupWatcher = watcher;
  drawing.groups.forEach((group, index) => {
    if (!drawing.groupFilled[index]) watcher.observe(group);
  });
}

/** The page's placeholder, filling its group first when it has none yet. */
export function placeholderOf(view: PdfView, page: number): HTMLElement | undefined {
  const drawing = view.drawing;
  if (drawing && !view.pages[page - 1]) fillGroup(view, drawing, Math.floor((page - 1) / pagesPerGroup));
  return view.pages[page - 1];
}

/** Gives the page's group the height its pages now have, while the group is still empty. */
export function updateGroupHeight(drawing: PageDrawing, page: number): void {
  const index = Math.floor((page - 1) / pagesPerGroup);
  drawing.groups[index]?.setAttribute('style', groupHeight(drawing, index));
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
