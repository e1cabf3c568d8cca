/** One cell: a number, a text (dates as year-month-day text), a boolean, or null when empty. */
export type CellValue = number | string | boolean | null;

/** One sheet as read at open: column names all different, every row exactly one value per column. */
export interface SheetTable {
  name: string;
  head: string[];
  rows: CellValue[][];
}

/** A table computed from a sheet (a query result): column names and rows of values. */
export interface ResultTable {
  head: string[];
  rows: CellValue[][];
}
