/*
 * Checks what is told to the AI service about a sheet: the guessed column types, the choice of
 * sample rows, and the limits on columns, text and question length. Small builders make tables
 * whose values reveal which rows and columns were kept.
 */
import { describe, expect, it } from 'vitest';
import { buildAskPayload, guessColumnType, sampleRows } from './askPayload';
import type { CellValue, SheetTable } from './sheetTable';

const oneColumn = (values: CellValue[]): CellValue[][] => values.map((value) => [value]);
const repeat = <T>(count: number, value: T): T[] => Array.from({ length: count }, () => value);

describe('guessColumnType', () => {
  // The share must be above 80 %, not equal to it: 17 numbers in 20 cells pass, 16 in 20 do not,
  // nor do 4 dates in 5. Empty cells are left out of the total, so two numbers among three empty
  // cells count as 100 %.
  it.each([
    ['85 % numbers', [...repeat(17, 5), ...repeat(3, 'n/a')], 'number'],
    ['exactly 80 % numbers', [...repeat(16, 5), ...repeat(4, 'n/a')], 'text'],
    ['numbers among empty cells', [1, null, '', 2, null], 'number'],
    ['dates with times after them', ['2024-01-31', '2024-02-01T10:00', '2023-12-31 x'], 'date'],
    ['exactly 80 % dates', [...repeat(4, '2024-01-31'), 'soon'], 'text'],
    ['dates spelt otherwise', ['31/01/2024', '2024-1-31'], 'text'],
    ['only empty cells', [null, '', null], 'text'],
    ['booleans', [true, false], 'text'],
  ])('%s gives %s', (_, values, type) => {
    expect(guessColumnType(oneColumn(values), 0)).toBe(type);
  });

  it('looks at the first 500 rows only', () => {
    expect(guessColumnType(oneColumn([...repeat(500, 'text'), ...repeat(2000, 1)]), 0)).toBe('text');
  });
});

describe('sampleRows', () => {
  // Each row holds its own position, so the sampled values name the rows taken.
  const numbered = (count: number): CellValue[][] => Array.from({ length: count }, (_, i) => [i]);

  // The step is the row count divided by 20, rounded down but at least 1: 45 rows give 2, 100 give
  // 5, and 7 give 1, which takes them all.
  it.each([
    [45, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [20, Array.from({ length: 20 }, (_, i) => i)],
    [100, Array.from({ length: 20 }, (_, i) => i * 5)],
    [0, []],
  ])('of %d rows takes the rows %j', (count, positions) => {
    expect(sampleRows(numbered(count)).map((row) => row[0])).toEqual(positions);
  });

  it('cuts rows to 60 values and texts to 200 characters', () => {
    const wide = [Array.from({ length: 70 }, (_, i) => (i === 0 ? 'é'.repeat(250) : i))];
    const [row] = sampleRows(wide);
    expect(row).toHaveLength(60);
    expect(row![0]).toBe('é'.repeat(200));
    expect(row![59]).toBe(59);
  });
});

describe('buildAskPayload', () => {
  it('describes the first 60 columns with their types and cuts the trimmed question to 2000 characters', () => {
    const head = Array.from({ length: 65 }, (_, i) => `c${i}`);
    const table: SheetTable = { name: 'S', head, rows: [head.map((_, i) => (i === 1 ? '2024-01-01' : i))] };
    // The blanks are trimmed before the cut; in the other order two of the 2000 characters would
    // be lost to them.
    const payload = buildAskPayload(table, `  ${'q'.repeat(2100)}  `);
    expect(payload.question).toBe('q'.repeat(2000));
    expect(payload.columns).toHaveLength(60);
    expect(payload.columns.slice(0, 3)).toEqual([
      { name: 'c0', type: 'number' },
      { name: 'c1', type: 'date' },
      { name: 'c2', type: 'number' },
    ]);
    expect(payload.rows).toEqual([table.rows[0]!.slice(0, 60)]);
  });
});
