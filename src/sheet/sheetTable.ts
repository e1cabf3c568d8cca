/** One cell: a number, a text (dates as year-month-day text), a boolean, or null when empty. */
export type CellValue = number | string | boolean | null;

/** One sheet as read at open: column names all different, every row exactly one value per column. */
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
