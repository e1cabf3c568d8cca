/*
 * These table-driven tests pin the exact text that the three citation styles produce. Seven
 * fixture sources, each with different fields filled or left out, are built once and run through
 * the formatter, and the three returned parts are compared character by character. Spaces and
 * punctuation therefore count: the part before the title carries its own trailing space, and the
 * part after it starts with its own punctuation. Two further tests cover the fallback style and
 * the full stop after a title.
 */
import { describe, expect, it } from 'vitest';
import { formatBibliographyEntry } from './bibliographyEntry';
import type { BibStyle, Source } from './source';

/**
 * An empty first name makes the author a single name: no comma, initials or inversion follow,
 * which is how the organisation below is written.
 */
const person = (last: string, first = ''): { last: string; first: string } => ({ last, first });
/**
 * The extra fields are spread last, so they override the defaults; a fixture that names no authors
 * keeps the empty list and so gets an entry without a lead name.
 */
const source = (extra: Partial<Source>): Source => ({ tag: 'S', type: 'Book', authors: [], title: 'Title', ...extra });

const book = source({
  authors: [person('Smith', 'John Ronald'), person('Doe', 'Jane')],
  title: 'The Book',
  year: '2000',
  publisher: 'Acme',
  city: 'London',
});
/**
 * All article fields are filled, yet the address shows up only in the APA row, because the MLA and
 * Chicago article forms leave it out.
 */
const article = source({
  type: 'JournalArticle',
  authors: [person('Smith', 'John')],
  title: 'Why?',
  journal: 'Nature',
  volume: '5',
  issue: '2',
  pages: '10-20',
  year: '2001',
  url: 'https://example.org/why',
});
const bareArticle = source({ type: 'JournalArticle', title: 'Notes' });
/**
 * Four authors pass the MLA limit of three, so that style cuts to "et al", while APA and Chicago
 * list them all. "Jean-Paul" checks that initials split at a hyphen, giving "J. P.".
 */
const manyAuthors = source({
  type: 'Report',
  authors: [person('Smith', 'John'), person('Doe', 'Jane'), person('Ray', 'Bob'), person('Lee', 'Jean-Paul')],
  title: 'Findings',
  year: '2010',
});
const corporate = source({
  type: 'Report',
  authors: [person('World Health Organization')],
  title: 'Report',
  year: '2019',
});
const site = source({ type: 'InternetSite', authors: [person('Smith', 'John')], title: 'Home', url: 'https://x.org' });
/**
 * A city without a publisher is printed by Chicago alone; APA and MLA read only the publisher.
 */
const misc = source({ type: 'Misc', title: 'Pamphlet', city: 'Paris' });

describe('formatBibliographyEntry', () => {
  it.each<[string, Source, BibStyle, string, string, string]>([
    ['APA book, two authors', book, 'APA', 'Smith, J. R., & Doe, J. (2000). ', 'The Book', '. Acme.'],
    ['APA article', article, 'APA', 'Smith, J. (2001). Why? ', 'Nature, 5(2), 10-20', '. https://example.org/why'],
    ['APA article without journal, authors or date', bareArticle, 'APA', '(n.d.). Notes. ', '', '.'],
    ['APA many authors', manyAuthors, 'APA', 'Smith, J., Doe, J., Ray, B., & Lee, J. P. (2010). ', 'Findings', '.'],
    ['APA corporate author', corporate, 'APA', 'World Health Organization (2019). ', 'Report', '.'],
    ['APA web site without date', site, 'APA', 'Smith, J. (n.d.). ', 'Home', '. https://x.org'],
    ['APA no authors', misc, 'APA', '(n.d.). ', 'Pamphlet', '.'],
    ['MLA book, two authors', book, 'MLA', 'Smith, John Ronald, and Jane Doe. ', 'The Book', '. Acme, 2000.'],
    ['MLA article', article, 'MLA', 'Smith, John. "Why?" ', 'Nature', ', vol. 5, no. 2, 2001, pp. 10-20.'],
    ['MLA article without journal, authors or date', bareArticle, 'MLA', '"Notes." ', '', ', n.d.'],
    ['MLA many authors', manyAuthors, 'MLA', 'Smith, John, et al. ', 'Findings', '. 2010.'],
    ['MLA corporate author', corporate, 'MLA', 'World Health Organization. ', 'Report', '. 2019.'],
    ['MLA web site without date', site, 'MLA', 'Smith, John. ', 'Home', '. n.d. https://x.org.'],
    [
      'Chicago book, two authors',
      book,
      'Chicago',
      'Smith, John Ronald, and Jane Doe. 2000. ',
      'The Book',
      '. London: Acme.',
    ],
    ['Chicago article', article, 'Chicago', 'Smith, John. 2001. "Why?" ', 'Nature', ' 5 (2): 10-20.'],
    ['Chicago article without journal, authors or date', bareArticle, 'Chicago', 'n.d. "Notes." ', '', '.'],
    [
      'Chicago many authors',
      manyAuthors,
      'Chicago',
      'Smith, John, Jane Doe, Bob Ray, and Jean-Paul Lee. 2010. ',
      'Findings',
      '.',
    ],
    ['Chicago corporate author', corporate, 'Chicago', 'World Health Organization. 2019. ', 'Report', '.'],
    ['Chicago web site without date', site, 'Chicago', 'Smith, John. n.d. ', 'Home', '. https://x.org.'],
    ['Chicago no authors, a city only', misc, 'Chicago', 'n.d. ', 'Pamphlet', '. Paris.'],
  ])('%s', (_, entrySource, style, before, title, after) => {
    expect(formatBibliographyEntry(entrySource, style)).toEqual({ before, title, after });
  });

  // The cast is needed because the name lies outside the style type; it matches neither the APA
  // nor the MLA branch and falls through to the last one.
  it('writes an unknown style as Chicago', () => {
    expect(formatBibliographyEntry(book, 'Harvard' as BibStyle)).toEqual(formatBibliographyEntry(book, 'Chicago'));
  });

  it('adds no full stop after a title that ends with one, a question or an exclamation mark', () => {
    const titles = ['Done.', 'Why?', 'Stop!'].map(
      (title) => formatBibliographyEntry(source({ ...article, title }), 'MLA').before,
    );
    expect(titles).toEqual(['Smith, John. "Done." ', 'Smith, John. "Why?" ', 'Smith, John. "Stop!" ']);
  });
});
