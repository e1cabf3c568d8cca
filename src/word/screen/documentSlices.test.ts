/*
 * Checks that a document read slice by slice yields the same nodes as the same document read at
 * once. `whole` makes the reference JSON with one editor; `sliced` starts an editor on the first
 * slice and appends each later fragment to its document, and the tests compare the two for
 * importer HTML, document JSON and JSON text pieces. Cutting HTML is also tried by itself through
 * `pieces`, and the last group watches `left()` fall to zero.
 */
import { Editor, type Content, type JSONContent } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { buildEditorExtensions, editorParseOptions } from '../model/buildEditorExtensions';
import { docPieces } from './docPieces';
import { documentSlices, pieceSlices, type DocumentSlices } from './documentSlices';
import { htmlBlocks } from './htmlBlocks';

const extensions = buildEditorExtensions();

/** The document the editor makes of the content in one piece. */
function whole(content: string | JSONContent): JSONContent {
  // Both readings use the same parse options, else a difference in options could pass for a
  // difference made by slicing.
  const editor = new Editor({ extensions, content, parseOptions: editorParseOptions });
  const json = editor.getJSON();
  editor.destroy();
  return json;
}

/** The same content read slice by slice, the slices as small as they may be. */
function sliced(
  content: string | JSONContent,
  slices: DocumentSlices = documentSlices(content, 1),
): { json: JSONContent; count: number } {
  const editor = new Editor({ extensions, content: slices.first, parseOptions: editorParseOptions });
  let doc = editor.state.doc;
  let count = 1;
  for (let slice = slices.next(editor.schema, 1); slice; slice = slices.next(editor.schema, 1)) {
    // The fragments are joined outside the editor, without a transaction, so the result holds the
    // slices' own nodes and no plugin can alter them on the way.
    doc = doc.copy(doc.content.append(slice));
    count += 1;
  }
  editor.destroy();
  return { json: doc.toJSON() as JSONContent, count };
}

const pieces = (html: string, size = 1): string[] => {
  const reader = htmlBlocks(html);
  const all: string[] = [];
  for (let piece = reader.next(size); piece !== null; piece = reader.next(size)) all.push(piece);
  return all;
};

describe('importer HTML in pieces', () => {
  // At size 1 a piece ends at the first place a cut is allowed. Loose text is no such place:
  // `<p>a</p>tail<p>b</p><p>c</p>` gives two pieces, the first holding the text with the blocks on
  // both sides of it.
  it.each([
    ['separate paragraphs', '<p>a</p><h2>b</h2><p>c</p>', ['<p>a</p>', '<h2>b</h2>', '<p>c</p>']],
    [
      'a list and a table stay whole',
      '<ul><li><p>a</p></li></ul><table><tr><td>x</td></tr></table>',
      ['<ul><li><p>a</p></li></ul>', '<table><tr><td>x</td></tr></table>'],
    ],
    ['a rule is a block of its own', '<p>a</p><hr /><p>b</p>', ['<p>a</p>', '<hr />', '<p>b</p>']],
    ['text between blocks keeps its neighbours', '<p>a</p>tail<p>b</p><p>c</p>', ['<p>a</p>tail<p>b</p>', '<p>c</p>']],
    [
      'an inline element at the top keeps its neighbours',
      '<p>a</p><img src="x.png"><p>b</p><p>c</p>',
      ['<p>a</p><img src="x.png"><p>b</p>', '<p>c</p>'],
    ],
    [
      'a stray end tag ends the cutting',
      '<p>a</p><p>b</p></div><p>c</p><p>d</p>',
      ['<p>a</p>', '<p>b</p></div><p>c</p><p>d</p>'],
    ],
    [
      'a self-closed division ends the cutting',
      '<p>a</p><div/><p>b</p><p>c</p>',
      ['<p>a</p>', '<div/><p>b</p><p>c</p>'],
    ],
    ['raw text ends the cutting', '<p>a</p><style>p>b{}</style><p>b</p>', ['<p>a</p><style>p>b{}</style><p>b</p>']],
    [
      'quoted values may hold brackets',
      '<p title="a>b">x</p><p data-x=\'</p>\'>y</p>',
      ['<p title="a>b">x</p>', "<p data-x='</p>'>y</p>"],
    ],
  ])('%s', (_, html, expected) => {
    expect(pieces(html)).toEqual(expected);
    // Nothing may be lost or rewritten at a cut: `left()` for HTML subtracts the pieces' lengths
    // from the length of the whole.
    expect(pieces(html).join('')).toBe(html);
  });

  it('makes pieces of at least the size asked for, whole blocks each', () => {
    // 750 characters: 10 paragraphs of 18 and 30 of 19. Six blocks are the fewest that reach 100,
    // so cutting as soon as the size is met gives seven pieces, the last one shorter.
    const html = Array.from({ length: 40 }, (_, index) => `<p>paragraph ${index}</p>`).join('');
    const read = pieces(html, 100);
    expect(read.join('')).toBe(html);
    for (const piece of read.slice(0, -1)) expect(piece.length).toBeGreaterThanOrEqual(100);
    expect(read.length).toBeGreaterThan(5);
  });
});

describe('a document in slices', () => {
  // Markup whose parse depends on what surrounds it: the slices must give what the whole gives.
  it.each([
    ['paragraphs and headings', '<p>one</p><h1 data-anchor="x">two</h1><p style="text-align:center">three</p>'],
    ['a division the parser closes a paragraph for', '<p>a<div data-page-break></div>b</p><p>c</p>'],
    ['text a table pushes out before itself', '<table>loose<tr><td>x</td></tr></table><p>after</p>'],
    [
      'a short table row completed at the end',
      '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table><p>x</p>',
    ],
    [
      'lists, quotes and code',
      '<ol start="3"><li><p>a</p><ul><li><p>b</p></li></ul></li></ol><blockquote><p>q</p></blockquote><pre><code>  x\ty</code></pre>',
    ],
    [
      'images at the top and inside text',
      '<p>w</p><p>x</p><img src="data:image/png;base64,AA=="><p>y <img src="data:image/png;base64,AA=="> z</p>',
    ],
    ['line breaks and spaces kept as written', '<p>a  b\tc<br>d</p><p>  </p><p></p>'],
    ['a document that ends in a table', '<p>a</p><table><tr><td>x</td></tr></table>'],
    [
      'notes, fields and bookmarks',
      '<p>a<span data-note="footnote" data-text="n"></span><span data-pn-field="seq" data-name="Figure" data-display="1"></span><span data-pn-bookmark="b1"></span></p><div data-pn-section="{}" data-section-break></div><p>b</p>',
    ],
  ])('%s', (_, html) => {
    const { json, count } = sliced(html);
    // Without a second slice the comparison below would hold trivially, as nothing would have been
    // cut.
    expect(count).toBeGreaterThan(1);
    expect(json).toEqual(whole(html));
  });

  it('cuts document JSON between its top-level nodes', () => {
    const doc: JSONContent = {
      type: 'doc',
      content: Array.from({ length: 30 }, (_, index) => ({
        type: 'paragraph',
        content: [{ type: 'text', text: `paragraph ${index}` }],
      })),
    };
    const { json, count } = sliced(doc);
    // Each paragraph measures at least 12 (1 for the node, 11 for its text), so a size of 1 takes
    // one node a slice, 30 in all.
    expect(count).toBeGreaterThan(10);
    expect(json).toEqual(whole(doc));
  });

  it('reads document JSON handed over in text pieces', () => {
    const doc: JSONContent = {
      type: 'doc',
      content: Array.from({ length: 60 }, (_, index) => ({
        type: index % 10 === 3 ? 'heading' : 'paragraph',
        attrs: index % 10 === 3 ? { level: 2 } : {},
        content: [{ type: 'text', text: `block ${index} ${'y'.repeat(300)}`, marks: [{ type: 'bold' }] }],
      })),
    };
    // A block is a little over 400 characters of JSON, so ten of them reach the 4000 of
    // `pieceSize` and the 60 blocks make six pieces.
    const pieces = docPieces(doc);
    expect(pieces.length).toBeGreaterThan(3);
    const { json, count } = sliced(doc, pieceSlices(pieces, 1));
    // A text piece is never split, and one is enough to meet a size of 1, so there is one slice
    // for each piece, though it holds several blocks.
    expect(count).toBe(pieces.length);
    expect(json).toEqual(whole(doc));
  });

  it('gives an empty document one paragraph and no further slice', () => {
    for (const content of ['', { type: 'doc', content: [] }] satisfies Content[]) {
      // The paragraph comes about in two ways: for the empty JSON document `itemSlices` puts it
      // into the first slice, while for empty HTML the editor fills in what its schema requires.
      const slices = documentSlices(content);
      const editor = new Editor({ extensions, content: slices.first });
      expect(editor.state.doc.childCount).toBe(1);
      expect(editor.state.doc.firstChild?.type.name).toBe('paragraph');
      expect(editor.state.doc.firstChild?.childCount).toBe(0);
      // The end must be null and not an empty fragment, since the reading loops stop on null.
      expect(slices.next(editor.schema, 1)).toBeNull();
      editor.destroy();
    }
  });
});

describe('what is left to load', () => {
  const blocks = Array.from({ length: 12 }, (_, index) => ({
    type: 'paragraph',
    content: [{ type: 'text', text: `block ${index} ${'z'.repeat(index * 20)}` }],
  }));
  const doc: JSONContent = { type: 'doc', content: blocks };
  const html = blocks.map((block) => `<p>${block.content[0]!.text}</p>`).join('');

  // The twelve blocks come to less than 4000 characters of JSON, so `docPieces` returns them as
  // one piece. The last row cuts that into pieces of one block; otherwise the first slice would
  // take everything and leave nothing to count down.
  it.each<[string, () => DocumentSlices]>([
    ['importer HTML', () => documentSlices(html, 1)],
    ['document JSON', () => documentSlices(doc, 1)],
    [
      'document JSON in text pieces',
      () =>
        pieceSlices(
          docPieces(doc)
            .flatMap((piece) => JSON.parse(piece) as unknown[])
            .map((block) => `[${JSON.stringify(block)}]`),
          1,
        ),
    ],
  ])('shrinks with every slice read, to nothing at the end: %s', (_, make) => {
    const slices = make();
    const editor = new Editor({ extensions, content: slices.first });
    // The first slice is already counted as given when the slices are made, so the list starts
    // below the full size and gains one entry for each later slice.
    const seen = [slices.left()];
    while (slices.next(editor.schema, 1)) seen.push(slices.left());
    editor.destroy();
    expect(seen.length).toBeGreaterThan(5);
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(0);
    for (let index = 1; index < seen.length; index += 1) expect(seen[index]).toBeLessThan(seen[index - 1]!);
  });
});
