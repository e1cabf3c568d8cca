/*
 * Checks how a border value of four parts turns into the border options of a table cell. The first
 * test gives each side a different value, so that two swapped sides would show. The table after it
 * varies the top side alone, and the last test covers values that give null instead of borders.
 */
import { describe, expect, it } from 'vitest';
import { parseCellBorders } from './tableCellBorders';

describe('parseCellBorders', () => {
  it('reads the four sides in the order top, right, bottom, left', () => {
    expect(parseCellBorders('double:4:FF0000|none|dotted:96:00aa00|single:8:000000')).toEqual({
      top: { style: 'double', size: 4, color: 'FF0000' },
      right: { style: 'nil', size: 0, color: 'auto' },
      bottom: { style: 'dotted', size: 96, color: '00aa00' },
      left: { style: 'single', size: 8, color: '000000' },
    });
  });

  it.each([
    ['an unknown style becomes single', 'groovy:4:123456', { style: 'single', size: 4, color: '123456' }],
    ['a size above 96 is cut', 'thick:200:123456', { style: 'thick', size: 96, color: '123456' }],
    ['a size below 1 is raised', 'wave:0:123456', { style: 'wave', size: 1, color: '123456' }],
    ['a size that is no number is 4', 'triple:wide:123456', { style: 'triple', size: 4, color: '123456' }],
    ['a missing size is 4', 'inset', { style: 'inset', size: 4, color: '000000' }],
    ['a colour that is not six hex digits is black', 'outset:6:#12345', { style: 'outset', size: 6, color: '000000' }],
    // The editor draws an empty side as no border, and the package says the same.
    ['an empty side has no border', '', { style: 'nil', size: 0, color: 'auto' }],
  ])('%s', (_name, side, expected) => {
    // The parser wants exactly four parts, so the other three sides are filled with "none". An
    // empty `side` gives "|none|none|none", which still splits into four.
    expect(parseCellBorders(`${side}|none|none|none`)?.top).toEqual(expected);
  });

  it.each(['single:4:000000|none|none', 'a|b|c|d|e', '', null])('gives no borders for %s', (spec) => {
    expect(parseCellBorders(spec)).toBeNull();
  });
});
