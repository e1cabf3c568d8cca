import './sheet.css';
import { makeElement } from '../shell/dom';
import { tr, type MessageKey } from '../shell/i18n';
import { readWorkbookInWorker } from './readInWorker';
import { WorkbookError, type WorkbookErrorReason } from './workbookError';
import { extendSearchTexts } from './visibleRows';
import { buildWorkbookView, warmSortArrows, type WorkbookView } from './workbookView';

/**
 * Resolves once the screen has had a chance to paint (the busy overlay, before a long read), or
 * after 100 ms in a page that paints no frames.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    globalThis.requestAnimationFrame?.(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

const SEARCH_SLICE_ROWS = 500;
const SEARCH_SLICE_MS = 12;

/**
 * Builds the filter's search texts of every sheet while the user looks at the table, in short
 * slices so that the page stays responsive; a keystroke before the end completes them at once.
 */
function prepareSearch(view: WorkbookView): void {
  const sheets = view.tables.map((table, index) => ({ table, index: view.indexes[index]! }));
  const slice = (): void => {
    const started = performance.now();
    while (sheets.length > 0 && performance.now() - started < SEARCH_SLICE_MS) {
      if (extendSearchTexts(sheets[0]!.table, sheets[0]!.index, SEARCH_SLICE_ROWS)) sheets.shift();
    }
    if (sheets.length > 0) setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}

const failureTexts: Record<WorkbookErrorReason, MessageKey> = {
  damaged: 'sheetDamaged',
  encrypted: 'sheetEncrypted',
  tooLarge: 'sheetTooLarge',
  timedOut: 'sheetTimedOut',
};

/** The failure of a read as an error whose message is fit to show. */
function shownFailure(error: unknown): Error {
  return new Error(tr(failureTexts[error instanceof WorkbookError ? error.reason : 'damaged']));
}

/**
 * Shows a spreadsheet read-only in the tab element and resolves once it is drawn. The workbook is
 * read in a worker while the tab says how far it got. Rejects with a message fit to show when the
 * file cannot be read (damaged, encrypted, too large, or reading takes too long); the element then
 * stays as it was.
 */
export async function openWorkbook(name: string, bytes: Uint8Array, element: HTMLElement): Promise<void> {
  const status = makeElement('div', { class: 'muted xl-status', role: 'status', text: tr('sheetReading') });
  const loading = makeElement(
    'div',
    { class: 'mod excel' },
    makeElement('div', { class: 'doc-title', text: name }),
    status,
  );
  const before = [...element.childNodes];
  element.replaceChildren(loading);
  await nextPaint();
  let tables;
  try {
    tables = await readWorkbookInWorker(name, bytes, {
      onProgress: ({ rows }) => {
        status.textContent = tr('sheetReadingRows', { n: rows });
      },
    });
  } catch (error) {
    element.replaceChildren(...before);
    throw shownFailure(error);
  }
  const root = makeElement('div', { class: 'mod excel' });
  // in the page before it is drawn, so that the columns are measured in the table's fonts
  element.replaceChildren(root);
  const view = buildWorkbookView(name, tables, root);
  root.setAttribute('data-ready', '1');
  prepareSearch(view);
  setTimeout(() => warmSortArrows(view), 0);
}
