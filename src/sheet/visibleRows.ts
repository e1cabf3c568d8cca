import { compareCells } from './compareCells';
import type { CellValue, SheetTable } from './sheetTable';

/** What a spreadsheet tab shows of its current sheet; owned by the tab. */
export interface ViewState {
  sheet: number;
  /** Index of the sort column, or null for the file's order. */
  sortColumn: number | null;
  descending: boolean;
  /** Trimmed and lower-cased; empty shows every row. */
  filter: string;
}

/**
 * Work kept per sheet so that a keystroke in the filter stays quick on large sheets: every row's
 * cells as one lower-case text, and the last sorted order of all rows.
 */
export interface SheetIndex {
  searchTexts: string[] | null;
  sorted: { column: number; descending: boolean; order: number[] } | null;
}

// The filter field holds one line, so a match in the joined text never spans two cells.
const CELL_SEPARATOR = '\n';

export function emptySheetIndex(): SheetIndex {
  return { searchTexts: null, sorted: null };
}

function rowSearchText(row: readonly CellValue[]): string {
  let text = '';
  for (const value of row) {
    if (value !== null) text += String(value).toLowerCase() + CELL_SEPARATOR;
  }
  return text;
}

/** True when some non-empty cell, as lower-case text, contains the filter text. */
export function rowMatches(row: readonly CellValue[], filter: string): boolean {
  return row.some((value) => value !== null && String(value).toLowerCase().includes(filter));
}

/** The lower-case search texts of a sheet's rows, built on first use and kept. */
export function searchTexts(table: SheetTable, index: SheetIndex): string[] {
  index.searchTexts ??= table.rows.map(rowSearchText);
  return index.searchTexts;
}

function sortedOrder(table: SheetTable, index: SheetIndex, column: number, descending: boolean): number[] {
  if (index.sorted && index.sorted.column === column && index.sorted.descending === descending) return index.sorted.order;
  const order = table.rows.map((_, position) => position);
  const rows = table.rows;
  // Array sort is stable: equal cells keep the file's order in both directions.
  order.sort(descending ? (a, b) => compareCells(rows[b]![column]!, rows[a]![column]!) : (a, b) => compareCells(rows[a]![column]!, rows[b]![column]!));
  index.sorted = { column, descending, order };
  return order;
}

/**
 * The rows the table shows, in order: those that pass the filter, sorted by the sort column when
 * one is set. The sort always starts from the file's order, so sorts never build on each other.
 */
export function visibleRows(table: SheetTable, state: ViewState, index: SheetIndex): CellValue[][] {
  const rows = table.rows;
  const order: readonly number[] | null =
    state.sortColumn !== null && state.sortColumn < table.head.length ? sortedOrder(table, index, state.sortColumn, state.descending) : null;
  if (state.filter === '') return order ? order.map((position) => rows[position]!) : rows.slice();
  const filter = state.filter;
  const kept: CellValue[][] = [];
  if (filter.includes(CELL_SEPARATOR)) {
    for (const position of order ?? rows.keys()) if (rowMatches(rows[position]!, filter)) kept.push(rows[position]!);
    return kept;
  }
  const texts = searchTexts(table, index);
  if (order) {
    for (const position of order) if (texts[position]!.includes(filter)) kept.push(rows[position]!);
  } else {
    for (let position = 0; position < rows.length; position++) if (texts[position]!.includes(filter)) kept.push(rows[position]!);
  }
  return kept;
}
