/*
 * Checks the styles part of exported packages, which exportStyles describes and the writer turns
 * into XML. Each test exports a small document and looks up style elements by id. Some styles are
 * there for any document, while others appear only because the content uses them, with names taken
 * from the record. Sizes are in half-points and indents in twips, as they stand in the package.
 */
import { describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import { exportBlocks, para, text, wAll, wFirst, wVal, type ExportedPackage } from '../../test/packageReader';

const stylesOf = (pkg: ExportedPackage): Element[] => wAll(pkg.xml('word/styles.xml'), 'style');
/**
 * Gives undefined for an id that is not defined, so the `!` at the call sites makes a missing
 * style fail the test.
 */
const styleById = (pkg: ExportedPackage, id: string): Element | undefined =>
  stylesOf(pkg).find((style) => wVal(style, 'styleId') === id);

describe('the styles part', () => {
  it('takes the document defaults from the record, Calibri 11 pt otherwise', async () => {
    const own = await exportBlocks([para(text('x'))], { docDefaults: { font: 'Cambria', size: 24, lang: 'th' } });
    // Many styles have run properties of their own, so the search first narrows to the defaults
    // element.
    const rPr = wFirst(wFirst(own.xml('word/styles.xml'), 'rPrDefault')!, 'rPr')!;
    expect([
      wVal(wFirst(rPr, 'rFonts'), 'ascii'),
      wVal(wFirst(rPr, 'sz')),
      wVal(wFirst(rPr, 'lang')),
      wVal(wFirst(rPr, 'lang'), 'bidi'),
    ]).toEqual(['Cambria', '24', 'th', 'th']);
    const plain = await exportBlocks([para(text('x'))]);
    const defaults = wFirst(wFirst(plain.xml('word/styles.xml'), 'rPrDefault')!, 'rPr')!;
    // Without record defaults the size is 22 half-points, which is 11 pt, and no language element
    // is written at all.
    expect([wVal(wFirst(defaults, 'rFonts'), 'ascii'), wVal(wFirst(defaults, 'sz')), wFirst(defaults, 'lang')]).toEqual(
      ['Calibri', '22', null],
    );
  });

  it('holds the default set and the export own styles, each once', async () => {
    const pkg = await exportBlocks([para(text('x'))]);
    const ids = stylesOf(pkg).map((style) => wVal(style, 'styleId')!);
    const expected = [
      'Normal',
      'Title',
      ...[1, 2, 3, 4, 5, 6].map((level) => `Heading${level}`),
      'Strong',
      'ListParagraph',
      'Hyperlink',
      'FootnoteReference',
      'FootnoteText',
      'FootnoteTextChar',
      'PnTextBox',
      'PnTextBoxB',
      'PnPlainHf',
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((level) => `TOC${level}`),
      'EndnoteText',
      'PnTocM',
      'EndnoteReference',
    ];
    // Counting matches instead of testing for presence also catches an id that is defined twice.
    // Styles outside the list do not fail the test.
    for (const id of expected)
      expect(
        ids.filter((found) => found === id),
        id,
      ).toHaveLength(1);
    expect(wVal(wFirst(wFirst(styleById(pkg, 'Heading1')!, 'rPr')!, 'color'))).toBe('2E74B5');
    // exportStyles passes nothing for Title, so this size does not come from its heading table.
    expect(wVal(wFirst(styleById(pkg, 'Title')!, 'sz'))).toBe('56');
  });

  it('defines the box, contents and endnote styles as the later passes use them', async () => {
    // The page is set explicitly because the tab position of the contents styles depends on the
    // text width.
    const pkg = await exportBlocks([para(text('x'))], {
      page: { size: 'Letter', orientation: 'portrait', margin: { top: 20, right: 20, bottom: 20, left: 20 } },
    });
    const box = styleById(pkg, 'PnTextBox')!;
    expect(wVal(wFirst(box, 'name'))).toBe('Pennax Text Box');
    for (const side of ['top', 'right', 'bottom', 'left']) {
      // Border width is in eighths of a point, so 6 is 0.75 pt, while the space to the text is in
      // whole points.
      const border = wFirst(wFirst(box, 'pBdr')!, side)!;
      expect([wVal(border), wVal(border, 'sz'), wVal(border, 'color'), wVal(border, 'space')]).toEqual([
        'single',
        '6',
        '6B7280',
        '4',
      ]);
    }
    expect([wVal(wFirst(box, 'ind'), 'left'), wVal(wFirst(box, 'ind'), 'right')]).toEqual(['144', '144']);
    // Letter is 215.9 mm wide; less 40 mm of margins leaves 175.9 mm of text width.
    const tabTwips = String(Math.round((175.9 * 1440) / 25.4));
    // First, middle and last level: the left indents are 0, 880 and 1980 twips, while the right
    // tab stays at 9972 for all of them.
    for (const level of [1, 5, 9]) {
      const contents = styleById(pkg, `TOC${level}`)!;
      const tab = wFirst(contents, 'tab')!;
      expect([wVal(tab), wVal(tab, 'pos'), wVal(tab, 'leader')]).toEqual(['right', tabTwips, 'dot']);
      expect(wVal(wFirst(contents, 'ind'), 'left')).toBe(String(220 * (level - 1)));
      expect(wVal(wFirst(contents, 'spacing'), 'after')).toBe('100');
      // Word knows its built-in contents styles by these lower-case names, not by the id.
      expect(wVal(wFirst(contents, 'name'))).toBe(`toc ${level}`);
    }
    expect(wVal(wFirst(styleById(pkg, 'EndnoteText')!, 'sz'))).toBe('20');
    expect(wVal(wFirst(styleById(pkg, 'EndnoteReference')!, 'vertAlign'))).toBe('superscript');
  });

  it('defines the character styles the document uses, named from the record', async () => {
    const styled = (charStyle: string): DocNode => text('x', [{ type: 'textStyle', attrs: { charStyle } }]);
    // The three ids take different paths: Emph1 has a record entry that names it, CodeChar has
    // none and falls back to its id, and Hyperlink is already in the default set, so it is not
    // added again. CodeChar sits in a code block to show that styles used there are collected too.
    const pkg = await exportBlocks(
      [para(styled('Emph1'), styled('Hyperlink')), { type: 'codeBlock', content: [styled('CodeChar')] }],
      {
        styles: [{ id: 'Emph1', name: 'Emphasis One', type: 'c' }],
      },
    );
    const emphasis = styleById(pkg, 'Emph1')!;
    expect([wVal(emphasis, 'type'), wVal(wFirst(emphasis, 'name'))]).toEqual(['character', 'Emphasis One']);
    expect(wVal(wFirst(styleById(pkg, 'CodeChar')!, 'name'))).toBe('CodeChar');
    expect(stylesOf(pkg).filter((style) => wVal(style, 'styleId') === 'Hyperlink')).toHaveLength(1);
  });
});

describe('the heading styles', () => {
  it("gives a heading of the document's own style the outline level of the heading it is based on", async () => {
    const heading: DocNode = { type: 'heading', attrs: { level: 2, styleId: '1' }, content: [text('x')] };
    const style = styleById(await exportBlocks([heading]), '1')!;
    // Outline levels count from zero, so a level 2 heading has the value 1. exportStyles derives
    // it from the `Heading2` in basedOn.
    expect([wVal(wFirst(style, 'basedOn')), wVal(wFirst(wFirst(style, 'pPr')!, 'outlineLvl'))]).toEqual([
      'Heading2',
      '1',
    ]);
  });

  // The second column is in half-points: 44 is 22 pt. It must agree with `headingLooks`, whose
  // position in the list gives the outline level.
  it.each([
    [1, '44'],
    [2, '34'],
    [3, '28'],
    [4, '24'],
    [5, '24'],
    [6, '24'],
  ])('Heading%i carries its outline level and the bold look of the paper, %s half-points', async (level, size) => {
    const style = styleById(await exportBlocks([para(text('x'))]), `Heading${level}`)!;
    const pPr = wFirst(style, 'pPr')!;
    const rPr = wFirst(style, 'rPr')!;
    expect([wVal(wFirst(pPr, 'outlineLvl')), wFirst(rPr, 'b') !== null, wVal(wFirst(rPr, 'sz'))]).toEqual([
      String(level - 1),
      true,
      size,
    ]);
  });
});
