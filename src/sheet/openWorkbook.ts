import './sheet.css';
import { makeElement } from '../shell/dom';
import { tr, type MessageKey } from '../shell/i18n';
import { showToast } from '../shell/toast';
import type { SheetTable } from './sheetTable';
import { readWorkbookInWorker } from './readInWorker';
import { WorkbookError, type WorkbookErrorReason } from './workbookError';
import { isCompoundFile } from './workbookSignature';
import { extendSearchTexts } from './visibleRows';
import {
  addSheets,
  buildWorkbookView,
  completeFirstSheet,
  showReadProgress,
  showHeld,
  warmSortArrows,
  type WorkbookView,
} from './workbookView';

const SEARCH_SLICE_ROWS = 500;
const SEARCH_SLICE_MS = 12;

/**
 * Builds the filter's search texts of every sheet while the user looks at the table, in short
 * slices so that the page stays responsive; a keystroke before the end completes them at once.
 */
function prepareSearch(view: WorkbookView, from: number): void {
  const sheets = view.tables.slice(from).map((table, at) => ({ table, index: view.indexes[from + at]! }));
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

/**
 * The failure of a read as an error whose message is fit to show. A binary workbook locked with
 * a password names its scheme, which the reader cannot decrypt.
 */
async function shownFailure(error: unknown, bytes: Uint8Array): Promise<Error> {
  const reason = error instanceof WorkbookError ? error.reason : 'damaged';
  const scheme = reason === 'encrypted' ? (await import('./binaryWorkbookLock')).binaryWorkbookLock(bytes) : null;
  return new Error(scheme ? tr('lockedScheme', { scheme }) : tr(failureTexts[reason]));
}

/** Runs the work once the browser has shown its next frame; at once where nothing is drawn. */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined') setTimeout(work, 0);
  else requestAnimationFrame(() => setTimeout(work, 0));
}

/** A view whose rows follow the frame of the view itself. */
interface ShownSheets {
  view: WorkbookView;
  /** Settles once the rows are drawn too. */
  drawn: Promise<void>;
}

/**
 * Shows the read sheets in the tab element: the view in one frame, the table's header in the next
 * and its rows in the one after, so that no first layout and paint of them makes one long task.
 * The module is marked ready once its first sheet is whole and drawn; while `reading` says how
 * many rows have come, the first sheet is its first rows only.
 */
function showSheets(
  name: string,
  tables: SheetTable[],
  element: HTMLElement,
  pending: readonly string[],
  reading: number | null = null,
): ShownSheets {
  const root = makeElement('div', { class: 'mod excel' });
  // in the page before it is drawn, so that the columns are measured in the table's fonts
  element.replaceChildren(root);
  const view = buildWorkbookView(name, tables, root, pending, reading, true);
  const drawn = new Promise<void>((resolve) => {
    const step = (): void => {
      if (showHeld(view)) afterNextFrame(step);
      else {
        resolve();
        setTimeout(() => warmSortArrows(view), 0);
      }
    };
    afterNextFrame(step);
  });
  if (reading === null) whole(view, drawn);
  return { view, drawn };
}

/**
 * Marks the module ready once its first sheet is whole and drawn, and then prepares the filter's
 * search over it.
 */
function whole(view: WorkbookView, drawn: Promise<void>): void {
  void drawn.then(() => {
    view.root.setAttribute('data-ready', '1');
    prepareSearch(view, 0);
  });
}

/**
 * Shows a spreadsheet read-only in the tab element and resolves once it is drawn. The workbook is
 * read in a worker while the tab says how far it got; a package locked with a password is first
 * asked for it and decrypted. A large first sheet is shown from its first rows as soon as they are
 * read, the rest following; of a workbook of several sheets the first is shown as soon as it is
 * read, the tabs of the others following when they are. Rejects with a message fit to show when
 * the file cannot be read (damaged, encrypted, too large, or reading takes too long); the element
 * then stays as it was.
 */
export async function openWorkbook(name: string, bytes: Uint8Array, element: HTMLElement): Promise<void> {
  // only a compound file can hold a locked package: the code that unlocks one loads for those alone
  const plain = isCompoundFile(bytes)
    ? await (await import('../shell/lockedFiles/unlockOfficePackage')).unlockOfficePackage(name, bytes)
    : bytes;
  const status = makeElement('div', { class: 'muted xl-status', role: 'status', text: tr('sheetReading') });
  const loading = makeElement(
    'div',
    { class: 'mod excel' },
    makeElement('div', { class: 'doc-title', text: name }),
    status,
  );
  const before = [...element.childNodes];
  element.replaceChildren(loading);
  let early: ShownSheets | null = null;
  /** Whether the first sheet shown is whole. */
  let firstWhole = false;
  let firstShown = (): void => undefined;
  const first = new Promise<void>((resolve) => (firstShown = resolve));
  const reading = readWorkbookInWorker(name, plain, {
    onProgress: ({ rows }) => {
      status.textContent = tr('sheetReadingRows', { n: rows });
      if (early) showReadProgress(early.view, rows);
    },
    onFirstRows: (start) => {
      early = showSheets(name, [start], element, [], start.rows.length);
      void early.drawn.then(firstShown);
    },
    onFirstSheet: (sheet, sheetNames) => {
      firstWhole = true;
      if (early) {
        completeFirstSheet(early.view, sheet, sheetNames.slice(1));
        whole(early.view, early.drawn);
      } else {
        early = showSheets(name, [sheet], element, sheetNames.slice(1));
        void early.drawn.then(firstShown);
      }
    },
  });
  try {
    await Promise.race([reading, first]);
  } catch (error) {
    element.replaceChildren(...before);
    throw await shownFailure(error, plain);
  }
  const shown: ShownSheets | null = early;
  if (!shown) {
    await showSheets(name, await reading, element, []).drawn;
    return;
  }
  const { view, drawn } = shown;
  reading.then(
    (tables) => {
      if (!firstWhole) {
        completeFirstSheet(view, tables[0]!, []);
        whole(view, drawn);
      }
      addSheets(view, tables.slice(1));
      prepareSearch(view, 1);
    },
    (error: unknown) => {
      addSheets(view, []);
      void shownFailure(error, plain).then(({ message }) =>
        showToast(firstWhole ? tr('sheetOthersFailed', { e: message }) : tr('openFail', { e: message }), 6000),
      );
    },
  );
}
