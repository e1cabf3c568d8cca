/*
 * Feeds `normalizeSources` values of the wrong shape, then lists that reach its limits, and checks
 * what is dropped, cut or replaced by a default. Together the cases pin the order of the steps:
 * the cut to 500 items comes before the tag test, and cleaning a text comes before testing it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSources } from './source';

describe('normalizeSources', () => {
  it.each([
    ['a string', 'Smith2020'],
    ['an object', { tag: 'Smith2020' }],
    ['nothing', undefined],
  ])('gives no sources for %s', (_, value) => {
    expect(normalizeSources(value)).toEqual([]);
  });

  it('keeps the first of two equal tags, cuts long tags and drops tags that fail the test', () => {
    // The tag of 41 letters is cut to 40 before the pattern test and so passes it. The Hindi tag
    // contains combining marks, which the pattern must allow besides letters. `null` reads as an
    // empty record, whose empty tag fails.
    const sources = normalizeSources([
      { tag: 'Smith2020', title: 'First' },
      { tag: 'Smith2020', title: 'Second' },
      { tag: 'has space', title: 'Spaced' },
      { tag: 'x'.repeat(41), title: 'Long' },
      { tag: 'शर्मा2021', title: 'Hindi tag' },
      null,
    ]);
    expect(sources.map((source) => source.title)).toEqual(['First', 'Long', 'Hindi tag']);
    expect(sources[1]?.tag).toBe('x'.repeat(40));
  });

  it('reads only the first 500 items', () => {
    // Even indexes get a tag with a space, which fails. The limit counts items read, not kept, so
    // indexes 0 to 499 leave the 250 odd ones, ending in T499.
    const items = Array.from({ length: 600 }, (_, index) => ({ tag: index % 2 ? `T${index}` : 'bad tag' }));
    const sources = normalizeSources(items);
    expect(sources).toHaveLength(250);
    expect(sources.at(-1)?.tag).toBe('T499');
  });

  it('cleans every member: types, titles, authors, control characters, limits and URLs', () => {
    // The control character in the tag becomes a space and is then trimmed. The blank last name
    // and the string "junk" both come out with an empty last name and are dropped, while the
    // number 7 is kept as text.
    const [source] = normalizeSources([
      {
        tag: ' Doe\u0001 ',
        type: 'Film',
        title: '',
        authors: [{ last: 'Doe', first: 'Jane\tA' }, { last: ' ', first: 'Nobody' }, 'junk', { last: 7 }],
        year: 2001,
        publisher: '  ',
        city: 'c'.repeat(400),
        url: 'ftp://example.org/file',
        guid: '{G}',
      },
    ]);
    expect(source).toEqual({
      tag: 'Doe',
      type: 'Book',
      title: '(untitled)',
      authors: [
        { last: 'Doe', first: 'Jane A' },
        { last: '7', first: '' },
      ],
      year: '2001',
      city: 'c'.repeat(300),
      guid: '{G}',
    });
  });

  it('keeps http and https addresses in any case and at most 30 authors', () => {
    const authors = Array.from({ length: 40 }, (_, index) => ({ last: `A${index}`, first: '' }));
    const [a, b] = normalizeSources([
      { tag: 'a', url: 'HTTPS://example.org', type: 'JournalArticle', authors },
      { tag: 'b', url: 'http://example.org', type: 'InternetSite' },
    ]);
    // The scheme is matched in any case, but the address itself keeps its capitals.
    expect(a?.url).toBe('HTTPS://example.org');
    expect(a?.type).toBe('JournalArticle');
    expect(a?.authors).toHaveLength(30);
    expect(b?.url).toBe('http://example.org');
    expect(b?.type).toBe('InternetSite');
  });
});
