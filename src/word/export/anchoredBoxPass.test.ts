/*
 * Checks how positioned text boxes become anchored drawings, at three depths. The first group
 * calls `anchoredBoxXml` directly and looks for fragments of the drawing's markup. The second
 * feeds `placeAnchoredBoxesInXml` small pieces of body XML with hand-written marker paragraphs and
 * compares the whole result. The last runs complete documents through the export, and either
 * imports the saved file again or reads `word/document.xml` from the package, which shows that the
 * marker step and the steps for sections and contents tables work together.
 */
import { describe, expect, it } from 'vitest';
import { importDocx } from '../import/docx/importDocx';
import type { DocNode } from '../model/docJson';
import { editorDocument } from '../../test/editorDocument';
import { exportBlocks, para, record, text } from '../../test/packageReader';
import type { AnchoredBox } from './anchoredBox';
import { anchoredBoxXml, placeAnchoredBoxesInXml } from './anchoredBoxPass';
import { exportDocx } from './exportDocx';

/**
 * A valid box of 914400 by 457200 EMU, which is one inch by half an inch. `over` is spread last,
 * so a case names only the fields it is about.
 */
const box = (over: Partial<AnchoredBox> = {}): AnchoredBox => ({
  posH: 'column:offset:0',
  posV: 'paragraph:offset:0',
  w: 914400,
  h: 457200,
  wrap: 'square',
  behind: false,
  ...over,
});

/**
 * Must stay in the form that the pass's `markerParagraph` expression accepts: a paragraph with
 * nothing but the style, then a single run whose text is U+2063 followed by the decimal index. A
 * marker in another form would not be recognised, and the placement cases would get their input
 * back unchanged.
 */
const marker = (style: 'PnTbxS' | 'PnTbxE', index: number): string =>
  `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr><w:r><w:t xml:space="preserve">\u2063${index}</w:t></w:r></w:p>`;
const boxed = (index: number, content: string): string => marker('PnTbxS', index) + content + marker('PnTbxE', index);
const inside = '<w:p><w:r><w:t>inside</w:t></w:r></w:p>';

describe('anchoredBoxXml', () => {
  // The last three rows cover the fallbacks in `position`. "9 lives" has a digit and a space, so
  // the origin becomes `column`, and 12.6 rounds to 13. "Center" fails the lower-case test for
  // alignments, is then read as an offset, gives NaN and ends as 0. "_" is no valid origin either,
  // so the vertical one becomes `paragraph`, while the offset -5 is kept.
  it.each([
    [
      'page:offset:914400',
      'margin:align:center',
      '<wp:positionH relativeFrom="page"><wp:posOffset>914400</wp:posOffset>',
    ],
    ['page:offset:914400', 'margin:align:center', '<wp:positionV relativeFrom="margin"><wp:align>center</wp:align>'],
    ['outsideMargin:align:right', '', '<wp:positionH relativeFrom="outsideMargin"><wp:align>right</wp:align>'],
    ['9 lives:offset:12.6', '', '<wp:positionH relativeFrom="column"><wp:posOffset>13</wp:posOffset>'],
    ['column:align:Center', '', '<wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset>'],
    ['', '_:offset:-5', '<wp:positionV relativeFrom="paragraph"><wp:posOffset>-5</wp:posOffset>'],
  ])('writes the position %j / %j as %s', (posH, posV, expected) => {
    expect(anchoredBoxXml(box({ posH, posV }), 0, inside)).toContain(expected);
  });

  // "tight" stands for wrappings without a branch of their own: anything except `none` and
  // `topAndBottom` is written as square.
  it.each([
    ['none', '<wp:wrapNone/>'],
    ['topAndBottom', '<wp:wrapTopAndBottom/>'],
    ['square', '<wp:wrapSquare wrapText="bothSides"/>'],
    ['tight', '<wp:wrapSquare wrapText="bothSides"/>'],
  ])('writes the wrapping %s as %s', (wrap, element) => {
    expect(anchoredBoxXml(box({ wrap }), 0, inside)).toContain(element);
  });

  it('gives each box its own drawing id, name and stacking order, and at least one pixel of size', () => {
    // Index 2 gives 251659264 + 2 for the stacking order, 30000 + 2 for the drawing id and 2 + 1
    // for the name. The width 100 and the height 0.4, which rounds to 0, are both raised to 9525
    // EMU, one pixel at 96 dpi.
    const xml = anchoredBoxXml(box({ w: 100, h: 0.4, behind: true }), 2, inside);
    expect(xml).toContain('relativeHeight="251659266" behindDoc="1"');
    // The size is written twice, for the anchor and for the shape inside it, and the two must
    // agree.
    expect(xml).toContain('<wp:extent cx="9525" cy="9525"/>');
    expect(xml).toContain('<a:ext cx="9525" cy="9525"/>');
    expect(xml).toContain('<wp:docPr id="30002" name="Text Box 3"/>');
    expect(xml).toContain(`<w:txbxContent>${inside}</w:txbxContent>`);
    // The pieces of markup are joined without white space between elements.
    expect(xml).not.toMatch(/>\s+</);
  });
});

describe('placeAnchoredBoxesInXml', () => {
  // The expected drawing comes from `anchoredBoxXml` itself, so these cases depend only on where
  // the run lands and what content it receives.
  const run = (index: number, content = inside) => anchoredBoxXml(box(), index, content);
  const paragraph = '<w:p><w:r><w:t>before</w:t></w:r></w:p>';
  const sectionPlaceholder = '<w:p><w:r><w:t>\uE1020\uE101</w:t></w:r></w:p>';
  const contents = `<w:p><w:pPr><w:pStyle w:val="PnTocM"/></w:pPr><w:r><w:t>\u2063T0</w:t></w:r></w:p>`;

  // A box joins the text before it only when that ends in an ordinary paragraph. A paragraph
  // holding U+E102 or the `PnTocM` style is replaced whole by a later pass, so a box put into it
  // would be lost. Empty content becomes `<w:p/>`, so the text box still holds a paragraph.
  it.each([
    [
      'after a paragraph, the box joins it',
      paragraph + boxed(0, inside),
      `<w:p><w:r><w:t>before</w:t></w:r>${run(0)}</w:p>`,
    ],
    ['after an empty paragraph, the box opens it', `<w:p/>${boxed(0, inside)}`, `<w:p>${run(0)}</w:p>`],
    ['after a table, the box is a paragraph of its own', `</w:tbl>${boxed(0, inside)}`, `</w:tbl><w:p>${run(0)}</w:p>`],
    ['at the start of the body', `<w:body>${boxed(0, inside)}`, `<w:body><w:p>${run(0)}</w:p>`],
    [
      'with no content, one empty paragraph',
      paragraph + boxed(0, ''),
      `<w:p><w:r><w:t>before</w:t></w:r>${run(0, '<w:p/>')}</w:p>`,
    ],
    [
      'after a section placeholder, apart from it',
      sectionPlaceholder + boxed(0, inside),
      `${sectionPlaceholder}<w:p>${run(0)}</w:p>`,
    ],
    ['after a contents marker, apart from it', contents + boxed(0, inside), `${contents}<w:p>${run(0)}</w:p>`],
  ])('%s', (_name, xml, expected) => {
    expect(placeAnchoredBoxesInXml(xml, [box()])).toBe(expected);
  });

  // Nothing lies between the end marker of the first box and the start marker of the second, so
  // the second finds the paragraph that already holds the first run. It is inserted before the
  // same closing tag, which keeps the order.
  it('places two boxes of one paragraph in it in their order', () => {
    const xml = paragraph + boxed(0, inside) + boxed(1, '<w:p><w:r><w:t>two</w:t></w:r></w:p>');
    expect(placeAnchoredBoxesInXml(xml, [box(), box()])).toBe(
      `<w:p><w:r><w:t>before</w:t></w:r>${run(0)}${run(1, '<w:p><w:r><w:t>two</w:t></w:r></w:p>')}</w:p>`,
    );
  });

  // A box needs both markers under its own index, with the end after the start. In the last row
  // the markers say 3 while the list has only box 0, so nothing matches and the text comes back
  // unchanged.
  it.each([
    ['its end marker is missing', paragraph + marker('PnTbxS', 0) + inside],
    ['its end comes before its start', paragraph + marker('PnTbxE', 0) + inside + marker('PnTbxS', 0)],
    ['its markers carry another index', paragraph + boxed(3, inside)],
  ])('leaves a box alone when %s', (_name, xml) => {
    expect(placeAnchoredBoxesInXml(xml, [box()])).toBe(xml);
  });
});

describe('positioned text boxes through export and import', () => {
  // The sizes are strings, as `emuLength` accepts them, and must be above zero for
  // `hasPagePosition`. That function also needs `posH` or `posV`, so each caller passes at least
  // one of them.
  const positioned = (attrs: Record<string, string>, ...content: DocNode[]): DocNode => ({
    type: 'textBox',
    attrs: { w: '1828800', h: '914400', ...attrs },
    content,
  });
  const table: DocNode = {
    type: 'table',
    content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para(text('cell'))] }] }],
  };
  const blocksOf = async (blocks: DocNode[], extras = {}): Promise<DocNode[]> => {
    const saved = await exportDocx(record(blocks, extras), 'Boxes');
    return editorDocument(await importDocx(saved, 'boxes.docx')).content ?? [];
  };
  // Joins the text below a node; line breaks separate only the children of a `doc` node, so the
  // paragraphs of a box run together.
  const shown = (node: DocNode): string =>
    node.type === 'text' ? (node.text ?? '') : (node.content ?? []).map(shown).join(node.type === 'doc' ? '\n' : '');

  it('come back with their size, position, wrapping and content, an inner box included', async () => {
    const blocks = await blocksOf([
      para(text('anchor')),
      positioned(
        { posH: 'page:offset:914400', posV: 'paragraph:offset:-9525', wrap: 'topAndBottom', behind: '1' },
        para(text('first')),
        para(text('bold', [{ type: 'bold' }])),
        { type: 'textBox', content: [para(text('nested'))] },
      ),
      positioned({ posH: 'margin:align:right', wrap: 'none' }, para(text('second'))),
    ]);
    // The export puts both drawings inside the anchor's paragraph, and the import must take them
    // out again as blocks that follow it.
    expect(blocks.map((block) => block.type)).toEqual(['paragraph', 'textBox', 'textBox']);
    expect(blocks[1]!.attrs).toMatchObject({
      w: '1828800',
      h: '914400',
      posH: 'page:offset:914400',
      posV: 'paragraph:offset:-9525',
      wrap: 'topAndBottom',
      behind: '1',
    });
    // The inner box has no position of its own, but it must still come back as the third block of
    // the outer one.
    expect(blocks[1]!.content!.map(shown)).toEqual(['first', 'bold', 'nested']);
    expect(blocks[1]!.content![1]!.content![0]!.marks).toEqual([{ type: 'bold' }]);
    // This box names no `posV`, so what returns is the default that `anchoredBoxFromNode` filled
    // in.
    expect(blocks[2]!.attrs).toMatchObject({ posH: 'margin:align:right', posV: 'paragraph:offset:0', wrap: 'none' });
    expect(shown(blocks[2]!)).toBe('second');
  });

  it('keep a section break after them out of their own paragraphs', async () => {
    const pkg = await exportBlocks([
      para(text('anchor')),
      positioned({ posV: 'page:offset:0' }, para(text('in the box'))),
      { type: 'sectionBreak', attrs: { data: '{}', type: 'continuous' } },
      para(text('next section')),
    ]);
    const xml = pkg.text('word/document.xml');
    // Cuts out the content of the only box, so that the section properties can be looked for there
    // and then counted in the whole document.
    const box = xml.slice(xml.indexOf('<w:txbxContent>'), xml.indexOf('</w:txbxContent>'));
    expect(box).toContain('in the box');
    expect(box).not.toContain('<w:sectPr');
    // One belongs to the break and one to the last section of the body.
    expect(xml.match(/<w:sectPr/g)).toHaveLength(2);
  });

  // Each box here follows something it must not join. Had one been put into a placeholder that is
  // later replaced, fewer than three text boxes would remain.
  it('leave no marker paragraph behind, also right after a section break, a table or a contents table', async () => {
    const pkg = await exportBlocks([
      para(text('one')),
      { type: 'sectionBreak', attrs: { data: '{}', type: 'nextPage' } },
      positioned({ posV: 'page:offset:0' }, para(text('after the break'))),
      table,
      positioned({ posV: 'page:offset:0' }, para(text('after the table'))),
      { type: 'toc', attrs: { entries: '[]', instr: '' } },
      positioned({ posV: 'page:offset:0' }, para(text('after the contents'))),
    ]);
    const xml = pkg.text('word/document.xml');
    expect(xml).not.toMatch(/PnTbx|\u2063|\uE102/);
    expect(xml.match(/<w:txbxContent>/g)).toHaveLength(3);
    expect(xml.match(/<w:sectPr/g)).toHaveLength(2);
    // The contents table has no entries, and its replacement text must appear although a box comes
    // right after its marker.
    expect(xml).toContain('No table of contents entries found.');
  });
});
