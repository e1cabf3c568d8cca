import { describe, expect, it } from 'vitest';
import { compareCells } from './compareCells';
import type { CellValue, SheetTable } from './sheetTable';
import { emptySheetIndex, extendSearchTexts, visibleRows, type ViewState } from './visibleRows';

const table: SheetTable = {
  name: 'S',
  head: ['Code', 'Amount', 'Note'],
  rows: [
    ['A12', 10, 'first'],
    ['B1', 9, null],
    ['C3', null, 'Twelve'],
    ['D4', 100, 'x'],
    ['E5', 1200, true],
  ],
};

const view = (state: Partial<ViewState>): ViewState => ({
  sheet: 0,
  sortColumn: null,
  descending: false,
  filter: '',
  ...state,
});
const column = ({ rows }: { rows: CellValue[][] }, index: number): CellValue[] => rows.map((row) => row[index]!);

describe('visibleRows', () => {
  it('keeps rows where some cell, as lower-case text, contains the filter', () => {
    expect(column(visibleRows(table, view({ filter: '12' }), emptySheetIndex()), 0)).toEqual(['A12', 'E5']);
    expect(column(visibleRows(table, view({ filter: 'twelve' }), emptySheetIndex()), 0)).toEqual(['C3']);
    expect(column(visibleRows(table, view({ filter: 'true' }), emptySheetIndex()), 0)).toEqual(['E5']);
    expect(column(visibleRows(table, view({ filter: 'null' }), emptySheetIndex()), 0)).toEqual([]);
  });

  it('does not match across two cells', () => {
    expect(visibleRows(table, view({ filter: 'a1210' }), emptySheetIndex())).toEqual({
      count: 0,
      rows: [],
      positions: [],
    });
    expect(visibleRows(table, view({ filter: '12\n10' }), emptySheetIndex())).toEqual({
      count: 0,
      rows: [],
      positions: [],
    });
  });

  it('sorts ascending with empty cells last, and descending with them first', () => {
    const index = emptySheetIndex();
    expect(column(visibleRows(table, view({ sortColumn: 1 }), index), 1)).toEqual([9, 10, 100, 1200, null]);
    expect(column(visibleRows(table, view({ sortColumn: 1, descending: true }), index), 1)).toEqual([
      null,
      1200,
      100,
      10,
      9,
    ]);
  });

  it('sorts from the file order each time, keeping equal cells in file order both ways', () => {
    const ties: SheetTable = {
      name: 'T',
      head: ['k', 'v'],
      rows: [
        ['a', 1],
        ['b', 2],
        ['c', 1],
        ['d', 2],
      ],
    };
    const index = emptySheetIndex();
    visibleRows(ties, view({ sortColumn: 0, descending: true }), index);
    expect(column(visibleRows(ties, view({ sortColumn: 1 }), index), 0)).toEqual(['a', 'c', 'b', 'd']);
    expect(column(visibleRows(ties, view({ sortColumn: 1, descending: true }), index), 0)).toEqual([
      'b',
      'd',
      'a',
      'c',
    ]);
  });

  it('filters a sorted view and sorts a filtered one alike, whatever came first', () => {
    const index = emptySheetIndex();
    const filteredFirst = visibleRows(table, view({ filter: '1' }), index);
    const sorted = visibleRows(table, view({ filter: '1', sortColumn: 1, descending: true }), index);
    expect(column(filteredFirst, 0)).toEqual(['A12', 'B1', 'D4', 'E5']);
    expect(column(sorted, 0)).toEqual(['E5', 'D4', 'A12', 'B1']);
  });

  it('counts every kept row and gives the first of them up to the limit', () => {
    const big: SheetTable = { name: 'B', head: ['n'], rows: Array.from({ length: 40 }, (_, i) => [i]) };
    expect(visibleRows(big, view({ filter: '1' }), emptySheetIndex(), 3)).toEqual({
      count: 13,
      rows: [[1], [10], [11]],
      positions: [1, 10, 11],
    });
    expect(visibleRows(big, view({ sortColumn: 0, descending: true }), emptySheetIndex(), 2)).toEqual({
      count: 40,
      rows: [[39], [38]],
      positions: [39, 38],
    });
  });

  it('reverses runs of equal cells as a whole, each run in file order, on a column with empty and mixed cells', () => {
    const mixed: SheetTable = {
      name: 'M',
      head: ['k', 'v'],
      rows: ['x', 2, null, 'B10', 2, 'b2', null, 'x', 10, 'B10'].map((value, i) => [i, value]),
    };
    const index = emptySheetIndex();
    const ascending = column(visibleRows(mixed, view({ sortColumn: 1 }), index), 0);
    const descending = column(visibleRows(mixed, view({ sortColumn: 1, descending: true }), index), 0);
    expect(ascending).toEqual([1, 4, 8, 5, 3, 9, 0, 7, 2, 6]);
    expect(descending).toEqual([2, 6, 0, 7, 3, 9, 5, 8, 1, 4]);
    // the same as a stable sort by the reversed comparison
    expect(descending).toEqual([...mixed.rows].sort((a, b) => compareCells(b[1]!, a[1]!)).map((row) => row[0]));
  });

  it('completes search texts that were only partly built before the first keystroke', () => {
    const long: SheetTable = {
      name: 'L',
      head: ['n', 't'],
      rows: Array.from({ length: 1234 }, (_, i) => [i, `t${i}`]),
    };
    const index = emptySheetIndex();
    expect(extendSearchTexts(long, index, 2)).toBe(false);
    expect(index.searchedRows).toBeLessThan(long.rows.length);
    expect(column(visibleRows(long, view({ filter: 't123' }), index), 0)).toEqual([123, 1230, 1231, 1232, 1233]);
    expect(index.searchedRows).toBe(long.rows.length);
    // the first and last rows of a chunk match like any other, and nothing matches across two rows
    expect(column(visibleRows(long, view({ filter: '499' }), index), 0)).toEqual([499]);
    expect(column(visibleRows(long, view({ filter: 't500' }), index), 0)).toEqual([500]);
    expect(visibleRows(long, view({ filter: 't499500' }), index).count).toBe(0);
  });

  describe('narrowing from the last filter', () => {
    const cities = ['Pune', 'Delhi', 'Kochi', 'Surat'];
    const generated: SheetTable = {
      name: 'G',
      head: ['city', 'n', 'code', 'flag'],
      rows: Array.from({ length: 400 }, (_, i) => [
        i % 7 === 0 ? null : `City ${cities[i % 4]} ${i % 13}`,
        i % 5 === 0 ? null : i * 1.5,
        `C${i}`,
        i % 3 === 0,
      ]),
    };
    const other: SheetTable = { name: 'O', head: ['x'], rows: Array.from({ length: 50 }, (_, i) => [`c${i} city`]) };
    type Step = Partial<ViewState> & { table?: SheetTable };
    it.each<[string, Step[]]>([
      ['extend', [{ filter: '1' }, { filter: '12' }, { filter: '123' }]],
      ['shorten', [{ filter: '123' }, { filter: '12' }, { filter: '1' }]],
      ['replace', [{ filter: '12' }, { filter: '7' }, { filter: '72' }]],
      ['contained in the middle', [{ filter: '2' }, { filter: '123' }, { filter: 'c12' }]],
      [
        'the same again, and through an empty filter',
        [{ filter: '3' }, { filter: '3' }, { filter: '' }, { filter: '35' }],
      ],
      [
        'spaces and words',
        [{ filter: 'city' }, { filter: 'city p' }, { filter: 'ity pune 1' }, { filter: 'city pune 1' }],
      ],
      ['across cells', [{ filter: 'c1' }, { filter: 'c1\n' }, { filter: 'c12\nt' }]],
      ['sort set in between', [{ filter: '1' }, { filter: '12', sortColumn: 1 }, { filter: '123', sortColumn: 1 }]],
      [
        'sort flipped in between',
        [
          { filter: '1', sortColumn: 0 },
          { filter: '12', sortColumn: 0, descending: true },
          { filter: '12', sortColumn: 0 },
        ],
      ],
      [
        'sort column changed and back',
        [
          { filter: '1', sortColumn: 2 },
          { filter: '1', sortColumn: 1 },
          { filter: '13', sortColumn: 2 },
        ],
      ],
      ['sort cleared', [{ filter: 'pune', sortColumn: 1 }, { filter: 'pune 1' }]],
      [
        'another sheet in between',
        [{ filter: 'c' }, { filter: 'c1', table: other }, { filter: 'c12' }, { filter: 'c1 city', table: other }],
      ],
    ])('%s gives what a full search gives', (_, steps) => {
      // one index per sheet, as the view keeps them
      const indexes = new Map([generated, other].map((sheet) => [sheet, emptySheetIndex()]));
      for (const { table: stepTable = generated, ...state } of steps) {
        const full = visibleRows(stepTable, view(state), emptySheetIndex(), 20);
        expect(visibleRows(stepTable, view(state), indexes.get(stepTable)!, 20)).toEqual(full);
      }
    });
  });
});

describe('visibleRows over a sparse sheet', () => {
  // rows that store only their values: the first five columns and, in two rows, the last of 16384
  const far = (row: number, value: string): CellValue[] => {
    const cells: CellValue[] = [row, `r${row}`];
    cells[16383] = value;
    return cells;
  };
  const wide: SheetTable = {
    name: 'W',
    head: Array.from({ length: 16384 }, (_, index) => `c${index}`),
    rows: [far(0, 'zeta'), [1, 'r1'], far(2, 'alpha'), [3, 'r3']],
  };

  it('finds a value far to the right and counts its row', () => {
    expect(visibleRows(wide, view({ filter: 'alp' }), emptySheetIndex())).toMatchObject({ count: 1, positions: [2] });
  });

  it('sorts by the far column, empty cells last', () => {
    const sorted = visibleRows(wide, view({ sortColumn: 16383 }), emptySheetIndex());
    expect(sorted.positions).toEqual([2, 0, 1, 3]);
    const descending = visibleRows(wide, view({ sortColumn: 16383, descending: true }), emptySheetIndex());
    expect(descending.positions).toEqual([1, 3, 0, 2]);
  });
});
