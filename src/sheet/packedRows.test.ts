/*
 * Sends rows through `packRows` and back through `unpackRows` and expects the same cells, texts
 * stored once and short rows filled.
 */
import { describe, expect, it } from 'vitest';
import { packRows, unpackRows } from './packedRows';
import type { CellValue } from './sheetTable';

describe('packed rows', () => {
  it.each<[string, CellValue[][]]>([
    ['every kind of cell', [['North', 12.5, true, null, false, '']]],
    ['numbers a float keeps exactly', [[-0, Number.NaN, Number.MAX_VALUE, -Infinity, 2 ** 53 + 2, 1e-300]]],
    ['texts that look like other values', [['12', 'true', 'null', '0']]],
    ['no rows', []],
  ])('come back as they went: %s', (_, rows) => {
    const back = unpackRows(packRows(rows, rows[0]?.length ?? 3));
    expect(back).toEqual(rows);
    // `Object.is` tells -0 from 0 and takes NaN as equal to itself, so a cell must return as
    // exactly the same value.
    back.forEach((row, index) =>
      row.forEach((value, column) => expect(Object.is(value, rows[index]![column])).toBe(true)),
    );
  });

  it('holds each different text once, however often it repeats', () => {
    const rows = Array.from({ length: 500 }, (_, i): CellValue[] => [['North', 'South'][i % 2]!, `C${i}`, i]);
    const packed = packRows(rows, 3);
    // The 500 different `C` texts plus North and South make 502; the numbers in the third column
    // add none.
    expect(packed.texts).toHaveLength(502);
    expect(unpackRows(packed)).toEqual(rows);
  });

  it('fills a short row with empty cells up to the width', () => {
    expect(unpackRows(packRows([['a']], 3))).toEqual([['a', null, null]]);
  });
});
