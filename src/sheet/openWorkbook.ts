import './sheet.css';
import { makeElement } from '../shell/dom';
import { readWorkbook } from './readWorkbook';
import { searchTexts } from './visibleRows';
import { buildWorkbookView } from './workbookView';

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

/**
 * Shows a spreadsheet read-only in the tab element and resolves once it is drawn. Rejects with the
 * reader's message when the file cannot be read (damaged, encrypted, not a spreadsheet).
 */
export async function openWorkbook(name: string, bytes: Uint8Array, element: HTMLElement): Promise<void> {
  await nextPaint();
  const tables = readWorkbook(name, bytes);
  const root = makeElement('div', { class: 'mod excel' });
  const view = buildWorkbookView(name, tables, root);
  element.replaceChildren(root);
  root.setAttribute('data-ready', '1');
  // The filter's search texts are built while the user looks at the table, so that the first
  // keystroke is as quick as the later ones.
  setTimeout(() => view.tables.forEach((table, index) => searchTexts(table, view.indexes[index]!)), 0);
}
