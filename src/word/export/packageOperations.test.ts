/*
 * Checks the offset at which the last paragraph start tag is found, or -1 when there is none.
 */
import { describe, expect, it } from 'vitest';
import { lastParagraphStart } from './packageOperations';

describe('lastParagraphStart', () => {
  // The 17 is the first paragraph's length, 5 + 6 + 6; `<w:pPr>`, `<w:p/>` and a cut-off `<w:p`
  // share the prefix but don't count.
  it.each<[string, number]>([
    ['<w:p><w:r><w:t>a</w:t></w:r>', 0],
    ['<w:p><w:r/></w:p><w:p w14:paraId="1"><w:pPr><w:pStyle w:val="x"/></w:pPr>', 17],
    ['<w:p><w:pPr><w:pStyle w:val="x"/></w:pPr><w:r/>', 0],
    ['<w:p/><w:pPr>', -1],
    ['<w:tbl><w:tr>', -1],
    ['text <w:p', -1],
  ])('in %j is at %i', (text, at) => {
    expect(lastParagraphStart(text)).toBe(at);
  });
});
