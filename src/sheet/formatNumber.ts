import type { CellValue } from './sheetTable';

const indianGrouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 4, useGrouping: true });

/** A number with Indian digit grouping (12,34,567) and at most 4 decimals; whole numbers have none. */
export function formatNumber(value: number): string {
  const text = indianGrouping.format(value);
  // A value that rounds to zero keeps no sign.
  return text === '-0' ? '0' : text;
}

/** What a table cell shows: numbers grouped, nothing for an empty cell, anything else as text. */
export function cellText(value: CellValue): string {
  if (value === null) return '';
  return typeof value === 'number' ? formatNumber(value) : String(value);
}
