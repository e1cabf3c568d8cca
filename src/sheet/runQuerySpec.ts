import { aggregateValues } from './aggregateValues';
import { compareCells } from './compareCells';
import type { QueryFilter, QuerySpec } from './querySpec';
import { cellAt, type CellValue, type ResultTable, type SheetTable } from './sheetTable';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 500;

/** The column's index by exact, case-sensitive name; -1 for a missing, empty or unknown name. */
function columnIndex(table: SheetTable, name: string | undefined): number {
  return name ? table.head.indexOf(name) : -1;
}

/** A number read from a value: numbers as they are, texts that spell a number; NaN for anything else. */
function readNumber(value: CellValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const lowerText = (value: CellValue): string => (value === null ? '' : String(value).toLowerCase());

function compareOrdered(op: string, left: number | string, right: number | string): boolean {
  switch (op) {
    case '>':
      return left > right;
    case '<':
      return left < right;
    case '>=':
      return left >= right;
    default:
      return left <= right;
  }
}

/**
 * Whether a cell meets one condition. A number cell turns the condition's value into a number;
 * any other cell is compared as text. Ordering a text against a number reads the text as a
 * number, and a side that is not a number fails. An unknown operator is met by every cell.
 */
function meets(cell: CellValue, filter: QueryFilter): boolean {
  const isNumberCell = typeof cell === 'number';
  const cellValue: number | string = isNumberCell ? cell : cell === null ? '' : String(cell);
  const value: CellValue = isNumberCell ? readNumber(filter.value) : filter.value;
  switch (filter.op) {
    case '=':
      return lowerText(cellValue) === lowerText(value);
    case '!=':
      return lowerText(cellValue) !== lowerText(value);
    case '>':
    case '<':
    case '>=':
    case '<=': {
      if (typeof cellValue === 'string' && typeof value === 'string')
        return compareOrdered(filter.op, cellValue, value);
      const left = readNumber(cellValue);
      const right = readNumber(value);
      return !Number.isNaN(left) && !Number.isNaN(right) && compareOrdered(filter.op, left, right);
    }
    case 'contains':
      return lowerText(cellValue).includes(lowerText(value));
    default:
      return true;
  }
}

function keptRows(table: SheetTable, filters: readonly QueryFilter[]): CellValue[][] {
  const conditions = filters.map((filter) => ({ filter, column: columnIndex(table, filter.column) }));
  if (conditions.length === 0) return table.rows;
  return table.rows.filter((row) =>
    conditions.every(({ filter, column }) => meets(column < 0 ? '' : cellAt(row, column), filter)),
  );
}

function groupedResult(
  table: SheetTable,
  rows: readonly CellValue[][],
  groupColumn: number,
  valueColumns: number[],
  agg: string,
): ResultTable {
  const groups = new Map<string, CellValue[][]>();
  for (const row of rows) {
    const cell = cellAt(row, groupColumn);
    const key = cell === null ? '' : String(cell);
    const members = groups.get(key);
    if (members) members.push(row);
    else groups.set(key, [row]);
  }
  const groupName = table.head[groupColumn]!;
  if (valueColumns.length === 0) {
    return { head: [groupName, 'count'], rows: [...groups].map(([key, members]) => [key, members.length]) };
  }
  return {
    head: [groupName, ...valueColumns.map((column) => `${agg}(${table.head[column]})`)],
    rows: [...groups].map(([key, members]) => [
      key,
      ...valueColumns.map((column) =>
        aggregateValues(
          members.map((row) => cellAt(row, column)),
          agg,
        ),
      ),
    ]),
  };
}

function plainResult(
  table: SheetTable,
  rows: readonly CellValue[][],
  groupColumn: number,
  valueColumns: number[],
): ResultTable {
  const columns = groupColumn >= 0 ? [groupColumn, ...valueColumns] : valueColumns;
  if (columns.length === 0) return { head: [...table.head], rows: rows.slice() };
  return {
    head: columns.map((column) => table.head[column]!),
    rows: rows.map((row) => columns.map((column) => cellAt(row, column))),
  };
}

/** The result column a sort names: the same name, else one that ends with it in parentheses, as sum(Sales) for Sales. */
function sortColumnIndex(head: readonly string[], name: string | undefined): number {
  if (!name) return -1;
  const exact = head.indexOf(name);
  return exact >= 0 ? exact : head.findIndex((entry) => entry.endsWith(`(${name})`));
}

function sortRows(rows: CellValue[][], column: number, descending: boolean): void {
  rows.sort(
    descending
      ? (a, b) => compareCells(cellAt(b, column), cellAt(a, column))
      : (a, b) => compareCells(cellAt(a, column), cellAt(b, column)),
  );
}

function resultLimit(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit) || limit === 0) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, Math.floor(limit)));
}

/**
 * Runs a query description on all rows of a sheet: filters, then a grouping with an aggregate or
 * a plain projection, a sort and a limit (50 unless given, 1 to 500). Names the sheet lacks
 * degrade the query instead of failing it: such a filter compares against the empty text, such
 * value columns are dropped, such a group column makes the result plain, such a sort is skipped.
 */
export function runQuerySpec(table: SheetTable, spec: QuerySpec): ResultTable {
  const rows = keptRows(table, spec.filters ?? []);
  const groupColumn = columnIndex(table, spec.groupBy || spec.x);
  const valueColumns = (spec.y ?? []).map((name) => columnIndex(table, name)).filter((column) => column >= 0);
  const aggregated = spec.agg !== undefined && spec.agg !== 'none';
  const result =
    groupColumn >= 0 && aggregated
      ? groupedResult(table, rows, groupColumn, valueColumns, spec.agg!)
      : plainResult(table, rows, groupColumn, valueColumns);

  const sortColumn = sortColumnIndex(result.head, spec.sort?.column);
  if (sortColumn >= 0) sortRows(result.rows, sortColumn, spec.sort?.dir === 'desc');
  else if (result.head.length > 1 && aggregated) sortRows(result.rows, 1, true);

  result.rows = result.rows.slice(0, resultLimit(spec.limit));
  return result;
}
