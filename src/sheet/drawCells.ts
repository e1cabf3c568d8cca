import { makeElement } from '../shell/dom';
import { keepLongest } from './columnWidths';
import { cellText } from './formatNumber';
import type { CellValue } from './sheetTable';

/** What a drawn row shows: the data row, its cells' texts, and the columns drawn (from, to). */
interface ShownRow {
  row: readonly CellValue[];
  texts: readonly string[];
  from: number;
  to: number;
}

/** The columns of a window, `from` up to before `to`. */
export interface ColumnRange {
  from: number;
  to: number;
}

/** A row of the sheet view's window: the data row, its cells' texts and its place among the kept rows. */
export interface WindowRow {
  row: readonly CellValue[];
  texts: readonly string[];
  index: number;
}

/**
 * The cells' texts of the data rows drawn so far, kept by whoever owns the rows (the sheet view)
 * so that each number is formatted once however often its row is drawn again. Never changed once
 * set.
 */
export type ShownTexts = WeakMap<readonly CellValue[], readonly string[]>;

/**
 * The texts of a row's first `columns` cells: the file's own text where it has one (`shown`),
 * else the value's, each worked out once per row.
 */
export function rowTexts(
  row: readonly CellValue[],
  shown: readonly (string | null)[] | null | undefined,
  columns: number,
  shownTexts: ShownTexts,
): readonly string[] {
  let texts = shownTexts.get(row);
  if (texts === undefined) {
    const width = Math.min(columns, row.length);
    const list = new Array<string>(width);
    for (let column = 0; column < width; column++) list[column] = shown?.[column] ?? cellText(row[column] ?? null);
    texts = list;
    shownTexts.set(row, texts);
  }
  return texts;
}

// Kept beside the rows so that a redraw compares with what is shown without reading the page's
// texts back, which costs more than writing them.
const shownRows = new WeakMap<HTMLTableRowElement, ShownRow>();

/**
 * Shows a value in a body cell: a number right-aligned (class `num`), an empty cell blank, every
 * other value as its text.
 */
function setCell(td: HTMLTableCellElement, value: CellValue, text: string): void {
  const className = typeof value === 'number' ? 'num' : '';
  if (td.className !== className) td.className = className;
  const node = td.firstChild;
  if (node === null) {
    if (text !== '') td.textContent = text;
  } else node.nodeValue = text;
}

function newRow(
  row: readonly CellValue[],
  texts: readonly string[],
  { from, to }: ColumnRange = { from: 0, to: texts.length },
): HTMLTableRowElement {
  const tr = document.createElement('tr');
  fillCells(tr, { row, texts, from, to });
  return tr;
}

/** Builds a row's cells for the columns from `from` to before `to`, the first in its own grid column. */
function fillCells(tr: HTMLTableRowElement, shown: ShownRow): void {
  const cells = document.createDocumentFragment();
  for (let column = shown.from; column < shown.to; column++) {
    const td = document.createElement('td');
    setCell(td, shown.row[column]!, shown.texts[column]!);
    if (shown.from > 0) td.setAttribute('aria-colindex', String(column + 1));
    cells.append(td);
  }
  const first = cells.firstChild as HTMLElement | null;
  if (first && shown.from > 0) first.style.gridColumnStart = String(shown.from + 1);
  tr.replaceChildren(cells);
  shownRows.set(tr, shown);
}

/** One body row of a table. */
export function bodyRow(row: readonly CellValue[]): HTMLTableRowElement {
  const cells = Array.from(row, (value) => value ?? null);
  return newRow(cells, cells.map(cellText));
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
  for (let column = shown.from; column < shown.to; column++) {
    const value = row[column]!;
    const text = texts[column]!;
    if (text !== shown.texts[column] || typeof value !== typeof shown.row[column]) setCell(td, value, text);
    td = td.nextElementSibling as HTMLTableCellElement;
  }
  shown.row = row;
  shown.texts = texts;
}

function setPlace(tr: HTMLTableRowElement, index: number): void {
  const place = String(index);
  if (tr.style.getPropertyValue('--i') === place) return;
  tr.style.setProperty('--i', place);
  // the header is the table's first row
  tr.setAttribute('aria-rowindex', String(index + 2));
  tr.classList.toggle('alt', index % 2 === 1);
}

/**
 * Shows the window's rows in the table body, each at its place among the kept rows and with the
 * cells of the window's columns only (all of them by default), reusing the rows and cells already
 * there: after a keystroke or a scroll the window changes texts instead of building elements anew.
 */
export function fillWindow(body: HTMLTableSectionElement, rows: readonly WindowRow[], columns?: ColumnRange): void {
  const drawn = body.rows;
  for (let index = drawn.length - 1; index >= rows.length; index--) drawn[index]!.remove();
  const added = document.createDocumentFragment();
  rows.forEach(({ row, texts, index }, at) => {
    const { from, to } = columns ?? { from: 0, to: texts.length };
    let tr = drawn[at];
    const shown = tr && shownRows.get(tr);
    if (tr && shown && shown.from === from && shown.to === to && shown.texts.length === texts.length)
      redrawRow(tr, shown, row, texts);
    else if (tr) fillCells(tr, { row, texts, from, to });
    else {
      tr = newRow(row, texts, { from, to });
      added.append(tr);
    }
    setPlace(tr, index);
  });
  body.append(added);
}

/** Keeps per column the longest of the texts given: the candidates for the column's width. */
export function keepLongestTexts(longest: string[][], texts: readonly string[]): void {
  for (let column = 0; column < texts.length && column < longest.length; column++)
    keepLongest(longest[column]!, texts[column]!);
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
