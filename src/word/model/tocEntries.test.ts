/*
 * Checks how the JSON text of a table of contents becomes a list of rows. Unusable text must give
 * an empty list, while a poor item inside a list must still give a row, with its members brought
 * within their limits. A last case covers the cap on the number of rows.
 */
import { describe, expect, it } from 'vitest';
import { parseTocEntries } from './tocEntries';

describe('parseTocEntries', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['broken JSON', '[{"level":'],
    ['an object', '{"level":1,"text":"A"}'],
    ['a number', '3'],
  ])('gives no entries for %s', (_, json) => {
    expect(parseTocEntries(json)).toEqual([]);
  });

  // Each pair is an item and the row it must become. Levels are rounded down and then held to 1 to
  // 9, so 2.9 gives 2, 12 gives 9 and -4 gives 1. Long text is cut, but a 41-character anchor is
  // dropped whole, as a shortened one would no longer match its heading.
  it.each([
    [
      { level: 2, text: 'Intro', anchor: '_Toc12', page: '4' },
      { level: 2, text: 'Intro', anchor: '_Toc12', page: '4' },
    ],
    [
      { level: 0, text: 'A' },
      { level: 1, text: 'A', anchor: '', page: '' },
    ],
    [
      { level: 'two', text: 'A' },
      { level: 1, text: 'A', anchor: '', page: '' },
    ],
    [
      { level: '3', text: 'A' },
      { level: 3, text: 'A', anchor: '', page: '' },
    ],
    [
      { level: 12, text: 'A' },
      { level: 9, text: 'A', anchor: '', page: '' },
    ],
    [
      { level: 2.9, text: 'A' },
      { level: 2, text: 'A', anchor: '', page: '' },
    ],
    [
      { level: -4, text: 'A' },
      { level: 1, text: 'A', anchor: '', page: '' },
    ],
    [
      { text: 'A', anchor: '1st' },
      { level: 1, text: 'A', anchor: '', page: '' },
    ],
    [
      { text: 'A', anchor: 'x'.repeat(41) },
      { level: 1, text: 'A', anchor: '', page: '' },
    ],
    [
      { text: 7, page: 12 },
      { level: 1, text: '7', anchor: '', page: '12' },
    ],
    [
      { text: 't'.repeat(600), page: 'p'.repeat(20) },
      { level: 1, text: 't'.repeat(500), anchor: '', page: 'p'.repeat(12) },
    ],
    ['not a record', { level: 1, text: '', anchor: '', page: '' }],
  ])('normalises %o', (item, entry) => {
    expect(parseTocEntries(JSON.stringify([item]))).toEqual([entry]);
  });

  it('keeps the first 2000 entries', () => {
    const entries = parseTocEntries(
      JSON.stringify(Array.from({ length: 2100 }, (_, index) => ({ level: 1, text: `E${index}` }))),
    );
    expect(entries).toHaveLength(2000);
    // Index 1999 holding E1999 shows that the cut falls at the end of the list.
    expect(entries[1999]!.text).toBe('E1999');
  });
});
