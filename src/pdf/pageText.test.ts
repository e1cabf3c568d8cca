/*
 * Checks how text pieces are joined into a page's plain text, with one table row per rule: name,
 * input pieces, expected text.
 */
import { describe, expect, it } from 'vitest';
import { pageText } from './pageText';
import type { PdfTextItem } from './pdfView';

const piece = (str: string, hasEOL = false): PdfTextItem => ({ str, hasEOL, transform: [], width: 0, height: 0 });

describe('pageText', () => {
  it.each<[string, PdfTextItem[], string]>([
    ['joins pieces with a space', [piece('Hello'), piece('world')], 'Hello world'],
    ['breaks the line after an end-of-line piece', [piece('Line one', true), piece('Line two')], 'Line one\nLine two'],
    ['keeps an empty end-of-line piece as a line break', [piece('A'), piece('', true), piece('B')], 'A \nB'],
    ['makes runs of spaces and tabs one space', [piece('a \t  b'), piece(' '), piece('c')], 'a b c'],
    ['trims the ends but keeps inner line breaks', [piece('  x', true), piece('', true), piece('y  ')], 'x\n\ny'],
    ['gives the empty text for no pieces', [], ''],
  ])('%s', (_, items, expected) => {
    expect(pageText(items)).toBe(expected);
  });
});
