/*
 * Covers the path from an AI answer to document nodes: reading the untyped answer into a draft or
 * a rewrite, then turning a draft or plain text into nodes. The nodes are compared as HTML through
 * `docHtml`, which keeps the expected structure readable.
 */
import { describe, expect, it } from 'vitest';
import { docHtml } from '../../test/docJsonHtml';
import { draftNodes, paragraphsOfText, readWriterResult } from './writerResult';

describe('readWriterResult', () => {
  // In the first row the type 5 and the text null are not strings, so both read as empty and the
  // block is kept. An empty `text` is still a rewrite.
  it.each([
    [
      'a draft',
      {
        title: 'T',
        blocks: [
          { type: 'bullet', text: 'x' },
          { type: 5, text: null },
        ],
      },
      {
        kind: 'blocks',
        title: 'T',
        blocks: [
          { type: 'bullet', text: 'x' },
          { type: '', text: '' },
        ],
      },
    ],
    ['a draft without a title', { blocks: [] }, { kind: 'blocks', title: '', blocks: [] }],
    ['a rewrite', { text: 'new' }, { kind: 'text', text: 'new' }],
    ['an empty rewrite', { text: '' }, { kind: 'text', text: '' }],
  ])('%s', (_, result, expected) => {
    expect(readWriterResult(result)).toEqual(expected);
  });

  // In the last row `blocks` is not an array, so `text` is looked at, and null is not a string.
  it.each([['odd'], [null], [{}], [{ text: 42 }], [{ blocks: 'x', text: null }]])(
    'refuses %j as bad output, so nothing can replace the document with it',
    (result) => {
      expect(() => readWriterResult(result)).toThrow(expect.objectContaining({ code: 'ai_bad_output' }));
    },
  );
});

describe('draftNodes', () => {
  it('puts the title first at level 1, then a heading, bullet or paragraph per block', () => {
    const nodes = draftNodes('Leave letter', [
      { type: 'heading', text: 'Dates' },
      { type: 'bullet', text: 'Monday' },
      { type: 'paragraph', text: 'Thanks.' },
      { type: 'quote', text: 'Any other type' },
    ]);
    expect(docHtml(nodes)).toBe(
      '<h1>Leave letter</h1><h2>Dates</h2><ul><li><p>Monday</p></li></ul><p>Thanks.</p><p>Any other type</p>',
    );
  });

  // Empty texts must give nodes without content, because ProseMirror allows no empty text nodes.
  it('inserts no title when it is empty and empty blocks of their kind for empty texts', () => {
    expect(
      docHtml(
        draftNodes('', [
          { type: 'heading', text: '' },
          { type: 'bullet', text: '' },
          { type: 'x', text: '' },
        ]),
      ),
    ).toBe('<h2></h2><ul><li><p></p></li></ul><p></p>');
  });
});

// The split on `\n+` turns '\nb\n' into '', 'b' and '', hence three paragraphs.
it.each([
  ['one line', 'one', '<p>one</p>'],
  ['runs of line feeds split', 'a\n\n\nb\nc', '<p>a</p><p>b</p><p>c</p>'],
  ['an empty piece gives an empty paragraph', '\nb\n', '<p></p><p>b</p><p></p>'],
  ['empty text', '', '<p></p>'],
])('paragraphsOfText: %s', (_, text, html) => {
  expect(docHtml(paragraphsOfText(text))).toBe(html);
});
