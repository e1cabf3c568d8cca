import type { CellValue } from './sheetTable';

const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 4, useGrouping: true });

/** A number with Indian digit grouping (12,34,567) and at most 4 decimals; whole numbers have none. */
export function formatNumber(value: number): string {
  const text = indianGrouping.format(value);
  // A value that rounds to zero keeps no sign.
  return text === '-0' ? '0' : text;
}

/**
 * What a table cell shows of a value without a format of its own: numbers grouped, TRUE or FALSE
 * as spreadsheets write them, nothing for an empty cell, a text as it is.
 */
export function cellText(value: CellValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return value;
}
