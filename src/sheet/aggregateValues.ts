import type { CellValue } from './sheetTable';

/**
 * One aggregate of a group's values. "sum", "avg", "min" and "max" use only the numbers (0 when
 * there are none); any other name, "count" among them, counts the values that are not empty
 * (numbers or not), as a spreadsheet's COUNTA does.
 */
export function aggregateValues(values: readonly CellValue[], agg: string): number {
  if (agg !== 'sum' && agg !== 'avg' && agg !== 'min' && agg !== 'max')
    return values.reduce<number>((count, value) => (value === null || value === '' ? count : count + 1), 0);
  let count = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (typeof value !== 'number') continue;
    count += 1;
    sum += value;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (count === 0) return 0;
  switch (agg) {
    case 'sum':
      return sum;
    case 'avg':
      return sum / count;
    case 'min':
      return min;
    case 'max':
      return max;
  }
}
