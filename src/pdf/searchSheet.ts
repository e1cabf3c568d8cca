import { makeElement } from '../shell/dom';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { findInPdf } from './findInPdf';
import type { PdfView } from './pdfView';
import { selectHits } from './selectHits';

/** The search sheet: a field, a button and the pages that hold the phrase; a result shows its page. */
export function showSearchSheet(view: PdfView): void {
  const field = makeElement('input', {
    id: 'pdf-q',
    class: 'field',
    type: 'search',
    placeholder: tr('searchPh'),
    enterkeyhint: 'search',
    autocomplete: 'off',
  });
  const results = makeElement('div', { id: 'pdf-results', class: 'results' });

  const run = (): void => {
    const found = findInPdf(view.items, field.value);
    const total = found.reduce((sum, result) => sum + result.idx.length, 0);
    results.replaceChildren(
      makeElement('p', { id: 'pdf-count', class: 'muted', text: total ? tr('matches', { n: total }) : tr('noMatch') }),
      ...found.map((result) =>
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
        ),
      ),
    );
  };

  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      run();
    }
  });
  const close = openSheet(tr('search'), [
    makeElement(
      'div',
      { class: 'row search-row' },
      field,
      makeElement('button', { id: 'pdf-go', class: 'btn primary', type: 'button', text: tr('search'), onclick: run }),
    ),
    results,
  ]);
  setTimeout(() => field.focus(), 50);
}
