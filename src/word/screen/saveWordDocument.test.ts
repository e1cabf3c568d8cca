/*
 * Checks that only a final dot followed by ASCII letters or digits is replaced: `odd.name-` stays
 * whole.
 */
import { expect, it } from 'vitest';
import { docxFileName } from './saveWordDocument';

it.each([
  ['Report.final.rtf', 'Report.final.docx'],
  ['notes.TXT', 'notes.docx'],
  ['letter', 'letter.docx'],
  ['draft.docx', 'draft.docx'],
  ['odd.name-', 'odd.name-.docx'],
])('saves %s as %s', (name, saved) => {
  expect(docxFileName(name)).toBe(saved);
});
