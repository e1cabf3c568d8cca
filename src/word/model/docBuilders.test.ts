/*
 * Checks the builders that turn formatted runs, images, lists and tables into document JSON. Most
 * tests compare the output of one builder with a literal node, so they fix which keys are left out
 * as well as what is kept. The last group puts the results together into one document and loads it
 * into a real editor, which shows that the schema accepts what the builders make and where it
 * changes the form.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import {
  cellNode,
  imageNode,
  listItemNode,
  makeDocNode,
  mergeTextRuns,
  paragraphsFromInlines,
  runMarks,
  tableNode,
  textNode,
  type TextRunProps,
} from './docBuilders';
import type { DocMark, DocNode } from './docJson';

/**
 * Leaves the `marks` key out when none are given, the shape expected of an unformatted run.
 */
const text = (value: string, marks?: DocMark[]): DocNode =>
  marks ? { type: 'text', text: value, marks } : { type: 'text', text: value };
const image: DocNode = { type: 'image', attrs: { src: 'data:image/png;base64,AAAA', alt: null } };
const hardBreak: DocNode = { type: 'hardBreak' };
const bold: DocMark = { type: 'bold' };

describe('runMarks', () => {
  // Null stands for "no marks", as distinct from an empty list. Black text, white highlight and
  // values that are not accepted, such as a colour name or an ftp link, are expected to give no
  // mark at all. Sizes go to the nearest half point: 10.3 becomes 10.5 and 11.24 becomes 11. The
  // upper limit holds before rounding, since 400.2 would round to 400 yet gives nothing.
  it.each<[string, TextRunProps | null, DocMark[] | null]>([
    ['nothing', null, null],
    ['no formatting', { b: false, color: '#000000', highlight: '#ffffff' }, null],
    [
      'every switch, in the fixed order',
      { code: true, s: true, u: true, i: true, b: true },
      [{ type: 'bold' }, { type: 'italic' }, { type: 'underline' }, { type: 'strike' }, { type: 'code' }],
    ],
    ['superscript before subscript', { sup: true, sub: true }, [{ type: 'superscript' }]],
    ['subscript', { sub: true }, [{ type: 'subscript' }]],
    [
      'colour, font and size in one text style',
      { color: '#c00000', font: 'Noto Sans Thai', size: 10.3 },
      [{ type: 'textStyle', attrs: { color: '#C00000', fontFamily: 'Noto Sans Thai', fontSize: '10.5pt' } }],
    ],
    ['black in lower case', { color: '#000000' }, null],
    ['a colour name', { color: 'red' }, null],
    ['a font name with a quote', { font: 'Evil"; color:red' }, null],
    ['a font name of 61 characters', { font: 'F'.repeat(61) }, null],
    ['a font name in another script', { font: 'ธงไชย 2' }, [{ type: 'textStyle', attrs: { fontFamily: 'ธงไชย 2' } }]],
    ['size 400', { size: 400 }, [{ type: 'textStyle', attrs: { fontSize: '400pt' } }]],
    ['size 400.2', { size: 400.2 }, null],
    ['size 0.5', { size: 0.5 }, null],
    ['size 11.24', { size: 11.24 }, [{ type: 'textStyle', attrs: { fontSize: '11pt' } }]],
    ['highlight', { highlight: '#ffff00' }, [{ type: 'highlight', attrs: { color: '#FFFF00' } }]],
    ['white highlight', { highlight: '#FFFFFF' }, null],
    ['web link', { href: 'HTTPS://example.org' }, [{ type: 'link', attrs: { href: 'HTTPS://example.org' } }]],
    ['mail link', { href: 'mailto:ann@example.org' }, [{ type: 'link', attrs: { href: 'mailto:ann@example.org' } }]],
    ['phone link', { href: 'tel:+4930123' }, [{ type: 'link', attrs: { href: 'tel:+4930123' } }]],
    ['bookmark link', { href: '#_Toc1' }, [{ type: 'link', attrs: { href: '#_Toc1' } }]],
    ['ftp link', { href: 'ftp://example.org' }, null],
    ['script link', { href: 'javascript:alert(1)' }, null],
    [
      'all kinds together',
      { b: true, sub: true, color: '#00ff00', highlight: '#00ffff', href: 'http://x.org' },
      [
        { type: 'bold' },
        { type: 'subscript' },
        { type: 'textStyle', attrs: { color: '#00FF00' } },
        { type: 'highlight', attrs: { color: '#00FFFF' } },
        { type: 'link', attrs: { href: 'http://x.org' } },
      ],
    ],
  ])('%s', (_, props, marks) => {
    // The list is compared in order, so the sequence of the marks is part of what is promised,
    // whatever order the properties come in.
    expect(runMarks(props)).toEqual(marks);
  });
});

describe('textNode', () => {
  it('gives nothing for empty text and marks only when some apply', () => {
    // Null because the editor's schema does not allow empty text nodes; callers have to filter it
    // out.
    expect(textNode('', { b: true })).toBeNull();
    expect(textNode('plain')).toEqual(text('plain'));
    // A property that yields no mark must leave the same plain node as no properties at all.
    expect(textNode('plain', { color: '#000000' })).toEqual(text('plain'));
    expect(textNode('strong', { b: true })).toEqual(text('strong', [bold]));
  });
});

describe('mergeTextRuns', () => {
  it('joins neighbouring runs with equal marks and keeps everything else in order', () => {
    // A function, so that each use is a new object and runs join only if marks are compared by
    // value and not by identity.
    const red = (): DocMark => ({ type: 'textStyle', attrs: { color: '#FF0000' } });
    // "a" and "b" join because a missing mark list equals an empty one, and "f" and "g" because
    // missing attributes equal empty ones. "e" has the marks of "d" in another order and stays
    // apart, and the line break keeps "e" and "f" from ever being neighbours.
    const input = [
      text('a'),
      { type: 'text', text: 'b', marks: [] },
      text('c', [bold, red()]),
      text('d', [bold, red()]),
      text('e', [red(), bold]),
      hardBreak,
      text('f', [bold]),
      text('g', [{ type: 'bold', attrs: {} }]),
      text('h', [{ type: 'textStyle', attrs: { color: '#00FF00' } }]),
    ];
    // A deep copy taken before the call; the last check compares it with the input to show that
    // merging leaves the caller's nodes unchanged.
    const copy = JSON.parse(JSON.stringify(input));
    expect(mergeTextRuns(input)).toEqual([
      text('ab'),
      text('cd', [bold, red()]),
      text('e', [red(), bold]),
      hardBreak,
      text('fg', [bold]),
      text('h', [{ type: 'textStyle', attrs: { color: '#00FF00' } }]),
    ]);
    expect(input).toEqual(copy);
  });

  const style = (attrs: DocMark['attrs']): DocMark[] => [{ type: 'textStyle', attrs }];
  // The order of attribute keys must not matter, while the order inside a list must. An extra
  // attribute is tried on both sides, because a comparison that walks the keys of one mark only
  // would miss one of the two cases.
  it.each<[string, DocMark['attrs'], DocMark['attrs'], boolean]>([
    ['the same attributes', { color: '#F00', fontSize: '10pt' }, { fontSize: '10pt', color: '#F00' }, true],
    ['an attribute only on the second', { color: '#F00' }, { color: '#F00', fontSize: '10pt' }, false],
    ['an attribute only on the first', { color: '#F00', fontSize: '10pt' }, { color: '#F00' }, false],
    ['equal lists', { widths: [1, 2] }, { widths: [1, 2] }, true],
    ['lists in another order', { widths: [1, 2] }, { widths: [2, 1] }, false],
    ['no attributes and empty ones', undefined, {}, true],
  ])('joins runs whose marks have %s: %j and %j → %s', (_, first, second, joined) => {
    // Both runs have text, so one node left means they were joined and two that they were kept
    // apart.
    expect(mergeTextRuns([text('x', style(first)), text('y', style(second))]).length).toBe(joined ? 1 : 2);
  });
});

describe('paragraphsFromInlines', () => {
  const p = (content?: DocNode[], attrs?: DocNode['attrs']): DocNode => ({
    type: 'paragraph',
    ...(attrs ? { attrs } : {}),
    ...(content ? { content } : {}),
  });

  // An image is a block of its own and splits the paragraph around it. No empty paragraph is left
  // beside it, yet empty input still gives one paragraph. Line breaks at the end are dropped, so
  // an image followed by breaks gives the image alone, while a break between texts stays. Merging
  // works on each side of an image separately.
  it.each<[string, DocNode[], DocNode[]]>([
    ['text, image, text', [text('a'), image, text('b')], [p([text('a')]), image, p([text('b')])]],
    ['an image alone', [image], [image]],
    ['nothing', [], [p()]],
    ['trailing line breaks', [text('a'), hardBreak, hardBreak], [p([text('a')])]],
    ['a line break inside', [text('a'), hardBreak, text('b')], [p([text('a'), hardBreak, text('b')])]],
    ['only line breaks', [hardBreak], [p()]],
    ['an image then line breaks', [image, hardBreak], [image]],
    ['two images', [image, image], [image, image]],
    [
      'runs to merge',
      [text('a'), text('b'), image, text('c', [bold]), text('d', [bold])],
      [p([text('ab')]), image, p([text('cd', [bold])])],
    ],
  ])('%s', (_, inlines, blocks) => {
    expect(paragraphsFromInlines(inlines)).toEqual(blocks);
  });

  it('drops null and empty attributes and makes headings', () => {
    // The image after the heading takes none of the heading's attributes.
    expect(paragraphsFromInlines([text('T'), image], { level: 2, textAlign: null, anchor: '' }, 'heading')).toEqual([
      { type: 'heading', attrs: { level: 2 }, content: [text('T')] },
      image,
    ]);
    // When null is the only value, the whole `attrs` key goes, not just the entry.
    expect(paragraphsFromInlines([text('a')], { textAlign: null })).toEqual([p([text('a')])]);
    expect(paragraphsFromInlines([text('a')], { textAlign: 'center' })).toEqual([
      p([text('a')], { textAlign: 'center' }),
    ]);
  });
});

describe('table and list builders', () => {
  it('builds cells, tables and list items with the blocks they need', () => {
    const para: DocNode = { type: 'paragraph', content: [text('x')] };
    const list: DocNode = { type: 'bulletList', content: [listItemNode([para])] };
    // A cell needs at least one block, so an empty one gets a paragraph.
    expect(cellNode([])).toEqual({ type: 'tableCell', content: [{ type: 'paragraph' }] });
    expect(cellNode([para], true, { colspan: 2 })).toEqual({
      type: 'tableHeader',
      attrs: { colspan: 2 },
      content: [para],
    });
    expect(cellNode([para], false, {})).toEqual({ type: 'tableCell', content: [para] });
    // An undefined attribute counts as absent and must not leave an empty `attrs` object behind.
    expect(cellNode([para], false, { background: undefined })).toEqual({ type: 'tableCell', content: [para] });
    expect(tableNode([])).toBeNull();
    // Rows without cells are dropped, and a table with none left is null, so callers must be ready
    // to skip it.
    expect(tableNode([[], []])).toBeNull();
    expect(tableNode([[cellNode([para])], []])).toEqual({
      type: 'table',
      content: [{ type: 'tableRow', content: [cellNode([para])] }],
    });
    expect(listItemNode([])).toEqual({ type: 'listItem', content: [{ type: 'paragraph' }] });
    expect(listItemNode([para, list])).toEqual({ type: 'listItem', content: [para, list] });
    // A list item has to open with a paragraph. One is put in front of a nested list that comes
    // first, while an item that already starts with a paragraph is left as it is.
    expect(listItemNode([list])).toEqual({ type: 'listItem', content: [{ type: 'paragraph' }, list] });
    expect(makeDocNode([])).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });
});

describe('imageNode', () => {
  // The same four bytes serve all the types below, so the result depends on the declared type and
  // not on the content.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);

  // The width is rounded, 120.4 to 120, and capped, 3000 to 2000. One of 4 pixels is dropped while
  // the image itself stays. The type is matched in any case and "jpg" is written as "jpeg"; a type
  // that is not accepted gives null instead of a node.
  it.each<[string, string, Uint8Array, number | undefined, DocNode | null]>([
    [
      'a PNG',
      'image/png',
      png,
      120.4,
      { type: 'image', attrs: { src: 'data:image/png;base64,iVBORw==', alt: 'Logo', width: 120 } },
    ],
    [
      'a JPEG named jpg in capitals',
      'IMAGE/JPG',
      png,
      undefined,
      { type: 'image', attrs: { src: 'data:image/jpeg;base64,iVBORw==', alt: 'Logo' } },
    ],
    [
      'a GIF of 4 pixels',
      'image/gif',
      png,
      4,
      { type: 'image', attrs: { src: 'data:image/gif;base64,iVBORw==', alt: 'Logo' } },
    ],
    [
      'a BMP wider than 2000 pixels',
      'image/bmp',
      png,
      3000,
      { type: 'image', attrs: { src: 'data:image/bmp;base64,iVBORw==', alt: 'Logo', width: 2000 } },
    ],
    ['a TIFF', 'image/tiff', png, 100, null],
    ['an SVG', 'image/svg+xml', png, 100, null],
    ['no type', '', png, 100, null],
  ])('%s', (_, type, bytes, width, node) => {
    expect(imageNode(type, bytes, 'Logo', width)).toEqual(node);
  });

  // The two sizes place the limit at 15 MB or above but below 16 MB; the exact byte is not tested.
  it('takes up to 15 MB of bytes', () => {
    expect(imageNode('image/png', new Uint8Array(15 * 1024 * 1024), null)?.attrs?.src).toMatch(
      /^data:image\/png;base64,AAAA/,
    );
    expect(imageNode('image/png', new Uint8Array(16 * 1024 * 1024), null)).toBeNull();
  });
});

describe('built documents in the editor', () => {
  it('load into the schema as they were built', () => {
    // Some builders return null when there is nothing to build, hence the filters with a type
    // guard on the runs and on the blocks.
    const blocks = [
      ...paragraphsFromInlines(
        [
          textNode('Title', { b: true, color: '#C00000', size: 14, font: 'Arial' }),
          textNode(' and more', { highlight: '#FFFF00', href: '#_Toc1' }),
        ].filter((node): node is DocNode => node !== null),
        { level: 1, anchor: '_Toc1' },
        'heading',
      ),
      tableNode([[cellNode([], true, { background: '#FFEEDD' }), cellNode(paragraphsFromInlines([text('c')]))]]),
      {
        type: 'orderedList',
        attrs: { start: 3 },
        content: [listItemNode([{ type: 'bulletList', content: [listItemNode([])] }])],
      },
      imageNode('image/png', Uint8Array.from([1, 2, 3]), 'Alt', 50),
    ].filter((node): node is DocNode => node !== null);
    const doc = makeDocNode(blocks);
    const editor = new Editor({ extensions: buildEditorExtensions(), content: doc as JSONContent });
    try {
      const loaded = editor.getJSON() as DocNode;
      // The schema fills unset attributes with null. Dropping them through the JSON replacer
      // leaves the attributes that carry a value, so the heading can be compared with a short
      // literal.
      const strip = (node: DocNode): DocNode =>
        JSON.parse(JSON.stringify(node, (_, value: unknown) => (value === null ? undefined : value)));
      const withoutDefaults = strip(loaded);
      // Loading puts the marks into the schema's own order: `textStyle` comes before bold and the
      // link before the highlight, the reverse of what `runMarks` gives. The link also gains its
      // default `target` and `rel`.
      expect(withoutDefaults.content?.[0]).toEqual({
        type: 'heading',
        attrs: { level: 1, anchor: '_Toc1' },
        content: [
          {
            type: 'text',
            text: 'Title',
            marks: [{ type: 'textStyle', attrs: { color: '#C00000', fontFamily: 'Arial', fontSize: '14pt' } }, bold],
          },
          {
            type: 'text',
            text: ' and more',
            marks: [
              { type: 'link', attrs: { href: '#_Toc1', target: '_blank', rel: 'noopener noreferrer nofollow' } },
              { type: 'highlight', attrs: { color: '#FFFF00' } },
            ],
          },
        ],
      });
      expect(loaded.content?.map((block) => block.type)).toEqual(['heading', 'table', 'orderedList', 'image']);
      // Reads the unstripped document, so the cell built without a background shows null here.
      expect(loaded.content?.[1]!.content?.[0]!.content?.map((cell) => [cell.type, cell.attrs?.background])).toEqual([
        ['tableHeader', '#FFEEDD'],
        ['tableCell', null],
      ]);
      // "AQID" is the base64 form of the bytes 1, 2, 3, so the picture's data came through
      // unchanged.
      expect(loaded.content?.[3]!.attrs).toMatchObject({ src: 'data:image/png;base64,AQID', alt: 'Alt', width: 50 });
    } finally {
      // Runs even when an expectation above fails, so no editor is left over for later tests.
      editor.destroy();
    }
  });
});
