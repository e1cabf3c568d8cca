// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { documentText } from './documentText';

// Runs one small document holding block, inline, field, note and contents nodes through the text
// extraction and compares the whole string.
describe('documentText', () => {
  it('gives blocks as lines, fields as their result, merge fields as «name», notes as numbers and contents as entries', () => {
    const text = documentText({
      type: 'doc',
      content: [
        { type: 'toc', attrs: { entries: '[{"level":1,"text":"Intro","anchor":"","page":"2"}]' } },
        {
          type: 'paragraph',
          content: [
            { type: 'text', text: 'Figure ' },
            { type: 'pnField', attrs: { kind: 'seq', display: '3' } },
            { type: 'hardBreak' },
            { type: 'text', text: 'Dear ' },
            { type: 'mergeField', attrs: { name: 'Name' } },
            { type: 'note', attrs: { kind: 'footnote', noteText: 'not in the line' } },
            { type: 'note', attrs: { kind: 'endnote', noteText: 'nor this' } },
            { type: 'note', attrs: { kind: 'endnote', noteText: 'nor this' } },
          ],
        },
        {
          type: 'bulletList',
          content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'item' }] }] }],
        },
      ],
    });
    // The ending 1iii is three references run together: footnote 1, then endnotes i and ii,
    // because the two kinds count separately. Note texts stay out of the line. The list and its
    // item close without text of their own, so they add no empty lines around "item".
    expect(text).toBe('Intro\t2\nFigure 3\nDear «Name»1iii\nitem');
  });
});
