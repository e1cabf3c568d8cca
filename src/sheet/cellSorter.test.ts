/*
 * Compares the keyed, sliced sort with a plain stable sort by `compareCells` over the same
 * generated cells. Both work on positions rather than values, so a swap of two equal cells also
 * counts as a difference. One group varies the language on short columns, the other sorts a column
 * long enough to need merging, in slices and in one go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../shell/i18n';
import { descendingPositions, sortedColumn, startSort } from './cellSorter';
import { compareCells } from './compareCells';
import type { CellValue } from './sheetTable';

/** A small deterministic source of numbers, so that a failing order can be run again. */
function numbersFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * The pieces mix case and accent pairs, digits that join into longer runs, and characters outside
 * printable ASCII, at which a sort key stops and the collation has to decide.
 */
const pieces = [
  'a',
  'A',
  'b',
  'Z',
  'é',
  'É',
  ' ',
  '-',
  '_',
  '.',
  '0',
  '1',
  '2',
  '9',
  '10',
  '007',
  'ß',
  'क',
  'ष',
  'ก',
  'เ',
  '\t',
  '~',
  'Item',
  'item',
];

function randomValues(seed: number, count: number): CellValue[] {
  const next = numbersFrom(seed);
  return Array.from({ length: count }, () => {
    // One roll picks the kind of cell: 8 % are empty, 12 % are quarter steps from -250 to 250, 3 %
    // are booleans and the rest are texts of one to six pieces.
    const roll = next();
    if (roll < 0.08) return null;
    if (roll < 0.2) return Math.round(next() * 2000 - 1000) / 4;
    if (roll < 0.23) return next() < 0.5;
    let text = '';
    const length = 1 + Math.floor(next() * 6);
    for (let part = 0; part < length; part++) text += pieces[Math.floor(next() * pieces.length)];
    return text;
  });
}

// The language is shared state that the collation depends on, so it is put back for the next test.
afterEach(() => setLanguage('en'));

describe('sortedColumn', () => {
  it.each([
    ['en', 1],
    ['en', 2],
    ['hi', 3],
    ['th', 4],
  ] as const)('orders a column as a stable sort by compareCells does (%s, seed %d)', (language, seed) => {
    setLanguage(language);
    // 3000 rows fit in one run of 4096, so this order comes from the comparison alone, without a
    // merge.
    const values = randomValues(seed, 3000);
    const rows = values.map((value) => [value]);
    const expected = values.map((_, position) => position).sort((a, b) => compareCells(values[a]!, values[b]!));
    expect(sortedColumn(rows, 0).ascending).toEqual(expected);
  });
});

describe('startSort', () => {
  // Several runs of rows, merged; many equal cells fall in different runs. Without numbers: a
  // number and a text compare as texts, two numbers by value, so "-5", -4.75 and -5 have no one
  // order and two sort methods may place them differently.
  const values = randomValues(5, 20_000).map((value) => (typeof value === 'number' ? `n${value}` : value));
  const rows = values.map((value) => [value]);
  // 20,000 rows make five runs, merged in three passes.
  const expected = values.map((_, position) => position).sort((a, b) => compareCells(values[a]!, values[b]!));

  it('gives the stable order of compareCells when worked a small slice at a time', () => {
    const job = startSort(rows, 0);
    let steps = 1;
    // A deadline of 0 has already passed, so a phase stops at its first look at the clock. The
    // first call only sets the work up and answers null.
    let order = job.step(0);
    for (; !order; steps++) order = job.step(0);
    expect(steps).toBeGreaterThan(20);
    expect(order.ascending).toEqual(expected);
  });

  it('gives the same order in one go, and the descending order of a stable sort the other way', () => {
    const sorted = sortedColumn(rows, 0);
    expect(sorted.ascending).toEqual(expected);
    // The arguments are swapped rather than the result reversed, which keeps equal cells in the
    // file's order.
    const descending = values.map((_, position) => position).sort((a, b) => compareCells(values[b]!, values[a]!));
    expect(descendingPositions(sorted)).toEqual(descending);
  });
});
