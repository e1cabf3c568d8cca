/*
 * Checks the cell comparator through real sorts of mixed values, and by the sign of its result for
 * single pairs.
 */
import { describe, expect, it } from 'vitest';
import { compareCells } from './compareCells';
import type { CellValue } from './sheetTable';

const sorted = (values: CellValue[]): CellValue[] => [...values].sort(compareCells);

describe('compareCells', () => {
  it('orders numbers by value and puts empty cells last', () => {
    expect(sorted([10, 9, null, 100, -1.5])).toEqual([-1.5, 9, 10, 100, null]);
  });

  it('compares digit runs in texts as numbers', () => {
    // Plain character order would put Item 10 before Item 2, because the digit 1 sorts before 2.
    expect(sorted(['Item 10', 'Item 2', 'item 1', 'Item 2b'])).toEqual(['item 1', 'Item 2', 'Item 2b', 'Item 10']);
  });

  it('compares a number with a text as texts', () => {
    expect(sorted(['b', 20, 'a', 3])).toEqual([3, 20, 'a', 'b']);
  });

  it.each([
    [null, null, 0],
    [null, 0, 1],
    ['', null, -1],
    [2, 2, 0],
  ])('compareCells(%j, %j) has the sign of %d', (a, b, sign) => {
    // Only the sign matters to a sort. An empty string counts as text, so it still goes before
    // null.
    expect(Math.sign(compareCells(a, b))).toBe(sign);
  });
});
