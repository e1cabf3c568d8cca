import { describe, expect, it } from 'vitest';
import { uniqueHeaders } from './uniqueHeaders';

describe('uniqueHeaders', () => {
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['Name', 'Name', 'Name'],
      ['Name', 'Name (2)', 'Name (3)'],
    ],
    [
      ['x', 'y', 'x', 'y', 'x'],
      ['x', 'y', 'x (2)', 'y (2)', 'x (3)'],
    ],
    // a generated name never repeats a name the sheet already uses
    [
      ['A', 'A', 'A (2)'],
      ['A', 'A (2)', 'A (2) (2)'],
    ],
    [
      ['A (2)', 'A', 'A'],
      ['A (2)', 'A', 'A (3)'],
    ],
  ])('%j gives %j', (names, expected) => {
    const result = uniqueHeaders(names);
    expect(result).toEqual(expected);
    expect(new Set(result).size).toBe(result.length);
  });
});
