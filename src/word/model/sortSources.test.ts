/*
 * Checks the bibliography order and that sorting leaves the caller's list as it was.
 */
import { describe, expect, it } from 'vitest';
import { sortSources } from './sortSources';
import type { Source } from './source';

const source = (tag: string, extra: Partial<Source>): Source => ({
  tag,
  type: 'Book',
  authors: [],
  title: tag,
  ...extra,
});

describe('sortSources', () => {
  it('orders by the first last name, a source without authors by its title, equal keys by year', () => {
    const sources = [
      source('zed', { authors: [{ last: 'Zed', first: '' }] }),
      source('smith2010', { authors: [{ last: 'Smith', first: 'B' }], year: '2010' }),
      source('manual', { title: 'Manual of Style' }),
      source('smith2001', { authors: [{ last: 'Smith', first: 'A' }], year: '2001' }),
      source('smithNoYear', { authors: [{ last: 'Smith', first: 'C' }] }),
      source('adams', { authors: [{ last: 'adams', first: '' }] }),
    ];
    const sorted = sortSources(sources);
    // "adams" comes first although capitals precede small letters by code unit, because keys
    // compare by locale. Among the Smiths a missing year counts as "", which sorts before "2001".
    expect(sorted.map((item) => item.tag)).toEqual(['adams', 'manual', 'smithNoYear', 'smith2001', 'smith2010', 'zed']);
    // The sort works on a copy, so the input still starts with "zed".
    expect(sources[0]?.tag).toBe('zed');
  });
});
