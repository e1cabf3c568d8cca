/*
 * Checks the text search on hand-made pages, where each string becomes one text piece and its
 * position and size play no part. Matching works piece by piece, which the expected indexes and
 * the split phrase bring out.
 */
import { describe, expect, it } from 'vitest';
import { findInPdf } from './findInPdf';
import type { PdfTextItem } from './pdfView';

const piece = (str: string): PdfTextItem => ({
  str,
  hasEOL: false,
  transform: [1, 0, 0, 1, 0, 0],
  width: 10,
  height: 10,
});
const pages = (...texts: string[][]): PdfTextItem[][] => texts.map((page) => page.map(piece));

describe('findInPdf', () => {
  it.each(['', '   ', '\t '])('gives nothing for the blank query %j', (query) => {
    expect(findInPdf(pages(['a b', ' ']), query)).toEqual([]);
  });

  it('counts each matching piece once, ignoring case, and takes the first as the snippet', () => {
    // The spaces around the query are trimmed. Pages count from 1 and pieces from 0, so the second
    // page's first and third pieces give page 2 with indexes 0 and 2.
    const results = findInPdf(pages(['intro'], ['The Budget', 'other', 'BUDGET budget again']), ' budget ');
    expect(results).toEqual([{ page: 2, idx: [0, 2], snippet: 'The Budget' }]);
  });

  it('lists pages in page order and skips pages without a match', () => {
    const results = findInPdf(pages(['alpha'], ['none'], ['x alpha'], []), 'ALPHA');
    expect(results.map((result) => [result.page, result.idx])).toEqual([
      [1, [0]],
      [3, [0]],
    ]);
  });

  it('cuts the snippet to 120 characters', () => {
    // 6 + 294 makes 300 characters, well past the limit.
    const long = `match ${'x'.repeat(294)}`;
    const [result] = findInPdf(pages([long]), 'match');
    expect(result!.snippet).toBe(long.slice(0, 120));
  });

  it('does not find a phrase split across two pieces', () => {
    expect(findInPdf(pages(['net ', 'income']), 'net income')).toEqual([]);
  });

  it('finds nothing in a document without text pieces', () => {
    expect(findInPdf(pages([], [], []), 'anything')).toEqual([]);
  });
});
