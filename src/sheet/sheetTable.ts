/** One cell: a number, a text (dates as year-month-day text), a boolean, or null when empty. */
export type CellValue = number | string | boolean | null;

/**
 * One sheet as read at open: column names all different, every row one value per column. A sheet
 * wider than `SPARSE_WIDTH` columns keeps its rows sparse (a stray value far to the right would
 * otherwise give every row thousands of empty cells): each row ends at its last value and leaves
 * its empty cells out. Read cells with `cellAt` and walk them with `someCell`, which take both kinds.
 */
export interface SheetTable {
  name: string;
  head: string[];
  rows: CellValue[][];
  /**
   * Per data row, the texts the file shows for the cells with a number format of their own
   * (12.5%, ₹ 1,200.00, 03-Apr, 14:30), null for the others and for rows without any; absent when
   * no cell has one. Filter, sort and queries work on `rows`.
   */
  shown?: ((string | null)[] | null)[];
}

/** A table computed from a sheet (a query result): column names and rows of values. */
export interface ResultTable {
  head: string[];
  rows: CellValue[][];
}

/** Sheets wider than this many columns keep their rows sparse. */
export const SPARSE_WIDTH = 1024;

/** The value in a row's column: null for an empty cell, left out of a sparse row or past its end. */
export function cellAt(row: readonly CellValue[], column: number): CellValue {
  return row[column] ?? null;
}

/**
 * Calls `test` with each cell of a row that holds something, in column order, until it returns
 * true; returns whether it did. A long row is walked by the cells it holds only, so a sparse row
 * of sixteen thousand places with two values costs two calls.
 */
export function someCell<T>(
  row: readonly (T | null | undefined)[],
  test: (value: T, column: number) => boolean | void,
): boolean {
  if (row.length <= SPARSE_WIDTH) {
    for (let column = 0; column < row.length; column++) {
      const value = row[column];
      if (value !== null && value !== undefined && test(value, column) === true) return true;
    }
    return false;
  }
  // an array's own keys are its indexes in ascending order, holes left out
  for (const key of Object.keys(row)) {
    const column = Number(key);
    const value = row[column];
    if (value !== null && value !== undefined && test(value, column) === true) return true;
  }
  return false;
}
