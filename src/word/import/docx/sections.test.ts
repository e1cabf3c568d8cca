/*
 * Checks how section properties become page setup, page numbering and section layout, and how the
 * body's closing section is located. Small builders assemble the XML: measurements go in as twips
 * and are expected back in millimetres or as a named page size. The cases centre on limits,
 * defaults and choosing the right section when several are present or nested.
 */
import { describe, expect, it } from 'vitest';
import { finalSectionProps, readPageNumbering, readPageSetup, readSectionLayout } from './sections';

/**
 * Converts millimetres to whole twips, the reverse of what the reader does: 297 gives 16838.
 */
const mm = (value: number): number => Math.round((value * 1440) / 25.4);
/**
 * The final part stands directly before the body's end tag, which is where finalSectionProps
 * looks; inner content comes earlier.
 */
const body = (final: string, inner = ''): string => `<w:document><w:body>${inner}${final}</w:body></w:document>`;
const sectPr = (inner: string): string => `<w:sectPr>${inner}</w:sectPr>`;
const margins = (top: number, right = 1440, bottom = 1440, left = 1440): string =>
  `<w:pgMar w:top="${top}" w:right="${right}" w:bottom="${bottom}" w:left="${left}"/>`;

describe('readPageSetup', () => {
  // Without w:orient, a width greater than the height makes the page landscape. Unusable numbers
  // fall back to A4 portrait.
  it.each([
    ['A4 landscape without w:orient', `<w:pgSz w:w="${mm(297)}" w:h="${mm(210)}"/>`, 'A4', 'landscape'],
    ['A4 landscape by w:orient', `<w:pgSz w:w="${mm(297)}" w:h="${mm(210)}" w:orient="landscape"/>`, 'A4', 'landscape'],
    ['Legal portrait', `<w:pgSz w:w="${mm(215.9)}" w:h="${mm(355.6)}"/>`, 'Legal', 'portrait'],
    ['Letter', '<w:pgSz w:w="12240" w:h="15840"/>', 'Letter', 'portrait'],
    ['A5', `<w:pgSz w:w="${mm(148)}" w:h="${mm(210)}"/>`, 'A5', 'portrait'],
    ['no usable numbers', '<w:pgSz w:w="x" w:h=""/>', 'A4', 'portrait'],
  ])('%s', (_name, size, expected, orientation) => {
    const page = readPageSetup(body(sectPr(size + margins(1440))));
    expect(page.size).toBe(expected);
    expect(page.orientation).toBe(orientation);
  });

  // Margins are clamped to 5..80 mm after rounding: 100 twips is about 1.8 mm and becomes 5. Zero
  // counts as unusable and gives the default 25.4 instead of the lower limit.
  it.each([
    [100, 5],
    [mm(200), 80],
    [0, 25.4],
    [720, 12.7],
  ])('a top margin of %d twips gives %d mm', (twips, expected) => {
    expect(readPageSetup(body(sectPr(`<w:pgSz w:w="11906" w:h="16838"/>${margins(twips)}`))).margin.top).toBe(expected);
  });

  it('takes the default page, whatever the margins, without a page size, and reads the last section', () => {
    // The missing w:pgSz returns the default page before margins are read, so the top margin of
    // 100 twips does not show up as 5.
    expect(readPageSetup(body(sectPr(margins(100))))).toEqual({
      size: 'A4',
      orientation: 'portrait',
      margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 },
    });
    const inner = `<w:p><w:pPr>${sectPr('<w:pgSz w:w="12240" w:h="15840"/>')}</w:pPr></w:p>`;
    expect(readPageSetup(body(sectPr(`<w:pgSz w:w="${mm(297)}" w:h="${mm(210)}"/>`), inner)).size).toBe('A4');
  });

  it('ignores the old properties of a tracked section change', () => {
    // The tracked change is removed before sections are matched, so its A5 size is never a
    // candidate.
    const tracked = sectPr(
      `<w:pgSz w:w="12240" w:h="15840"/><w:sectPrChange w:id="1"><w:sectPr><w:pgSz w:w="${mm(148)}" w:h="${mm(210)}"/></w:sectPr></w:sectPrChange>`,
    );
    expect(readPageSetup(body(tracked)).size).toBe('Letter');
  });
});

describe('readPageNumbering and readSectionLayout', () => {
  // Start and format are judged separately, so a bad start still leaves upperLetter. Decimal is
  // not reported, and 99999 is capped at 32767.
  it.each([
    ['<w:pgNumType w:start="5" w:fmt="lowerRoman"/>', { start: 5, fmt: 'lowerRoman' }],
    ['<w:pgNumType w:fmt="decimal"/>', {}],
    ['<w:pgNumType w:start="-1"/>', {}],
    ['<w:pgNumType w:start="99999"/>', { start: 32767 }],
    ['<w:pgNumType w:start="x" w:fmt="upperLetter"/>', { fmt: 'upperLetter' }],
  ])('%s', (tag, expected) => {
    expect(readPageNumbering(sectPr(tag))).toEqual(expected);
  });

  it('reads columns, title page, size, margins and the start type', () => {
    const props = sectPr(
      `<w:type w:val="continuous"/><w:pgSz w:w="${mm(297)}" w:h="${mm(210)}"/>${margins(1440, 720)}` +
        '<w:cols w:num="4" w:space="720" w:sep="1"/><w:titlePg/>',
    );
    // Four columns are capped at 3, and 720 twips of spacing become 12.7 mm.
    expect(readSectionLayout(props)).toEqual({
      start: 'continuous',
      layout: {
        cols: 3,
        colSpace: 12.7,
        sep: true,
        titlePg: true,
        orientation: 'landscape',
        size: 'A4',
        margin: { top: 25.4, right: 12.7, bottom: 25.4, left: 25.4 },
      },
    });
    // One column states no column layout, and odd is not a known start word, so the start field is
    // left out.
    expect(readSectionLayout(sectPr('<w:cols w:num="1"/><w:titlePg w:val="off"/><w:type w:val="odd"/>'))).toEqual({
      layout: {},
    });
  });
});

describe('finalSectionProps', () => {
  // In the tracked case the backward walk counts the nested end tag, so it passes the inner
  // w:sectPr and stops at the outer one.
  it.each([
    ['an end tag', body(sectPr('<w:pgSz/>')), sectPr('<w:pgSz/>')],
    ['a self-closing element', body('<w:sectPr/>'), '<w:sectPr/>'],
    ['white space before the body end', body(`${sectPr('')}\n  `), sectPr('')],
    [
      'a tracked change inside',
      body(sectPr('<w:pgSz/><w:sectPrChange><w:sectPr><w:pgSz/></w:sectPr></w:sectPrChange>')),
      sectPr('<w:pgSz/><w:sectPrChange><w:sectPr><w:pgSz/></w:sectPr></w:sectPrChange>'),
    ],
  ])('finds the final section with %s', (_name, text, expected) => {
    const found = finalSectionProps(text);
    expect(found?.text).toBe(expected);
    // The offsets must cut the same text out of the input, without the trailing white space.
    expect(text.slice(found!.start, found!.end)).toBe(expected);
  });

  it('finds none when the body does not end with section properties', () => {
    // A section inside a paragraph does not count, even when it is the only one.
    expect(finalSectionProps(body('<w:p/>', `<w:p><w:pPr>${sectPr('')}</w:pPr></w:p>`))).toBeUndefined();
    expect(finalSectionProps('<w:document/>')).toBeUndefined();
  });
});
