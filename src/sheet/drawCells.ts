import { makeElement } from '../shell/dom';
import { keepLongest } from './columnWidths';
import { cellText } from './formatNumber';
import type { CellValue } from './sheetTable';

/** Rows per body of the sheet view's table; even, so that every body starts on an odd row. */
export const CHUNK_ROWS = 10;

/** What a drawn row shows: the data row and its cells' texts. */
interface ShownRow {
  row: readonly CellValue[];
  texts: readonly string[];
}

/**
 * The cells' texts of the data rows drawn so far, kept by whoever owns the rows (the sheet view)
 * so that each number is formatted once however often its row is drawn again. Never changed once
 * set.
 */
export type ShownTexts = WeakMap<readonly CellValue[], readonly string[]>;

function textsOf(row: readonly CellValue[], shownTexts: ShownTexts): readonly string[] {
  let texts = shownTexts.get(row);
  if (texts === undefined) {
    texts = row.map(cellText);
    shownTexts.set(row, texts);
  }
  return texts;
}

// Kept beside the rows so that a redraw compares with what is shown without reading the page's
// texts back, which costs more than writing them.
const shownRows = new WeakMap<HTMLTableRowElement, ShownRow>();

/**
 * Shows a value in a body cell: a number right-aligned (class `num`) and grouped, an empty cell
 * blank, every other value as its text.
 */
function setCell(td: HTMLTableCellElement, value: CellValue, text: string): void {
  const className = typeof value === 'number' ? 'num' : '';
  if (td.className !== className) td.className = className;
  const node = td.firstChild;
  if (node === null) {
    if (text !== '') td.textContent = text;
  } else node.nodeValue = text;
}

function newRow(row: readonly CellValue[], texts: readonly string[]): { tr: HTMLTableRowElement; shown: ShownRow } {
  const tr = document.createElement('tr');
  const shown = { row, texts };
  row.forEach((value, column) => {
    const td = document.createElement('td');
    setCell(td, value, shown.texts[column]!);
    tr.append(td);
  });
  shownRows.set(tr, shown);
  return { tr, shown };
}

/** One body row of a table. */
export function bodyRow(row: readonly CellValue[]): HTMLTableRowElement {
  return newRow(row, row.map(cellText)).tr;
}

/** Shows a data row in a drawn row of the same width, writing only the cells that change. */
function redrawRow(
  tr: HTMLTableRowElement,
  shown: ShownRow,
  row: readonly CellValue[],
  texts: readonly string[],
): void {
  if (shown.row === row) return;
  let td = tr.firstElementChild as HTMLTableCellElement;
  for (let column = 0; column < row.length; column++) {
    const value = row[column]!;
    const text = texts[column]!;
    if (text !== shown.texts[column] || typeof value !== typeof shown.row[column]) setCell(td, value, text);
    td = td.nextElementSibling as HTMLTableCellElement;
  }
  shown.row = row;
  shown.texts = texts;
}

/**
 * Shows rows in a table body, reusing the rows and cells already there (after a keystroke a long
 * table then changes texts instead of building thousands of elements anew), and keeps per column
 * the longest texts shown.
 */
function fillRows(
  body: HTMLTableSectionElement,
  rows: readonly (readonly CellValue[])[],
  longest: string[][],
  shownTexts: ShownTexts,
): void {
  const drawn = body.rows;
  for (let index = drawn.length - 1; index >= rows.length; index--) drawn[index]!.remove();
  const added = document.createDocumentFragment();
  rows.forEach((row, index) => {
    const tr = drawn[index];
    const texts = textsOf(row, shownTexts);
    let shown = tr && shownRows.get(tr);
    if (tr && shown && shown.texts.length === row.length) redrawRow(tr, shown, row, texts);
    else {
      const fresh = newRow(row, texts);
      if (tr) tr.replaceWith(fresh.tr);
      else added.append(fresh.tr);
      shown = fresh.shown;
    }
    for (let column = 0; column < shown.texts.length; column++) keepLongest(longest[column]!, shown.texts[column]!);
  });
  body.append(added);
}

/**
 * Shows rows in a table, in bodies of `CHUNK_ROWS` rows each, so that the browser skips laying
 * out and painting the bodies out of view as a whole while every row stays in the page. Returns
 * per column the longest texts shown: the candidates for its width.
 */
export function fillBody(
  table: HTMLTableElement,
  rows: readonly (readonly CellValue[])[],
  columns: number,
  shownTexts: ShownTexts = new WeakMap(),
): string[][] {
  const longest = Array.from({ length: columns }, (): string[] => []);
  const bodies = table.tBodies;
  const count = Math.ceil(rows.length / CHUNK_ROWS);
  for (let index = bodies.length - 1; index >= count; index--) bodies[index]!.remove();
  for (let index = 0; index < count; index++) {
    const body = bodies[index] ?? table.appendChild(document.createElement('tbody'));
    const chunk = rows.slice(index * CHUNK_ROWS, (index + 1) * CHUNK_ROWS);
    fillRows(body, chunk, longest, shownTexts);
    // the height of a body not yet drawn is reckoned from its number of rows
    const size = String(chunk.length);
    if (body.style.getPropertyValue('--rows') !== size) body.style.setProperty('--rows', size);
  }
  return longest;
}

/** A plain table of a head and rows, drawn with the same cell rules as the sheet view. */
export function plainTable(
  head: readonly string[],
  rows: readonly (readonly CellValue[])[],
  id?: string,
): HTMLTableElement {
  const body = document.createElement('tbody');
  for (const row of rows) body.append(bodyRow(row));
  return makeElement(
    'table',
    { class: 'grid', id },
    makeElement('thead', null, makeElement('tr', null, ...head.map((name) => makeElement('th', { text: name })))),
    body,
  );
}
