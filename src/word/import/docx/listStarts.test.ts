/*
 * Tests how numbering definitions are read and how their counts reach the HTML lists. The first
 * group checks the levels readNumbering returns, above all the key that decides which nums count
 * together. The second imports short bodies against the same definitions and compares the start
 * and type of every list, including where one list must be split in two.
 */
import { describe, expect, it } from 'vitest';
import { readNumbering } from './numbering';
import { paragraph } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

/**
 * A null leaves the element out, so that the reader's fallback is used: the upper Roman level
 * without a start counts from 1.
 */
function level(ilvl: number, fmt: string | null, start: number | null): string {
  return `<w:lvl w:ilvl="${ilvl}">${start === null ? '' : `<w:start w:val="${start}"/>`}${fmt === null ? '' : `<w:numFmt w:val="${fmt}"/>`}<w:lvlText w:val="%1."/></w:lvl>`;
}

/**
 * Abstract 0: decimal, then lower Roman from 3. Abstract 1: bullets. Abstract 2: upper letters
 * from 5, then upper Roman, then lower letters. Nums 1 and 2 share abstract 0; num 3 overrides
 * its first level's start; num 4 is bulleted; num 5 uses abstract 2.
 */
const numbering =
  `<w:abstractNum w:abstractNumId="0">${level(0, 'decimal', 1)}${level(1, 'lowerRoman', 3)}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1">${level(0, 'bullet', 1)}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="2">${level(0, 'upperLetter', 5)}${level(1, 'upperRoman', null)}${level(2, 'lowerLetter', 2)}</w:abstractNum>` +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="3"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>' +
  '<w:num w:numId="4"><w:abstractNumId w:val="1"/></w:num>' +
  '<w:num w:numId="5"><w:abstractNumId w:val="2"/></w:num>';

function item(numId: number, ilvl: number, text: string): string {
  return paragraph(text, `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`);
}

describe('readNumbering', () => {
  it('gives every num nine levels with format, start and counting key', () => {
    const map = readNumbering(numbering);
    // Abstract 0 defines two levels only; the third is filled in as decimal from 1.
    expect(
      map
        .get('1')!
        .slice(0, 3)
        .map(({ fmt, start, key }) => ({ fmt, start, key })),
    ).toEqual([
      { fmt: 'decimal', start: 1, key: 'a0' },
      { fmt: 'lowerRoman', start: 3, key: 'a0' },
      { fmt: 'decimal', start: 1, key: 'a0' },
    ]);
    expect(map.get('1')).toHaveLength(9);
    // The same key as num 1 makes the two nums share one counter.
    expect(map.get('2')![0]!.key).toBe('a0');
    // The override names the first level only, yet the key changes for the whole num, so its
    // deeper levels count apart from a0 too. The second level still starts at 3, as in the
    // abstract numbering.
    expect(
      map
        .get('3')!
        .slice(0, 2)
        .map(({ start, key }) => ({ start, key })),
    ).toEqual([
      { start: 1, key: 'n3' },
      { start: 3, key: 'n3' },
    ]);
    expect(
      map
        .get('5')!
        .slice(0, 3)
        .map(({ fmt, start }) => ({ fmt, start })),
    ).toEqual([
      { fmt: 'upperLetter', start: 5 },
      { fmt: 'upperRoman', start: 1 },
      { fmt: 'lowerLetter', start: 2 },
    ]);
  });

  it('falls back to decimal from 1 for missing levels and abstract numberings', () => {
    const map = readNumbering(
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"></w:lvl></w:abstractNum><w:num w:numId="7"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="8"><w:abstractNumId w:val="9"/></w:num>',
    );
    expect(map.get('7')![0]).toMatchObject({ fmt: 'decimal', start: 1, key: 'a0' });
    // Abstract 9 is not defined, but the key is still built from its id.
    expect(map.get('8')![4]).toMatchObject({ fmt: 'decimal', start: 1, key: 'a9' });
  });
});

describe('list starts', () => {
  // In the override case "a" and "b" count 1 and 2 under a0. "again" counts 1 under n3, and the
  // changed key makes it a restart, so the open list is closed and a plain ol written. "on" is 2
  // under the same key and stays. With the inner levels, "b" at level 0 cuts the counts to one
  // entry, so the next inner item takes the level's start of 3 again, not 5.
  it.each([
    [
      'two nums sharing an abstract numbering count on together',
      item(1, 0, 'a') + item(2, 0, 'b') + item(1, 0, 'c'),
      '<ol><li>a</li><li>b</li><li>c</li></ol>',
    ],
    [
      'a start override closes the list and opens a new one, without writing start 1',
      item(1, 0, 'a') + item(1, 0, 'b') + item(3, 0, 'again') + item(3, 0, 'on'),
      '<ol><li>a</li><li>b</li></ol><ol><li>again</li><li>on</li></ol>',
    ],
    [
      'a lower Roman level starting at 3',
      item(1, 0, 'a') + item(1, 1, 'iii') + item(1, 1, 'iv'),
      '<ol><li>a<ol start="3" type="i"><li>iii</li><li>iv</li></ol></li></ol>',
    ],
    [
      'going back to the outer level starts the inner counter afresh',
      item(1, 0, 'a') + item(1, 1, 'iii') + item(1, 1, 'iv') + item(1, 0, 'b') + item(1, 1, 'iii again'),
      '<ol><li>a<ol start="3" type="i"><li>iii</li><li>iv</li></ol></li><li>b<ol start="3" type="i"><li>iii again</li></ol></li></ol>',
    ],
    [
      'a list interrupted by a paragraph goes on counting',
      item(1, 0, 'a') + item(1, 0, 'b') + paragraph('between') + item(1, 0, 'c'),
      '<ol><li>a</li><li>b</li></ol><p>between</p><ol start="3"><li>c</li></ol>',
    ],
    [
      'letters and Roman numerals in capitals, and a level starting at 2',
      item(5, 0, 'E') + item(5, 1, 'I') + item(5, 2, 'b'),
      '<ol start="5" type="A"><li>E<ol type="I"><li>I<ol start="2" type="a"><li>b</li></ol></li></ol></li></ol>',
    ],
    [
      'a list of another numbering right after one restarts',
      item(1, 0, 'a') + item(1, 0, 'b') + item(5, 0, 'E'),
      '<ol><li>a</li><li>b</li></ol><ol start="5" type="A"><li>E</li></ol>',
    ],
    [
      'an aligned item stays in its list',
      item(1, 0, 'a') +
        paragraph('b', '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr><w:jc w:val="center"/>') +
        item(1, 0, 'c'),
      '<ol><li>a</li><li>b</li><li>c</li></ol>',
    ],
    ['bullets get no start', item(4, 0, 'dot') + item(4, 0, 'dot'), '<ul><li>dot</li><li>dot</li></ul>'],
    ['an unknown num gets no start', item(99, 0, 'x'), '<p>x</p>'],
  ])('%s', async (_, body, expected) => {
    // Comparing the full string also proves that no marker span is left behind.
    expect(await fixtureHtml({ numbering, body })).toBe(expected);
  });

  // With no definitions to find, the numbered paragraphs come out as plain ones, just like num 99
  // above.
  it('has no list starts without a numbering part', async () => {
    expect(await fixtureHtml({ body: item(1, 0, 'a') + paragraph('b') + item(1, 0, 'c') })).toBe(
      '<p>a</p><p>b</p><p>c</p>',
    );
  });
});
