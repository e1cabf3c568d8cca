import { someCell, type SheetTable } from './sheetTable';

/** Columns drawn at most; the counter says how many the sheet has. */
export const DRAWN_COLUMNS_LIMIT = 200;

/** The columns of a page of a wide sheet, and where that page stands among those with values. */
export interface ColumnPage {
  /** The sheet's columns drawn, in order. */
  columns: number[];
  /** The page shown (counted from 0, kept within the pages there are) and how many pages there are. */
  page: number;
  pages: number;
  /** How many of the sheet's columns hold a value. */
  filled: number;
}

const defaultName = (column: number): string => `Column ${column + 1}`;

/**
 * The columns of a sheet that hold something: a name of the file's own in the first row, or a
 * value in some data row. A sparse row costs only the cells it holds, and the walk stops once
 * every column has been seen.
 */
export function filledColumns(table: SheetTable): number[] {
  const width = table.head.length;
  const held = new Uint8Array(width);
  let count = 0;
  const mark = (_: unknown, column: number): boolean => {
    if (held[column] === 0) {
      held[column] = 1;
      count++;
    }
    return count === width;
  };
  table.head.forEach((name, column) => name !== defaultName(column) && mark(name, column));
  for (const row of table.rows) if (count === width || someCell(row, mark)) break;
  const columns: number[] = [];
  for (let column = 0; column < width; column++) if (held[column] === 1) columns.push(column);
  return columns;
}

/**
 * The page of a wider sheet's columns to draw: its columns that hold something, at most
 * `DRAWN_COLUMNS_LIMIT` a page, so a value far to the right is among the columns drawn unless
 * more than a page of columns hold values before it. Null for a sheet narrow enough to be
 * drawn whole, empty columns and all.
 */
export function columnPage(table: SheetTable, filled: () => number[], page: number): ColumnPage | null {
  if (table.head.length <= DRAWN_COLUMNS_LIMIT) return null;
  const columns = filled();
  const pages = Math.max(1, Math.ceil(columns.length / DRAWN_COLUMNS_LIMIT));
  const shown = Math.min(Math.max(0, page), pages - 1);
  const start = shown * DRAWN_COLUMNS_LIMIT;
  return { columns: columns.slice(start, start + DRAWN_COLUMNS_LIMIT), page: shown, pages, filled: columns.length };
}
