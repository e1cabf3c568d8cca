/*
 * Runs exportDocx from end to end: the tests build editor nodes, export them and read the
 * resulting bytes back as a package to inspect its XML parts. They cover the shape of the package,
 * the exact text that the package passes search for, the core properties and settings, and the
 * place where a comment range ends. The last two tests check how the export treats its input: the
 * record stays unchanged, and malformed content still gives a package. The comment tests build
 * their text with one shared helper, so all marked pieces in a document belong to the same
 * comment.
 */
import { describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import { exportDocx } from './exportDocx';
import {
  bodyParagraphs,
  exportBlocks,
  para,
  readPackage,
  record,
  text,
  textOf,
  wAll,
  wChildren,
  wFirst,
  wVal,
} from '../../test/packageReader';

/**
 * The id is the same on each call, so several marked texts in one document form a single comment
 * with one start and one end.
 */
const commented = (value: string): DocNode => text(value, [{ type: 'comment', attrs: { id: 'c1' } }]);

describe('exportDocx', () => {
  it('writes a document with no blocks as a body of one empty paragraph', async () => {
    const pkg = readPackage(await exportDocx(record([]), 'Empty'));
    // The paragraph comes from the fallback in writePackage, which puts in an empty one when the
    // conversion yields no blocks. The section properties follow it as the last child of the body.
    expect(wChildren(pkg.body).map((child) => child.localName)).toEqual(['p', 'sectPr']);
    expect(wChildren(wChildren(pkg.body)[0]!)).toHaveLength(0);
    // With `doc` undefined, exportDocx works on an empty doc node, so this record takes the same
    // fallback path.
    const alsoEmpty = readPackage(await exportDocx({ ...record([]), doc: undefined, html: '<p></p>' }, 'No body'));
    expect(wChildren(alsoEmpty.body).map((child) => child.localName)).toEqual(['p', 'sectPr']);
  });

  it('writes a complete package whose parts all have a content type and whose relationships resolve', async () => {
    // The record's comment list is empty, yet a comments part is expected: writePackage goes by
    // the comments numbered in `ctx.commentNum`, not by that list.
    const pkg = await exportBlocks([para(commented('x'))], { header: 'h', comments: [] });
    const names = Object.keys(pkg.parts);
    for (const part of [
      '[Content_Types].xml',
      '_rels/.rels',
      'docProps/core.xml',
      'word/document.xml',
      'word/_rels/document.xml.rels',
      'word/styles.xml',
      'word/numbering.xml',
      'word/settings.xml',
      'word/comments.xml',
    ]) {
      expect(names).toContain(part);
    }
    const types = pkg.xml('[Content_Types].xml');
    // A part gets its content type either from its extension (Default) or from its full name
    // (Override). Extensions are compared in lower case.
    const defaults = new Set(
      Array.from(types.getElementsByTagName('Default')).map((element) =>
        element.getAttribute('Extension')!.toLowerCase(),
      ),
    );
    const overrides = new Set(
      Array.from(types.getElementsByTagName('Override')).map((element) => element.getAttribute('PartName')),
    );
    // Part names in overrides start with a slash and the package's own names do not, hence
    // `/word/document.xml` for `word/document.xml`. The content types part is left out because it
    // does not list itself.
    for (const name of names.filter((part) => part !== '[Content_Types].xml')) {
      expect(overrides.has(`/${name}`) || defaults.has(name.split('.').pop()!.toLowerCase()), name).toBe(true);
    }
    for (const relsName of names.filter((name) => name.endsWith('.rels'))) {
      // Targets are relative to the folder of the part that owns the relationships:
      // `word/_rels/document.xml.rels` gives `word/`, and `_rels/.rels` gives the empty root
      // folder.
      const folder = relsName.replace(/_rels\/[^/]+$/, '');
      for (const rel of Array.from(pkg.xml(relsName).getElementsByTagName('Relationship'))) {
        // An external target, such as a web link, names no part of the package.
        if (rel.getAttribute('TargetMode') === 'External') continue;
        expect(names, `${relsName} → ${rel.getAttribute('Target')}`).toContain(folder + rel.getAttribute('Target'));
      }
    }
  });

  it('writes runs and paragraphs in the exact text forms the package passes match', async () => {
    // The two private-use characters must reach the document part unchanged, so cleaning the text
    // for XML may not drop them.
    const pkg = await exportBlocks([
      para(text('plain \uE100 7\uE101')),
      para(text('bold', [{ type: 'bold' }])),
      { type: 'textBox', content: [para(text('boxed'))] },
    ]);
    // The raw text is compared, not a parsed tree, because a change in attribute order or spacing
    // would already break a pass that matches strings.
    const xml = pkg.text('word/document.xml');
    expect(xml).toContain('<w:p><w:r><w:t xml:space="preserve">plain \uE100 7\uE101</w:t></w:r></w:p>');
    // Bold may be written as more than one property element, so the pattern takes one or more, but
    // only empty ones without attributes.
    expect(xml).toMatch(
      /<w:p><w:r><w:rPr>(?:<w:[A-Za-z]+\/>)+<\/w:rPr><w:t xml:space="preserve">bold<\/w:t><\/w:r><\/w:p>/,
    );
    expect(xml).toContain(
      '<w:p><w:pPr><w:pStyle w:val="PnTextBox"/></w:pPr><w:r><w:t xml:space="preserve">boxed</w:t></w:r></w:p>',
    );
    expect(xml).toMatch(/<\/w:sectPr><\/w:body>/);
  });

  it('declares the prefixes the package passes write without declaring them', async () => {
    const pkg = await exportBlocks([para(text('x'))]);
    const root = pkg.document.documentElement;
    // XML that uses an undeclared prefix cannot be parsed, so markup added by a pass depends on
    // these declarations on the root element.
    for (const prefix of ['w', 'r', 'wp', 'mc', 'wps'])
      expect(root.getAttribute(`xmlns:${prefix}`), prefix).toBeTruthy();
  });

  it('writes the title, cut to 200 characters, the creator and the description into the core properties', async () => {
    // Of the 250 characters, writePackage keeps the first 200 and then cleans them for XML.
    const pkg = readPackage(await exportDocx(record([para(text('x'))]), 'T'.repeat(250)));
    const core = pkg.xml('docProps/core.xml');
    const value = (name: string) => core.getElementsByTagName(name)[0]?.textContent;
    expect(value('dc:title')).toBe('T'.repeat(200));
    expect(value('dc:creator')).toBe('Pennax');
    expect(value('dc:description')).toBe('Created with Pennax');
  });

  it('writes the background-shape flag and compatibility mode 15 into the settings', async () => {
    const pkg = await exportBlocks([para(text('x'))]);
    const settings = pkg.xml('word/settings.xml');
    expect(wFirst(settings, 'displayBackgroundShape')).not.toBeNull();
    // Compatibility settings are name and value pairs under one element name, so the right one has
    // to be found by its name attribute.
    const compat = wAll(settings, 'compatSetting').find((setting) => wVal(setting, 'name') === 'compatibilityMode');
    expect(wVal(compat ?? null)).toBe('15');
  });

  it('ends a comment after the last text node the conversion writes, wherever the nodes sit', async () => {
    // The same comment runs through all these blocks. The child of the unknown inline node is
    // never written and the final marked text is empty, so neither may hold the end. It belongs
    // after "last" in the list item, while the quote after it carries no mark.
    const blocks: DocNode[] = [
      para(commented('in a paragraph'), { type: 'unknownInline', content: [commented('never written')] }),
      {
        type: 'table',
        content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para(commented('in a cell'))] }] }],
      },
      { type: 'codeBlock', content: [commented('code is not counted')] },
      { type: 'textBox', content: [para(commented('in a box'))] },
      { type: 'bulletList', content: [{ type: 'listItem', content: [para(commented('last'), commented(''))] }] },
      { type: 'blockquote', content: [para(text('after'))] },
    ];
    const pkg = await exportBlocks(blocks);
    expect(wAll(pkg.body, 'commentRangeStart')).toHaveLength(1);
    expect(wAll(pkg.body, 'commentRangeEnd')).toHaveLength(1);
    const ending = wAll(pkg.body, 'commentRangeEnd')[0]!.parentElement!;
    expect(textOf(ending)).toBe('last');
    // The run with the comment reference has to follow the end of the range, which makes it the
    // last child of the paragraph.
    expect(wChildren(ending).at(-1)?.localName).toBe('r');
    expect(wFirst(wChildren(ending).at(-1)!, 'commentReference')).not.toBeNull();
  });

  // Wraps the content in a table of one row and one cell, where `type` chooses between a header
  // cell and an ordinary one.
  const cellOf = (type: string, ...content: DocNode[]): DocNode => ({
    type: 'table',
    content: [{ type: 'tableRow', content: [{ type, content }] }],
  });
  // Each case puts marked text where the conversion does not write it, as the last node of the
  // document. If that text were counted, the end would wait for a node that never comes and the
  // range would stay open.
  it.each<[string, DocNode]>([
    ['a list child that is no item', { type: 'bulletList', content: [para(commented('stray'))] }],
    ['a table child that is no row', { type: 'table', content: [para(commented('stray'))] }],
    [
      'a row child that is no cell',
      { type: 'table', content: [{ type: 'tableRow', content: [para(commented('stray'))] }] },
    ],
    ['a picture', { type: 'image', content: [para(commented('stray'))] }],
    ['a section break', { type: 'sectionBreak', content: [para(commented('stray'))] }],
  ])('ends a comment before text the conversion leaves out: %s', async (_place, stray) => {
    const pkg = await exportBlocks([para(commented('written')), stray]);
    const ending = wAll(pkg.body, 'commentRangeEnd')[0]!.parentElement!;
    expect(textOf(ending)).toBe('written');
  });

  // The opposite check: here the nested text is written. A count that missed it would close the
  // range too early, in the paragraph "first".
  it.each<[string, DocNode]>([
    ['a header cell', cellOf('tableHeader', para(commented('last')))],
    [
      'a nested list item',
      {
        type: 'orderedList',
        content: [
          {
            type: 'listItem',
            content: [
              para(text('x')),
              { type: 'bulletList', content: [{ type: 'listItem', content: [para(commented('last'))] }] },
            ],
          },
        ],
      },
    ],
    ['a quote', { type: 'blockquote', content: [para(commented('last'))] }],
    [
      'a heading in a cell',
      cellOf('tableCell', { type: 'heading', attrs: { level: 2 }, content: [commented('last')] }),
    ],
  ])('ends a comment after its last written text in %s', async (_place, last) => {
    const pkg = await exportBlocks([para(commented('first')), last, para(text('after'))]);
    const ends = wAll(pkg.body, 'commentRangeEnd');
    expect(ends).toHaveLength(1);
    expect(textOf(ends[0]!.parentElement!)).toBe('last');
  });

  it('never changes the record', async () => {
    // The record touches many features at once (own style, anchor, list start, box, page field,
    // comment with a reply), so that a change made by any of those steps would show.
    const source = record(
      [
        { type: 'heading', attrs: { level: 1, styleId: 'Custom', anchor: 'top' }, content: [commented('Head')] },
        { type: 'orderedList', attrs: { start: 2 }, content: [{ type: 'listItem', content: [para(text('x'))] }] },
        { type: 'textBox', attrs: { w: '9525', h: '9525', posV: 'page:offset:0' }, content: [para(text('box'))] },
      ],
      {
        header: 'Page {page}',
        comments: [
          {
            id: 'c1',
            author: '',
            date: '',
            text: 'c',
            resolved: false,
            replies: [{ author: '', date: '', text: 'r' }],
          },
        ],
        layout: { titlePg: true },
        styles: [{ id: 'Custom', name: 'Custom', type: 'p' }],
      },
    );
    // A deep copy is needed, since a change inside a nested node would otherwise appear on both
    // sides. `toEqual` ignores keys whose value is undefined, so adding such a key goes unnoticed.
    const before = structuredClone(source);
    await exportDocx(source, 'Title');
    expect(source).toEqual(before);
  });

  it('converts malformed attributes and records without failing', async () => {
    // The cast is needed because the types forbid these values: words for numbers, numbers for
    // strings, a negative colspan, a rowspan of a billion, and nodes without content or text.
    const blocks = [
      { type: 'heading', attrs: { level: 'x', textAlign: 7, lang: 5 }, content: [text('h')] },
      { type: 'orderedList', attrs: { start: 'abc', type: 9 }, content: [{ type: 'listItem' }, { type: 'paragraph' }] },
      {
        type: 'table',
        content: [
          {
            type: 'tableRow',
            content: [
              { type: 'tableCell', attrs: { colspan: -3, rowspan: 1e9, colwidth: 'wide', background: 5, borders: 7 } },
            ],
          },
          { type: 'text', text: 'stray' },
        ],
      },
      { type: 'image', attrs: { src: 5, width: 'wide' } },
      { type: 'textBox', attrs: { w: 'abc', h: null, posH: 3 } },
      {
        type: 'paragraph',
        content: [
          { type: 'text' },
          { type: 'text', text: 'x', marks: [{ type: 'textStyle' }, { type: 'link' }, { type: 'insertion' }] },
        ],
      },
    ] as unknown as DocNode[];
    const pkg = await exportBlocks(blocks, {
      comments: [{ id: 'c1' }] as never,
      headerRich: [{ runs: 'none' }, null] as never,
      docDefaults: { font: 3, size: 'big' } as never,
      pageNum: { start: 'soon' } as never,
    });
    // A rejected export already fails the test. This line also requires that good text survives
    // beside marks that have no attributes.
    expect(bodyParagraphs(pkg).map(textOf)).toContain('x');
  });
});
