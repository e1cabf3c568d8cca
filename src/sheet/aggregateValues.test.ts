/*
 * Checks `aggregateValues` against a table of aggregate names, inputs and expected numbers,
 * including inputs that leave nothing to aggregate.
 */
import { describe, expect, it } from 'vitest';
import { aggregateValues } from './aggregateValues';

describe('aggregateValues', () => {
  // The numbers 4, -2 and 10 sum to 12 and average 4; the count is 5, as only the null is empty.
  const values = [4, 'x', null, -2, 10, true];
  it.each([
    ['sum', values, 12],
    ['avg', values, 4],
    ['min', values, -2],
    ['max', values, 10],
    ['count', values, 5],
    ['median', values, 5],
    ['count', [null, 120, null], 1],
    ['count', ['', 'x', false], 2],
    ['sum', ['a', null], 0],
    ['avg', [], 0],
    ['min', ['a'], 0],
    ['max', [null], 0],
    ['count', [], 0],
  ])('%s of %j is %d', (agg, input, expected) => {
    expect(aggregateValues(input, agg)).toBe(expected);
  });
});
