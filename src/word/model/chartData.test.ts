/*
 * Two normalisers are fed missing, malformed and extreme input, and must return complete chart or
 * shape data instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChart } from './chartData';
import { normalizeShape } from './shapeData';

describe('normalizeChart', () => {
  it.each([undefined, null, 'text', 42, [], {}])('gives the default chart for %j', (value) => {
    expect(normalizeChart(value)).toEqual({
      type: 'column',
      title: '',
      categories: ['Item 1'],
      series: [{ name: 'Series 1', values: [0], color: '#4472C4' }],
      legend: true,
    });
  });

  // Each series must end up with one value per category: short lists are filled with 0 and long
  // ones cut. Unreadable values become 0, and large ones stop at 1e12 either way. With no
  // categories a single value survives, as one category is the minimum.
  it.each([
    { values: [1, 2, 3], expected: [1, 2, 3, 0, 0], categories: 5 },
    { values: [1, 2, 3, 4, 5], expected: [1, 2, 3], categories: 3 },
    { values: ['x', '4', null, 1e13, -1e13], expected: [0, 4, 0, 1e12, -1e12], categories: 5 },
    { values: [7, 8], expected: [7], categories: 0 },
  ])('fits the values $values to $categories categories', ({ values, expected, categories }) => {
    const chart = normalizeChart({
      categories: Array.from({ length: categories }, (_, index) => `C${index}`),
      series: [{ values }],
    });
    expect(chart.series[0]!.values).toEqual(expected);
  });

  it('keeps 12 series, names the unnamed and normalises colours', () => {
    // The thirteenth series goes beyond the limit and is dropped. "red" is not a hexadecimal
    // colour, so the third series takes the colour of its position.
    const series = Array.from({ length: 13 }, (_, index) => ({ values: [index] }));
    series[1] = { values: [1], color: 'ed7d31' } as never;
    series[2] = { values: [2], color: 'red' } as never;
    const chart = normalizeChart({ type: 'radar', title: 't'.repeat(300), categories: ['A'], series, legend: false });
    expect(chart.type).toBe('column');
    expect(chart.title).toHaveLength(200);
    expect(chart.legend).toBe(false);
    expect(chart.series).toHaveLength(12);
    expect(chart.series.map((entry) => entry.color).slice(0, 3)).toEqual(['#4472C4', '#ED7D31', '#A5A5A5']);
    // Index 8 is named from 1, hence "Series 9", and has the first series' colour again.
    expect(chart.series[8]).toMatchObject({ name: 'Series 9', color: '#4472C4' });
  });
});

describe('normalizeShape', () => {
  // Line widths are held between 0 and 20, so 40 gives 20 and -1 gives 0, while NaN takes the
  // default 1.5. An arrow loses its text, and an unknown shape becomes a rectangle.
  it.each([
    [{}, { shape: 'rect', fill: '#DBEAFE', stroke: '#1D4ED8', strokeW: 1.5, text: '', textColor: '#111827' }],
    [
      { shape: 'ellipse', fill: 'ff0000', strokeW: 40, text: 'Hi', noFill: true },
      {
        shape: 'ellipse',
        fill: '#FF0000',
        stroke: '#1D4ED8',
        strokeW: 20,
        text: 'Hi',
        textColor: '#111827',
        noFill: true,
      },
    ],
    [
      { shape: 'arrow', text: 'dropped', strokeW: -1, noFill: 'yes' },
      { shape: 'arrow', fill: '#DBEAFE', stroke: '#1D4ED8', strokeW: 0, text: '', textColor: '#111827' },
    ],
    [
      { shape: 'cloud', strokeW: Number.NaN },
      { shape: 'rect', strokeW: 1.5 },
    ],
  ])('normalises %j', (value, expected) => {
    // Only the listed keys are compared, which lets the last case name just two.
    expect(normalizeShape(value)).toMatchObject(expected);
  });
});
