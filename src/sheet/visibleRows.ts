import { descendingPositions, sortedColumn, type SortedColumn } from './cellSorter';
import { someCell, type CellValue, type SheetTable } from './sheetTable';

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
 * The rows the last non-empty filter kept, as positions in the order they were shown (`order`
 * null for the file's order): a longer filter that contains it can only keep some of them.
 */
interface FilterMatches {
  rows: readonly (readonly CellValue[])[];
  order: readonly number[] | null;
  filter: string;
  positions: number[];
}

/**
 * The search texts of a run of rows joined into one text (a row's cells as lower-case texts, each
 * row and cell ended by a line break, which the filter field cannot hold), with where each row
 * starts and, last, the text's length: one search through a long text costs far less than one
 * per row.
 */
interface SearchChunk {
  text: string;
  starts: Int32Array;
}

/** Rows per search chunk. */
const SEARCH_CHUNK_ROWS = 500;

/**
 * Work kept per sheet so that a keystroke in the filter stays quick on large sheets: every row's
 * cells as lower-case text in chunks (filled in slices after open, completed on first use), the
 * sorted orders of the last sort column, and the rows the last filter kept.
 */
export interface SheetIndex {
  search: SearchChunk[];
  /** Rows that have their search text. */
  searchedRows: number;
  sorted: (SortedColumn & { column: number; descending: number[] | null }) | null;
  matched: FilterMatches | null;
}

/** The rows a filter and sort keep: how many in all, and the first of them in order with their places in the sheet. */
export interface KeptRows {
  count: number;
  rows: CellValue[][];
  positions: number[];
}

// The filter field holds one line, so a match in the joined text never spans two cells.
const CELL_SEPARATOR = '\n';

export function emptySheetIndex(): SheetIndex {
  return { search: [], searchedRows: 0, sorted: null, matched: null };
}

// Joined rather than added up piece by piece: the result is one flat string, which the first
// search does not have to flatten first.
function rowSearchText(row: readonly CellValue[]): string {
  const parts: string[] = [];
  someCell(row, (value) => {
    parts.push(String(value).toLowerCase());
  });
  return parts.join(CELL_SEPARATOR);
}

/** True when some non-empty cell, as lower-case text, contains the filter text. */
export function rowMatches(row: readonly CellValue[], filter: string): boolean {
  return someCell(row, (value) => String(value).toLowerCase().includes(filter));
}

/** Builds the search texts of at least `count` more rows, a chunk at a time; true once every row has one. */
export function extendSearchTexts(table: SheetTable, index: SheetIndex, count = Infinity): boolean {
  const rows = table.rows;
  const end = Math.min(rows.length, index.searchedRows + count);
  while (index.searchedRows < end) {
    const first = index.searchedRows;
    const last = Math.min(rows.length, first + SEARCH_CHUNK_ROWS);
    const parts: string[] = [];
    const starts = new Int32Array(last - first + 1);
    let offset = 0;
    for (let position = first; position < last; position++) {
      const text = rowSearchText(rows[position]!);
      starts[position - first] = offset;
      parts.push(text);
      offset += text.length + 1;
    }
    starts[last - first] = offset;
    parts.push('');
    index.search.push({ text: parts.join(CELL_SEPARATOR), starts });
    index.searchedRows = last;
  }
  return index.searchedRows === rows.length;
}

/** Calls `found` with the position of every row whose search text holds the filter, in the file's order. */
function forEachMatch(index: SheetIndex, filter: string, found: (position: number) => void): void {
  index.search.forEach(({ text, starts }, chunk) => {
    const base = chunk * SEARCH_CHUNK_ROWS;
    let row = 0;
    let at = text.indexOf(filter);
    while (at !== -1) {
      while (starts[row + 1]! <= at) row++;
      found(base + row);
      // the next row; a match never spans two, as the filter holds no line break
      at = text.indexOf(filter, starts[++row]);
    }
  });
}

/** Whether one row's search text holds the filter. */
function rowHolds(index: SheetIndex, position: number, filter: string): boolean {
  const { text, starts } = index.search[Math.floor(position / SEARCH_CHUNK_ROWS)]!;
  const row = position % SEARCH_CHUNK_ROWS;
  return text.slice(starts[row], starts[row + 1]).includes(filter);
}

/** Whether the sheet's ascending order by the column is at hand, so that sorting by it costs little. */
export function hasSortedOrder(index: SheetIndex, column: number): boolean {
  return index.sorted?.column === column;
}

/** Keeps the order of the sheet's rows by the column, worked out elsewhere (a sort in slices). */
export function keepSortedOrder(index: SheetIndex, column: number, sorted: SortedColumn): void {
  index.sorted = { ...sorted, column, descending: null };
}

function sortedOrder(table: SheetTable, index: SheetIndex, column: number, descending: boolean): readonly number[] {
  const rows = table.rows;
  let sorted = index.sorted;
  if (!sorted || sorted.column !== column) {
    // stable: equal cells keep the file's order
    sorted = index.sorted = { ...sortedColumn(rows, column), column, descending: null };
  }
  if (!descending) return sorted.ascending;
  sorted.descending ??= descendingPositions(sorted);
  return sorted.descending;
}

/**
 * The rows the table shows, in order: those that pass the filter, sorted by the sort column when
 * one is set, the first `limit` of them with the count of all. The sort always starts from the
 * file's order, so sorts never build on each other.
 */
export function visibleRows(table: SheetTable, state: ViewState, index: SheetIndex, limit = Infinity): KeptRows {
  const rows = table.rows;
  const order =
    state.sortColumn !== null && state.sortColumn < table.head.length
      ? sortedOrder(table, index, state.sortColumn, state.descending)
      : null;
  const kept: CellValue[][] = [];
  const keptPositions: number[] = [];
  const filter = state.filter;
  if (filter === '') {
    for (let at = 0; at < rows.length && kept.length < limit; at++) {
      const position = order ? order[at]! : at;
      kept.push(rows[position]!);
      keptPositions.push(position);
    }
    return { count: rows.length, rows: kept, positions: keptPositions };
  }
  const joined = !filter.includes(CELL_SEPARATOR);
  if (joined) extendSearchTexts(table, index);
  const matches = joined
    ? (position: number) => rowHolds(index, position, filter)
    : (position: number) => rowMatches(rows[position]!, filter);
  // The same rows in the same order as before: a filter that contains the last one only has to
  // look at the rows that one kept. Anything else searches every row again.
  const previous = index.matched;
  const narrows =
    previous !== null && previous.rows === rows && previous.order === order && filter.includes(previous.filter);
  let positions: number[];
  if (narrows && previous.filter === filter) positions = previous.positions;
  // a search through all the joined texts beats one per row unless few rows are left
  else if (narrows && (!joined || previous.positions.length * 8 < rows.length))
    positions = previous.positions.filter(matches);
  else if (joined) {
    positions = [];
    if (order) {
      const held = new Uint8Array(rows.length);
      forEachMatch(index, filter, (position) => (held[position] = 1));
      for (const position of order) if (held[position] === 1) positions.push(position);
    } else forEachMatch(index, filter, (position) => positions.push(position));
  } else {
    positions = [];
    for (let at = 0; at < rows.length; at++) {
      const position = order ? order[at]! : at;
      if (matches(position)) positions.push(position);
    }
  }
  index.matched = { rows, order, filter, positions };
  for (let at = 0; at < positions.length && kept.length < limit; at++) {
    kept.push(rows[positions[at]!]!);
    keptPositions.push(positions[at]!);
  }
  return { count: positions.length, rows: kept, positions: keptPositions };
}
