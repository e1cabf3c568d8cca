/*
 * Checks the exact label text for break kinds and for the section details added after them.
 */
import { describe, expect, it } from 'vitest';
import { sectionBreakLabel } from './sectionBreakLabel';

describe('sectionBreakLabel', () => {
  // The details appear in a fixed order, whatever the key order of the input. Unknown kinds read
  // as next page, and a single column, '2' as text or 'yes' for a flag adds nothing.
  it.each([
    ['nextPage', {}, 'Section break (next page)'],
    ['continuous', {}, 'Section break (continuous)'],
    ['evenPage', {}, 'Section break (even page)'],
    ['oddPage', {}, 'Section break (odd page)'],
    ['column', {}, 'Section break (next page)'],
    [
      'continuous',
      { cols: 2, orientation: 'landscape' },
      'Section break (continuous) · section above: 2 columns, landscape',
    ],
    [
      'nextPage',
      { titlePg: true, cols: 3, orientation: 'landscape' },
      'Section break (next page) · section above: 3 columns, landscape, different first page',
    ],
    ['nextPage', { cols: 1, orientation: 'portrait', titlePg: false }, 'Section break (next page)'],
    ['oddPage', { cols: '2', titlePg: 'yes' }, 'Section break (odd page)'],
  ])('%s with %o', (type, data, label) => {
    expect(sectionBreakLabel(type, data)).toBe(label);
  });
});
