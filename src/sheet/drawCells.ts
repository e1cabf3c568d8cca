import { makeElement } from '../shell/dom';
import { cellText } from './formatNumber';
import type { CellValue } from './sheetTable';

/**
 * Shows a value in a body cell: a number right-aligned (class `num`) and grouped, an empty cell
 * blank, every other value as its text. The cell's text node is kept when it has one.
 */
function setCell(td: HTMLTableCellElement, value: CellValue): void {
  const className = typeof value === 'number' ? 'num' : '';
  if (td.className !== className) td.className = className;
  const text = cellText(value);
  const node = td.firstChild;
  if (node === null) {
    if (text !== '') td.textContent = text;
  } else if (node.nodeValue !== text) node.nodeValue = text;
}

/** One body row of a table. */
export function bodyRow(row: readonly CellValue[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const value of row) {
    const td = document.createElement('td');
    setCell(td, value);
    tr.append(td);
  }
  return tr;
}

/**
 * Shows rows in a table body, reusing the rows and cells already there: redrawing a long table
 * after a keystroke then changes texts instead of building thousands of elements anew.
 */
export function fillBody(body: HTMLTableSectionElement, rows: readonly (readonly CellValue[])[]): void {
  const shown = body.rows;
  for (let index = shown.length - 1; index >= rows.length; index--) shown[index]!.remove();
  const added = document.createDocumentFragment();
  rows.forEach((row, index) => {
    const tr = shown[index];
    if (!tr) added.append(bodyRow(row));
    else if (tr.cells.length !== row.length) tr.replaceWith(bodyRow(row));
    else for (let column = 0; column < row.length; column++) setCell(tr.cells[column]!, row[column]!);
  });
  body.append(added);
}

/** A plain table of a head and rows, drawn with the same cell rules as the sheet view. */
export function plainTable(head: readonly string[], rows: readonly (readonly CellValue[])[], id?: string): HTMLTableElement {
  const body = document.createElement('tbody');
  for (const row of rows) body.append(bodyRow(row));
  return makeElement(
    'table',
    { class: 'grid', id },
    makeElement('thead', null, makeElement('tr', null, ...head.map((name) => makeElement('th', { text: name })))),
    body,
  );
}
