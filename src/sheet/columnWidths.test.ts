/*
 * Pins which texts a column keeps as width candidates and the pixel widths worked out from them,
 * with a stub measure in place of a canvas so that the expected widths are plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { CELL_MAX_WIDTH, columnWidths, keepLongest } from './columnWidths';

describe('keepLongest', () => {
  it('keeps the four longest texts, longest first, the earlier of equal ones', () => {
    const kept: string[] = [];
    // After four texts the list is dddd, bb, cc, a. Then eeeee pushes out a, ff only ties with the
    // last entry cc and is refused, and hhh pushes out cc.
    for (const text of ['bb', 'a', 'dddd', 'cc', 'eeeee', 'ff', 'g', 'hhh']) keepLongest(kept, text);
    expect(kept).toEqual(['eeeee', 'dddd', 'hhh', 'bb']);
  });
});

describe('columnWidths', () => {
  // 7 pixels per character in the body, 9 in the header
  const measure = (text: string, head: boolean) => text.length * (head ? 9 : 7);

  // The sums 57.2, 201.2 and 301.2 become 59, 203 and, instead of 303, the cap of 260.
  it('fits the widest of header and texts with the cell extra, rounded up, capped', () => {
    expect(
      columnWidths(
        ['Name', 'A much longer header', 'Note'],
        [['Ann', 'Bo'], ['1'], ['x'.repeat(40), 'short']],
        (text, head) => measure(text, head) + 0.2,
        21,
      ),
    ).toEqual(
      [4 * 9 + 0.2 + 21, 20 * 9 + 0.2 + 21, 40 * 7 + 0.2 + 21].map((width) =>
        Math.min(CELL_MAX_WIDTH, Math.ceil(width) + 1),
      ),
    );
  });

  it('never draws a column wider than the cap, and gives a column without texts its header width', () => {
    const widths = columnWidths(['h', 'k'], [['y'.repeat(500)]], measure, 21);
    expect(widths).toEqual([CELL_MAX_WIDTH, 9 + 21 + 1]);
  });
});
