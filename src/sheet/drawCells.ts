import { makeElement } from '../shell/dom';
import { cellText } from './formatNumber';
import type { CellValue } from './sheetTable';

/**
 * One body row of a table: number cells right-aligned (class `num`) and grouped, empty cells blank,
 * every other value as its text.
 */
export function bodyRow(row: readonly CellValue[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  for (const value of row) {
    const td = document.createElement('td');
    if (typeof value === 'number') td.className = 'num';
    if (value !== null) td.textContent = cellText(value);
    tr.append(td);
  }
  return tr;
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
