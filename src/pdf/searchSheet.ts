import { makeElement } from '../shell/dom';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { findOnPage, searchNeedle } from './findInPdf';
import { pageItems } from './pageReading';
import type { PdfView, SearchResult } from './pdfView';
import { selectHits } from './selectHits';

/** The progress line is brought up to date at most this often while pages are read. */
const progressEvery = 100;
/** Pages asked for ahead of the one being searched. */
const readAhead = 4;

/**
 * The search sheet: a field, a button and the pages that hold the phrase; a result shows its
 * page. The pages are walked in the background, reading those not read yet, with a progress
 * line; each page with a hit shows as soon as it is found, and the count line closes the walk.
 * A new search or closing the sheet ends the walk.
 */
export function showSearchSheet(view: PdfView): void {
  const field = makeElement('input', {
    id: 'pdf-q',
    'aria-label': tr('search'),
    class: 'field',
    type: 'search',
    placeholder: tr('searchPh'),
    enterkeyhint: 'search',
    autocomplete: 'off',
  });
  const results = makeElement('div', { id: 'pdf-results', class: 'results' });
  let walk = 0;

  const resultButton = (result: SearchResult): HTMLElement =>
    makeElement(
      'button',
      {
        class: 'result',
        type: 'button',
        onclick: () => {
          close();
          selectHits(view, result.page, result.idx);
        },
      },
      makeElement('b', { text: tr('page', { n: result.page }) }),
      makeElement('span', { class: 'snippet', text: result.snippet }),
    );

  const run = async (): Promise<void> => {
    const own = ++walk;
    const drawing = view.drawing;
    const needle = searchNeedle(field.value);
    const pageCount = drawing && needle ? drawing.slots.length : 0;
    const progress = makeElement('p', { id: 'pdf-progress', class: 'muted', role: 'status' });
    results.replaceChildren(progress);
    let total = 0;
    let shown = 0;
    for (let page = 1; page <= pageCount && drawing; page++) {
      const known = view.items[page - 1];
      // A few pages ahead are asked for at once, so that the worker is never idle between pages.
      for (let ahead = page + 1; !known && ahead <= Math.min(page + readAhead, pageCount); ahead++) {
        if (!view.items[ahead - 1]) void pageItems(view, drawing, ahead);
      }
      const pieces = known ?? (await pageItems(view, drawing, page));
      if (own !== walk) return;
      const result = findOnPage(pieces, needle, page);
      if (result) {
        total += result.idx.length;
        results.append(resultButton(result));
      }
      const now = performance.now();
      if (!known && now - shown > progressEvery) {
        shown = now;
        progress.textContent = tr('searching', { n: page, total: pageCount });
      }
    }
    if (own !== walk) return;
    progress.remove();
    results.prepend(
      makeElement('p', { id: 'pdf-count', class: 'muted', text: total ? tr('matches', { n: total }) : tr('noMatch') }),
    );
  };

  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void run();
    }
  });
  const close = openSheet(
    tr('search'),
    [
      makeElement(
        'div',
        { class: 'row search-row' },
        field,
        makeElement('button', {
          id: 'pdf-go',
          class: 'btn primary',
          type: 'button',
          text: tr('search'),
          onclick: () => void run(),
        }),
      ),
      results,
    ],
    { onClose: () => (walk += 1) },
  );
  setTimeout(() => field.focus(), 50);
}
