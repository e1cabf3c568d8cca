/*
 * Checks how a document's pages are split into groups and when the placeholders are made. `built`
 * lays out a document of a given length with a recording watcher, and the tests compare the
 * markup, `view.pages` and the observed elements. Nothing is drawn.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { makePageDrawing } from './pageDrawing';
import { buildGroups, placeholderOf } from './pageGroups';
import { makePdfView } from './pdfView';

vi.mock('pdfjs-dist', () => ({ AnnotationMode: { ENABLE: 1 }, RenderingCancelledException: class extends Error {} }));

function built(pageCount: number) {
  const view = makePdfView('a.pdf', new Uint8Array(), document.createElement('div'));
  // The one fetched page; the rest are assumed to be its size, so at a target width of 300 every
  // placeholder is 400 high.
  const first = { getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }) };
  const drawing = makePageDrawing({} as PDFDocumentProxy, [first as never], pageCount, 300);
  view.drawing = drawing;
  const observed: Element[] = [];
  // Set before `buildGroups`, because filling a group hands its placeholders to the watcher and
  // skips that step when there is none.
  drawing.watcher = { observe: (target: Element) => observed.push(target) } as unknown as IntersectionObserver;
  const column = document.createElement('div');
  buildGroups(view, drawing, column);
  return { view, column, observed };
}

describe('page groups', () => {
  it('places every page of a document of up to 1000 pages at once, 50 to a group', () => {
    const { view, column, observed } = built(120);
    // 120 pages make groups of 50, 50 and 20.
    expect(column.querySelectorAll('.page-group')).toHaveLength(3);
    expect(column.querySelectorAll('.page')).toHaveLength(120);
    expect(view.pages.map((page) => page.dataset.n)).toEqual(Array.from({ length: 120 }, (_, k) => String(k + 1)));
    expect(view.pages[119]!.querySelector('.page-no')!.textContent).toBe('120');
    expect([view.pages[0]!.style.width, view.pages[0]!.style.height]).toEqual(['300px', '400px']);
    expect(observed).toHaveLength(120);
  });

  it('gives a longer document empty groups of the right height, filled when a page is asked for', () => {
    const { view, column, observed } = built(1210);
    const groups = column.querySelectorAll<HTMLElement>('.page-group');
    expect(groups).toHaveLength(25);
    // Above 1000 pages `buildGroups` fills just the first group.
    expect(column.querySelectorAll('.page')).toHaveLength(50);
    // 50 pages of 400 pixels, each with its gap of 10; the last group holds 10 pages.
    expect(groups[1]!.getAttribute('style')).toBe('height:20500px');
    expect(groups[24]!.getAttribute('style')).toBe('height:4100px');
    // Page 1205 falls in group 24, since 1204 divided by 50 rounds down to 24. Asking for it fills
    // that group with pages 1201 to 1210.
    expect(placeholderOf(view, 1205)?.dataset.n).toBe('1205');
    expect(groups[24]!.children).toHaveLength(10);
    // Once filled, the group takes its height from its pages, and the computed height remains as
    // the size hint for when the browser skips it.
    expect(groups[24]!.getAttribute('style')).toBe('contain-intrinsic-height:4100px');
    expect(column.querySelectorAll('.page')).toHaveLength(60);
    expect(observed).toHaveLength(60);
  });
});
