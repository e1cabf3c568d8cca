/*
 * Runs lengthToMm over a table of texts, each paired with its millimetres or with null for a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { lengthToMm } from './lengthToMm';

describe('lengthToMm', () => {
  it.each<[string | undefined, number | null]>([
    ['2.5cm', 25],
    [' 10 MM ', 10],
    ['1in', 25.4],
    ['72pt', 25.4],
    ['96px', 25.4],
    ['6pc', 25.4],
    ['-0.5cm', -5],
    ['.5in', 12.7],
    ['12', 12],
    ['12%', null],
    ['1e3mm', null],
    ['cm', null],
    [undefined, null],
  ])('%s gives %s', (text, expected) => {
    // Factors such as 25.4 / 72 are inexact, so numbers are compared to six decimals.
    const result = lengthToMm(text);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 6);
  });
});
