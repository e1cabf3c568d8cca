/*
 * Draws small results as bars and reads the rows back from the elements, so label, length, colour
 * class and formatted value are checked together. Results that do not fit the label and number
 * shape must give null instead of a partial drawing. The last case checks the row limit.
 */
import { describe, expect, it } from 'vitest';
import { drawBars } from './drawBars';
import type { ResultTable } from './sheetTable';

/**
 * The value is found as the row's last child, so this helper relies on the order label, bar,
 * value.
 */
const bars = (result: ResultTable) => {
  const element = drawBars(result);
  if (!element) return null;
  return [...element.querySelectorAll('.bar-row')].map((row) => ({
    label: row.querySelector('.bar-k')!.textContent,
    width: row.querySelector<HTMLElement>('.bar')!.style.width,
    negative: row.querySelector('.bar')!.classList.contains('neg'),
    value: row.lastElementChild!.textContent,
  }));
};

describe('drawBars', () => {
  it('draws one bar per row, scaled to the largest absolute value', () => {
    // The scale uses absolute values: 50,000 / 200,000 gives 25%, and the minus sign shows only in
    // the class and the text.
    expect(
      bars({
        head: ['Region', 'sum(Sales)'],
        rows: [
          ['South', 200000],
          ['North', -50000],
          ['', 0],
        ],
      }),
    ).toEqual([
      { label: 'South', width: '100%', negative: false, value: '2,00,000' },
      { label: 'North', width: '25%', negative: true, value: '-50,000' },
      { label: '', width: '0%', negative: false, value: '0' },
    ]);
  });

  it('gives bars of no length when every value is zero', () => {
    // With a largest value of 0 the share is set to 0 directly, as 0 / 0 would give NaN for a
    // width.
    expect(bars({ head: ['k', 'v'], rows: [['a', 0]] })).toEqual([
      { label: 'a', width: '0%', negative: false, value: '0' },
    ]);
  });

  it.each([
    ['a single column', { head: ['n'], rows: [[1]] }],
    ['no rows', { head: ['k', 'v'], rows: [] }],
    ['numbers as labels', { head: ['n', 'v'], rows: [[1, 2]] }],
    [
      'a value that is not a number',
      {
        head: ['k', 'v'],
        rows: [
          ['a', 1],
          ['b', 'x'],
        ],
      },
    ],
    ['an empty value', { head: ['k', 'v'], rows: [['a', null]] }],
  ])('gives nothing for %s', (_, result) => {
    expect(drawBars(result)).toBeNull();
  });

  it('draws the first 30 rows of a long result', () => {
    // Row k0 has the value 0 and still takes one of the 30 places.
    const rows = Array.from({ length: 45 }, (_, i) => [`k${i}`, i]);
    expect(drawBars({ head: ['k', 'v'], rows })!.querySelectorAll('.bar-row')).toHaveLength(30);
  });
});
