/*
 * Checks the file name that copyName offers for a saved copy.
 */
import { describe, expect, it } from 'vitest';
import { copyName } from './savePdfCopy';

describe('copyName', () => {
  // Only the final extension is removed, in any letter case, so "a.pdf.pdf" keeps its first.
  it.each([
    ['report.pdf', false, 'report-copy.pdf'],
    ['REPORT.PDF', true, 'REPORT-signed.pdf'],
    ['scan.Pdf', true, 'scan-signed.pdf'],
    ['notes', false, 'notes-copy.pdf'],
    ['a.pdf.pdf', false, 'a.pdf-copy.pdf'],
  ])('offers %s (edited %s) as %s', (name, edited, expected) => {
    expect(copyName(name, edited)).toBe(expected);
  });
});
