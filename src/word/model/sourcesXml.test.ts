/*
 * Writes sources to XML and reads them back in each style, then checks details of the written text
 * and gives the reader hand-made parts. The hand-made parts cover forms the writer does not
 * produce, such as periodicals, middle names, elements without a prefix and corporate authors. The
 * two sample sources differ in one point that matters throughout: `book` has a guid and `article`
 * has none.
 */
import { describe, expect, it } from 'vitest';
import type { BibStyle, Source } from './source';
import { readSourcesXml, writeSourcesXml } from './sourcesXml';

/**
 * The second author has markup characters to escape and an empty first name, the form of a
 * corporate author.
 */
const book: Source = {
  tag: 'Smi00',
  type: 'Book',
  authors: [
    { last: 'Smith', first: 'John' },
    { last: 'Acme & Co <Ltd>', first: '' },
  ],
  title: 'On "things"',
  year: '2000',
  city: 'London',
  publisher: 'Acme',
  guid: '{11111111-2222-4333-8444-555555555555}',
};
const article: Source = {
  tag: 'Doe01',
  type: 'JournalArticle',
  authors: [{ last: 'Doe', first: 'Jane' }],
  title: 'Why',
  journal: 'Nature',
  volume: '5',
  issue: '2',
  pages: '1-9',
  url: 'https://example.org',
};

/**
 * The prefix is bound to a made-up namespace, so these cases also show that the reader goes by
 * element names and not by the namespace address.
 */
const wrap = (body: string, attributes = 'StyleName="APA"'): string =>
  `<?xml version="1.0"?><b:Sources ${attributes} xmlns:b="urn:b">${body}</b:Sources>`;

describe('sources XML', () => {
  it.each<BibStyle>(['APA', 'MLA', 'Chicago'])('reads back what it writes in %s', (style) => {
    const { sources, style: read } = readSourcesXml(writeSourcesXml([book, article], style));
    expect(read).toBe(style);
    // The book returns exactly as it was because its own guid is written; the article gains a
    // generated one, so just the form of that can be checked.
    expect(sources[0]).toEqual(book);
    expect(sources[1]).toEqual({
      ...article,
      guid: expect.stringMatching(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}\}$/),
    });
  });

  it('writes the style identity, both namespace declarations and a new guid at every save', () => {
    const first = writeSourcesXml([article], 'MLA');
    expect(first).toMatch(
      /^<\?xml version="1.0" standalone="yes"\?>\n<b:Sources SelectedStyle="\\MLASeventhEditionOfficeOnline.xsl" StyleName="MLA" Version="7" xmlns:b="http:\/\/schemas.openxmlformats.org\/officeDocument\/2006\/bibliography" xmlns="http:\/\/schemas.openxmlformats.org\/officeDocument\/2006\/bibliography">/,
    );
    const guid = (text: string): string | undefined => /<b:Guid>([^<]*)<\/b:Guid>/.exec(text)?.[1];
    // Two saves of the same source without a guid must differ, as the new guid is not stored back
    // in the source.
    expect(guid(first)).not.toBe(guid(writeSourcesXml([article], 'MLA')));
    // The closing `b:Person` follows `b:Last` directly, which shows that an empty first name
    // writes no element.
    expect(writeSourcesXml([book], 'APA')).toContain('<b:Last>Acme &amp; Co &lt;Ltd&gt;</b:Last></b:Person>');
  });

  // The style is recognised by a word within the name, in any case; the style sheet counts when
  // `StyleName` is absent, and an unknown name reads as APA.
  it.each<[string, string, BibStyle]>([
    ['a style name of MLA Seventh Edition', 'StyleName="MLA Seventh Edition"', 'MLA'],
    ['only a selected Chicago style sheet', 'SelectedStyle="\\chicago.XSL"', 'Chicago'],
    ['an unknown style', 'StyleName="IEEE"', 'APA'],
  ])('reads %s', (_, attributes, style) => {
    expect(readSourcesXml(wrap('', attributes)).style).toBe(style);
  });

  it('reads a part without sources as none in APA', () => {
    expect(readSourcesXml('<?xml version="1.0"?><other/>')).toEqual({ sources: [], style: 'APA' });
  });

  it('reads periodicals, middle names, unprefixed people and corporate authors', () => {
    // The middle name joins the first as "Bob T", and Lee is found without a prefix. "Film" is no
    // known type and becomes a book, the source without a title gets "(untitled)", and the one
    // without a tag is dropped.
    const { sources } = readSourcesXml(
      wrap(
        '<b:Source><b:Tag>P1</b:Tag><b:SourceType>ArticleInAPeriodical</b:SourceType><b:PeriodicalTitle>Weekly</b:PeriodicalTitle>' +
          '<b:Author><b:Author><b:NameList><b:Person><b:Last>Ray</b:Last><b:First>Bob</b:First><b:Middle>T</b:Middle></b:Person>' +
          '<Person><Last>Lee</Last></Person></b:NameList></b:Author></b:Author></b:Source>' +
          '<b:Source><b:Tag>C1</b:Tag><b:SourceType>Film</b:SourceType><b:Title>Guide</b:Title>' +
          '<b:Author><b:Author><b:Corporate>Council</b:Corporate></b:Author></b:Author></b:Source>' +
          '<b:Source><b:Title>No tag</b:Title></b:Source>',
      ),
    );
    expect(sources).toEqual([
      {
        tag: 'P1',
        type: 'JournalArticle',
        title: '(untitled)',
        journal: 'Weekly',
        authors: [
          { last: 'Ray', first: 'Bob T' },
          { last: 'Lee', first: '' },
        ],
      },
      { tag: 'C1', type: 'Book', title: 'Guide', authors: [{ last: 'Council', first: '' }] },
    ]);
  });
});
