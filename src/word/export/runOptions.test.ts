/*
 * Checks how text marks and CSS-like values become run properties for the docx writer. Tables of
 * inputs pin down the colour, size and language conversions one by one, while `runPropsFromMarks`
 * is tested on whole mark lists, where colours and sizes are converted along the way. Malformed
 * values are expected to give null, a fallback or a missing property, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { cssSizeToHalfPoints, languageRunProps, normalizeHexColor, runPropsFromMarks } from './runOptions';

describe('normalizeHexColor', () => {
  // Components have one to three digits and are capped at 255, so 300 and 999 both become FF,
  // while 1000 matches neither pattern. Alpha counts only when it is zero: 0.5 is dropped and the
  // colour kept.
  it.each([
    ['#a1b2c3', 'A1B2C3'],
    ['a1B2c3', 'A1B2C3'],
    ['rgb(255, 0, 10)', 'FF000A'],
    ['rgb(300,0,999)', 'FF00FF'],
    ['rgba(1, 2, 3, 0.5)', '010203'],
    ['rgba(1, 2, 3, 0)', null],
    ['rgba(1, 2, 3, 0.0)', null],
    ['rgb(1, 2, 3, 0)', null],
    ['rgb(1, 2)', null],
    ['rgb(1000, 2, 3)', null],
    ['#abc', null],
    ['red', null],
    [null, null],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeHexColor(input)).toBe(expected);
  });
});

describe('cssSizeToHalfPoints', () => {
  // A pixel is 0.75 point and a bare number means points, so 16px is 12 points or 24 half-points.
  // 10.3pt doubles to 20.6 and rounds to 21; 500pt is cut to 400 before doubling. A minus sign
  // fails the pattern, whereas 0pt matches and is refused as not positive.
  it.each([
    ['12pt', 24],
    ['12', 24],
    ['12PT', 24],
    ['16px', 24],
    ['10.3pt', 21],
    ['.5pt', 1],
    ['500pt', 800],
    ['0pt', null],
    ['-2pt', null],
    ['12em', null],
    ['', null],
    [14, 28],
  ])('%s gives %s', (input, expected) => {
    expect(cssSizeToHalfPoints(input)).toBe(expected);
  });
});

describe('runPropsFromMarks', () => {
  it('maps each mark to its run property', () => {
    expect(
      runPropsFromMarks([
        { type: 'bold' },
        { type: 'italic' },
        { type: 'underline' },
        { type: 'strike' },
        { type: 'subscript' },
        { type: 'highlight', attrs: { color: '#ffeeaa' } },
        {
          type: 'textStyle',
          attrs: {
            color: 'rgb(16, 32, 48)',
            fontFamily: '"Noto Sans", sans-serif',
            fontSize: '9pt',
            charStyle: 'Quote1',
          },
        },
      ]),
    ).toEqual({
      bold: true,
      italics: true,
      underline: { type: 'single' },
      strike: true,
      subScript: true,
      shading: { type: 'clear', color: 'auto', fill: 'FFEEAA' },
      color: '102030',
      font: 'Noto Sans',
      size: 18,
      style: 'Quote1',
    });
  });

  it('lets a later mark win over an earlier one for the same property', () => {
    // Both marks write `font`, so the one that stands last in the list decides.
    expect(runPropsFromMarks([{ type: 'code' }, { type: 'textStyle', attrs: { fontFamily: 'Arial' } }]).font).toBe(
      'Arial',
    );
    expect(runPropsFromMarks([{ type: 'textStyle', attrs: { fontFamily: 'Arial' } }, { type: 'code' }]).font).toBe(
      'Consolas',
    );
    // Each of these two marks deletes the other's flag, so a run never carries both.
    const raised = runPropsFromMarks([{ type: 'subscript' }, { type: 'superscript' }]);
    expect(raised.superScript).toBe(true);
    expect(raised.subScript).toBeUndefined();
  });

  it('falls back or leaves out what is malformed', () => {
    // An unreadable highlight colour falls back to a default fill so that the highlight stays
    // visible; an unreadable text colour is left out.
    expect(runPropsFromMarks([{ type: 'highlight', attrs: { color: 'yellow' } }]).shading?.fill).toBe('FFF59D');
    expect(
      runPropsFromMarks([
        {
          type: 'textStyle',
          attrs: { color: 'blue', fontFamily: ' , x', fontSize: 'big', charStyle: 'no spaces allowed' },
        },
      ]),
    ).toEqual({});
    // Neither mark type has a case of its own, so they add no run property.
    expect(
      runPropsFromMarks([
        { type: 'link', attrs: { href: 'https://a.example' } },
        { type: 'comment', attrs: { id: 'c1' } },
      ]),
    ).toEqual({});
  });
});

describe('languageRunProps', () => {
  // Tags starting with `hi` or `th` are also named as the bidirectional language; a tag that is
  // refused leaves `language` out altogether.
  it.each([
    ['hi', { value: 'hi', bidirectional: 'hi' }],
    ['th-TH', { value: 'th-TH', bidirectional: 'th-TH' }],
    ['en-US', { value: 'en-US' }],
    ['EN', undefined],
    [null, undefined],
  ])('%s', (tag, language) => {
    expect(languageRunProps(tag).language).toEqual(language);
  });
});
