/*
 * Pins the exact in-text citation for each style across the cases that change its wording: number
 * of authors, a missing year, pages and a missing source. The sources are built once from `source`
 * and `person`, and a table pairs each with a style, optional pages and the full expected string.
 */
import { describe, expect, it } from 'vitest';
import { formatCitation } from './citation';
import type { BibStyle, Source } from './source';

const person = (last: string, first = ''): { last: string; first: string } => ({ last, first });
/**
 * A book without authors or year unless `extra` says otherwise, so a fixture states just what its
 * case depends on.
 */
const source = (extra: Partial<Source>): Source => ({ tag: 'S', type: 'Book', authors: [], title: 'Title', ...extra });

const one = source({ authors: [person('Smith', 'John')], year: '2000' });
const two = source({ authors: [person('Smith', 'John'), person('Doe', 'Jane')], year: '2000' });
const three = source({ authors: [person('Smith'), person('Doe'), person('Ray')], year: '2000' });
/**
 * An organisation is stored as a last name alone, which is why it appears whole in the citation.
 */
const corporate = source({ authors: [person('World Health Organization')], year: '2019', type: 'Report' });
const noAuthors = source({ title: 'Anonymous Tract', year: '1850', type: 'Misc' });
const noDate = source({ authors: [person('Smith', 'John')], type: 'InternetSite' });

describe('formatCitation', () => {
  // MLA shows no year, and empty pages, as in the Chicago corporate row, count as none given.
  it.each<[string, Source | undefined, BibStyle, string | undefined, string]>([
    ['APA, one author', one, 'APA', undefined, '(Smith, 2000)'],
    ['APA, two authors', two, 'APA', undefined, '(Smith & Doe, 2000)'],
    ['APA, three authors with pages', three, 'APA', '12', '(Smith et al., 2000, p. 12)'],
    ['APA, corporate author', corporate, 'APA', undefined, '(World Health Organization, 2019)'],
    ['APA, no authors', noAuthors, 'APA', undefined, '(Anonymous Tract, 1850)'],
    ['APA, no date', noDate, 'APA', undefined, '(Smith, n.d.)'],
    ['MLA, one author', one, 'MLA', undefined, '(Smith)'],
    ['MLA, two authors with pages', two, 'MLA', '12', '(Smith and Doe 12)'],
    ['MLA, three authors', three, 'MLA', '4-5', '(Smith et al. 4-5)'],
    ['MLA, no authors', noAuthors, 'MLA', undefined, '(Anonymous Tract)'],
    ['Chicago, two authors', two, 'Chicago', undefined, '(Smith and Doe 2000)'],
    ['Chicago, with pages', one, 'Chicago', '7', '(Smith 2000, 7)'],
    ['Chicago, no date', noDate, 'Chicago', undefined, '(Smith n.d.)'],
    ['Chicago, corporate author', corporate, 'Chicago', '', '(World Health Organization 2019)'],
    ['any style, a missing source', undefined, 'MLA', '3', '(Source not found)'],
  ])('%s', (_, cited, style, pages, expected) => {
    expect(formatCitation(cited, style, pages)).toBe(expected);
  });

  it('writes an unknown style in the APA form, two names joined by "and"', () => {
    // Only the exact style "APA" joins names with "&", so an unknown style takes APA's commas and
    // "p." but not its ampersand.
    expect(formatCitation(two, 'Harvard' as BibStyle, '3')).toBe('(Smith and Doe, 2000, p. 3)');
  });
});
