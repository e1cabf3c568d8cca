import { makeElement } from '../shell/dom';
import { formatNumber } from './formatNumber';
import type { ResultTable } from './sheetTable';

/** Bars drawn at most; the result table below still lists every row. */
export const BARS_LIMIT = 30;

/**
 * A bar view of a result whose first column holds labels and whose second holds numbers: one
 * row per result row (the first 30), each a label, a bar and the value. Bar lengths are scaled
 * to the largest absolute value; negative values get bars of their own colour. Gives null for
 * any other result.
 */
export function drawBars(result: ResultTable): HTMLElement | null {
  if (result.head.length < 2 || result.rows.length === 0) return null;
  const rows = result.rows.slice(0, BARS_LIMIT);
  const fitting = rows.every(
    (row) => typeof row[0] !== 'number' && typeof row[1] === 'number' && Number.isFinite(row[1]),
  );
  if (!fitting) return null;
  const values = rows.map((row) => row[1] as number);
  const largest = Math.max(...values.map(Math.abs));
  return makeElement(
    'div',
    { class: 'bars' },
    ...rows.map((row, index) => {
      const value = values[index]!;
      const label = row[0] === null ? '' : String(row[0]);
      const share = largest > 0 ? (Math.abs(value) / largest) * 100 : 0;
      return makeElement(
        'div',
        { class: 'bar-row' },
        makeElement('span', { class: 'bar-k', title: label, text: label }),
        makeElement('span', { class: value < 0 ? 'bar neg' : 'bar', style: `width: ${share.toFixed(2)}%` }),
        makeElement('span', { class: 'bar-v', text: formatNumber(value) }),
      );
    }),
  );
}
