/*
 * Runs query descriptions against small in-memory tables and compares the results with literal
 * heads and rows. Most cases share one sales table through two helpers, so an expected list
 * depends on that table's row order as well as on the query. The suites follow a query's path:
 * grouping or plain projection, filters, then sorting and the row limit. The last suite covers the
 * step before it, turning an untyped answer into a query description.
 */
import { describe, expect, it } from 'vitest';
import { readQuerySpec, type QuerySpec } from './querySpec';
import { runQuerySpec } from './runQuerySpec';
import type { SheetTable } from './sheetTable';

/**
 * The irregular cells matter: a null region forms the empty-text group, 'n/a' sits in a number
 * column, and the codes are texts even where they look like numbers. Adding or moving a row
 * changes many expected lists.
 */
const sales: SheetTable = {
  name: 'Sales',
  head: ['Region', 'Sales', 'Date', 'Code', 'Amount'],
  rows: [
    ['North', 100, '2024-01-05', '1000', 999],
    ['South', 300, '2024-02-10', '900', 1000],
    ['North', 50, '2023-12-31', 'A12', 1500],
    [null, 20, null, null, null],
    ['East', 'n/a', '2024-03-01', '2000', 2000.5],
    ['South', 25, '2024-01-20', 'b7', 10],
  ],
};

const run = (spec: QuerySpec) => runQuerySpec(sales, spec);
const firstColumn = (spec: QuerySpec) => run(spec).rows.map((row) => row[0]);

describe('runQuerySpec: grouping', () => {
  // South gives 300 + 25 = 325. East holds only 'n/a', which adds nothing, so its sum is 0. With
  // no sort given, an aggregated result is ordered by its second column, descending.
  it('sums by group in order of first occurrence, then sorts by the sum, largest first', () => {
    expect(run({ groupBy: 'Region', y: ['Sales'], agg: 'sum' })).toEqual({
      head: ['Region', 'sum(Sales)'],
      rows: [
        ['South', 325],
        ['North', 150],
        ['', 20],
        ['East', 0],
      ],
    });
  });

  // North and South tie at 2 and stay in order of first occurrence, because the array sort is
  // stable.
  it('reads x when groupBy is missing and counts rows when no value column is found', () => {
    expect(run({ x: 'Region', y: ['Nope'], agg: 'count' })).toEqual({
      head: ['Region', 'count'],
      rows: [
        ['North', 2],
        ['South', 2],
        ['', 1],
        ['East', 1],
      ],
    });
  });

  it('counts the non-empty values of a value column, and the rows without one', () => {
    const orders: SheetTable = {
      name: 'Orders',
      head: ['Region', 'Sale'],
      rows: [
        ['North', null],
        ['North', 120],
        ['North', ''],
        ['South', 5],
      ],
    };
    // North has three rows, but null and the empty text are not counted, which leaves 1. Without a
    // value column, the next check counts all three.
    expect(runQuerySpec(orders, { groupBy: 'Region', y: ['Sale'], agg: 'count' }).rows).toEqual([
      ['North', 1],
      ['South', 1],
    ]);
    expect(runQuerySpec(orders, { groupBy: 'Region', agg: 'count' }).rows).toEqual([
      ['North', 3],
      ['South', 1],
    ]);
  });

  // The unknown column is dropped without leaving a gap in the head. The empty group sorts first
  // because its key is the empty text, whereas a null cell in a plain result sorts last.
  it('names each aggregate column after its value column', () => {
    expect(
      run({ groupBy: 'Region', y: ['Sales', 'Missing', 'Amount'], agg: 'max', sort: { column: 'Region' } }),
    ).toEqual({
      head: ['Region', 'max(Sales)', 'max(Amount)'],
      rows: [
        ['', 20, 0],
        ['East', 0, 2000.5],
        ['North', 100, 1500],
        ['South', 300, 1000],
      ],
    });
  });
});

describe('runQuerySpec: plain results', () => {
  it('projects the group and value columns of every kept row in file order when agg is none', () => {
    const result = run({ groupBy: 'Region', y: ['Sales'], agg: 'none' });
    expect(result.head).toEqual(['Region', 'Sales']);
    expect(result.rows).toEqual(sales.rows.map((row) => [row[0], row[1]]));
  });

  // The name is chosen before it is looked up, so an unknown groupBy is not replaced by x, even
  // though x names a real column.
  it('makes the result plain when the group column is missing', () => {
    expect(run({ groupBy: 'Nope', x: 'Region', y: ['Sales'], agg: 'sum' }).head).toEqual(['Sales']);
  });

  it('shows every column when neither a group nor a value column is found', () => {
    expect(run({ y: ['Nope'] })).toEqual({ head: sales.head, rows: sales.rows });
  });
});

describe('runQuerySpec: filters', () => {
  // Each case lists the regions of the rows kept. As text, '900' passes >= '1000' because '9'
  // follows '1'. The null date reads as the empty text, which precedes every date, so its row
  // passes <. The value '1e3' becomes 1000 for a number cell and so matches the amount 1000.
  it.each([
    [
      '>= on a number column compares numbers',
      { column: 'Amount', op: '>=', value: '1000' },
      ['South', 'North', 'East'],
    ],
    [
      '>= on a text column compares texts',
      { column: 'Code', op: '>=', value: '1000' },
      ['North', 'South', 'North', 'East', 'South'],
    ],
    [
      '< on dates compares them in date order',
      { column: 'Date', op: '<', value: '2024-01-20' },
      ['North', 'North', null],
    ],
    ['= ignores letter case', { column: 'Region', op: '=', value: 'north' }, ['North', 'North']],
    ['= on a number converts the value', { column: 'Sales', op: '=', value: '50.0' }, ['North']],
    ['!= keeps the other rows', { column: 'Region', op: '!=', value: 'NORTH' }, ['South', null, 'East', 'South']],
    ['contains on a number uses the converted number', { column: 'Amount', op: 'contains', value: '1e3' }, ['South']],
    ['contains on text ignores case', { column: 'Code', op: 'contains', value: 'a1' }, ['North']],
    ['a text ordered against a number is read as a number', { column: 'Code', op: '>', value: 950 }, ['North', 'East']],
    ['a side that is not a number fails', { column: 'Amount', op: '>', value: 'lots' }, []],
    ['two texts compare as texts', { column: 'Sales', op: '>', value: 'lots' }, ['East']],
    [
      'a missing column compares against the empty text',
      { column: 'Nope', op: '=', value: '' },
      ['North', 'South', 'North', null, 'East', 'South'],
    ],
    [
      'an unknown operator keeps every row',
      { column: 'Region', op: 'like', value: 'x' },
      ['North', 'South', 'North', null, 'East', 'South'],
    ],
  ])('%s', (_, filter, regions) => {
    expect(firstColumn({ filters: [filter], y: ['Region'] })).toEqual(regions);
  });

  it('keeps a row only when it meets every condition', () => {
    const filters = [
      { column: 'Region', op: '=', value: 'South' },
      { column: 'Sales', op: '>', value: 100 },
    ];
    expect(run({ filters, y: ['Region', 'Sales'] }).rows).toEqual([['South', 300]]);
  });
});

describe('runQuerySpec: sorting and limits', () => {
  // The head holds sum(Sales), not Sales, so the match is made on the ending "(Sales)". Ascending
  // sums are 0, 20, 150 and 325.
  it('sorts by a name that a head entry ends with in parentheses', () => {
    expect(firstColumn({ groupBy: 'Region', y: ['Sales'], agg: 'sum', sort: { column: 'Sales', dir: 'asc' } })).toEqual(
      ['East', '', 'North', 'South'],
    );
  });

  // Here '900' comes before '1000', unlike in the text filters, which compare character by
  // character.
  it('sorts a plain result by a sheet column, empty cells last', () => {
    expect(firstColumn({ y: ['Code'], sort: { column: 'Code' } })).toEqual(['900', '1000', '2000', 'A12', 'b7', null]);
  });

  // The unmatched sort is ignored together with its direction: 'asc' has no effect and the sums
  // still run from largest to smallest.
  it('falls back to the default order when the sort column is not in the result', () => {
    expect(firstColumn({ groupBy: 'Region', y: ['Sales'], agg: 'sum', sort: { column: 'Nope', dir: 'asc' } })).toEqual([
      'South',
      'North',
      '',
      'East',
    ]);
    // Amount exists in the sheet but not in the projected result, so it cannot be sorted by, and a
    // plain result then keeps file order.
    expect(firstColumn({ groupBy: 'Region', y: ['Sales'], agg: 'none', sort: { column: 'Amount' } })).toEqual(
      sales.rows.map((row) => row[0]),
    );
  });

  // 800 rows exceed the maximum of 500, so the cap shows in the result length.
  const many: SheetTable = { name: 'M', head: ['n'], rows: Array.from({ length: 800 }, (_, i) => [i]) };
  it.each([
    [undefined, 50],
    [0, 50],
    [2000, 500],
    [7, 7],
    [-3, 1],
    [2.9, 2],
  ])('a limit of %j gives %d rows', (limit, count) => {
    expect(runQuerySpec(many, limit === undefined ? {} : { limit }).rows).toHaveLength(count);
  });
});

describe('readQuerySpec', () => {
  // A filter that is an object survives with empty fields in place of unusable ones, while a bare
  // text is dropped. The limit '10' is dropped, not converted, and a sort keeps its column when
  // its direction is unusable.
  it('keeps fields of the expected kind and drops the rest', () => {
    expect(
      readQuerySpec({
        title: 'T',
        explanation: 3,
        filters: [{ column: 'a', op: '=', value: 1 }, 'junk', { column: 5, value: { deep: true } }],
        groupBy: null,
        x: 'Region',
        y: ['Sales', 4],
        agg: 'sum',
        sort: { column: 'Sales', dir: 7 },
        limit: '10',
      }),
    ).toEqual({
      title: 'T',
      filters: [
        { column: 'a', op: '=', value: 1 },
        { column: '', op: '', value: null },
      ],
      x: 'Region',
      y: ['Sales'],
      agg: 'sum',
      sort: { column: 'Sales' },
    });
  });

  it.each([null, 'text', [1, 2], 42])('reads %j as an empty description', (answer) => {
    expect(readQuerySpec(answer)).toEqual({});
  });

  it('takes a single value column given as text', () => {
    expect(readQuerySpec({ y: 'Sales' }).y).toEqual(['Sales']);
  });
});
