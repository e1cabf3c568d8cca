/*
 * Checks the markup that block nodes become: lists, quotes, code, rules, pictures, text boxes, and
 * the blocks that fall between them. Each test builds a small node tree, has `exportBlocks` write
 * a whole package from it and reads the XML parts back, so it tests the written document rather
 * than the converter's intermediate blocks. The builders at the top make list nodes, and the
 * lookups follow a paragraph's number into the numbering part, where its format, start and indents
 * are kept. Every test exports its own package, so list, quote and box counts do not carry over
 * from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../shell/base64';
import type { DocNode } from '../model/docJson';
import {
  bodyParagraphs,
  exportBlocks,
  para,
  paraWith,
  styleOf,
  text,
  textOf,
  wAll,
  wChildren,
  wFirst,
  wVal,
  type ExportedPackage,
} from '../../test/packageReader';

const item = (...content: DocNode[]): DocNode => ({ type: 'listItem', content });
const bullets = (...items: DocNode[]): DocNode => ({ type: 'bulletList', content: items });
/**
 * With an empty `attrs` the converter picks the defaults: the start becomes 1 and the type null.
 */
const numbers = (attrs: Record<string, string | number | null>, ...items: DocNode[]): DocNode => ({
  type: 'orderedList',
  attrs,
  content: items,
});

/**
 * Null for a paragraph that carries no number, which is how the tests tell an item's first
 * paragraph from the blocks that continue it.
 */
const numId = (paragraph: Element): string | null => wVal(wFirst(paragraph, 'numId'));
const level = (paragraph: Element): string | null => wVal(wFirst(paragraph, 'ilvl'));

/** The abstract numbering definition behind a numId of the numbering part. */
function definitionOf(pkg: ExportedPackage, id: string): Element {
  const numbering = pkg.xml('word/numbering.xml');
  // A paragraph's numId does not name the definition directly: it names a `num` element, whose
  // `abstractNumId` child points to the `abstractNum` holding the levels. Both elements are found
  // by their ids, so the order of the part does not matter.
  const num = wAll(numbering, 'num').find((element) => wVal(element, 'numId') === id)!;
  const abstractId = wVal(wFirst(num, 'abstractNumId'));
  return wAll(numbering, 'abstractNum').find((element) => wVal(element, 'abstractNumId') === abstractId)!;
}

/**
 * Matches on the `ilvl` attribute rather than on position; `index` counts from 0, as the levels
 * do.
 */
const levelOf = (definition: Element, index: number): Element =>
  wAll(definition, 'lvl').find((lvl) => wVal(lvl, 'ilvl') === String(index))!;

/**
 * Fills in only the width and height, at the offsets where a PNG header keeps them and big-endian,
 * as DataView writes by default. `seed` changes the last byte, so two pictures of the same size
 * can still differ in content.
 */
function pngUrl(w: number, h: number, seed = 0): string {
  const bytes = new Uint8Array(40);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, w);
  view.setUint32(20, h);
  bytes[39] = seed;
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}

describe('lists', () => {
  it('numbers nested lists by level, a new definition for each ordered list', async () => {
    // The bullet list sits inside the first ordered list and holds another ordered list, so the
    // three paragraphs land on levels 0, 1 and 2. The second top-level list starts over at level
    // 0.
    const pkg = await exportBlocks([
      numbers(
        { start: 3, type: 'i' },
        item(para(text('one')), bullets(item(para(text('dot')), numbers({}, item(para(text('deep'))))))),
      ),
      numbers({ start: 0 }, item(para(text('again')))),
    ]);
    const [one, dot, deep, again] = bodyParagraphs(pkg);
    expect([one, dot, deep, again].map((paragraph) => level(paragraph!))).toEqual(['0', '1', '2', '0']);
    const outer = definitionOf(pkg, numId(one!)!);
    expect(wVal(wFirst(levelOf(outer, 0), 'numFmt'))).toBe('lowerRoman');
    expect(wVal(wFirst(levelOf(outer, 0), 'start'))).toBe('3');
    expect(wVal(wFirst(definitionOf(pkg, numId(deep!)!), 'numFmt'))).toBe('decimal');
    // The list asked for start 0, which is raised to 1, the lowest start the converter lets
    // through.
    expect(wVal(wFirst(definitionOf(pkg, numId(again!)!), 'start'))).toBe('1');
    // Three ordered lists give three numIds. If two shared one, the later list would go on
    // counting where the earlier one stopped.
    expect(new Set([one, deep, again].map((paragraph) => numId(paragraph!))).size).toBe(3);
    const bullet = definitionOf(pkg, numId(dot!)!);
    // The bullet paragraph is on level 1, so that is the level whose format matters, not the
    // definition's first.
    expect(wVal(wFirst(levelOf(bullet, 1), 'numFmt'))).toBe('bullet');
    expect(wAll(bullet, 'lvl')).toHaveLength(9);
  });

  it('writes nine levels per ordered list, each with its own number, start and indent', async () => {
    // A start of 40000 is above the upper limit of the converter and comes out as 32767 on all
    // nine levels, not just on the one in use.
    const pkg = await exportBlocks([numbers({ start: 40000, type: 'A' }, item(para(text('x'))))]);
    const definition = definitionOf(pkg, numId(bodyParagraphs(pkg)[0]!)!);
    const levels = wAll(definition, 'lvl');
    expect(levels).toHaveLength(9);
    expect(levels.map((lvl) => wVal(wFirst(lvl, 'lvlText')))).toEqual([
      '%1.',
      '%2.',
      '%3.',
      '%4.',
      '%5.',
      '%6.',
      '%7.',
      '%8.',
      '%9.',
    ]);
    // Each level is indented 720 twips, half an inch, more than the one before: 720 × (level + 1),
    // so level 8 gets 6480.
    expect(levels.map((lvl) => wVal(wFirst(lvl, 'ind'), 'left'))).toEqual([
      '720',
      '1440',
      '2160',
      '2880',
      '3600',
      '4320',
      '5040',
      '5760',
      '6480',
    ]);
    expect(new Set(levels.map((lvl) => wVal(wFirst(lvl, 'ind'), 'hanging')))).toEqual(new Set(['360']));
    expect(new Set(levels.map((lvl) => wVal(wFirst(lvl, 'start'))))).toEqual(new Set(['32767']));
    expect(new Set(levels.map((lvl) => wVal(wFirst(lvl, 'numFmt'))))).toEqual(new Set(['upperLetter']));
  });

  it('carries the first numbering definition even without ordered lists', async () => {
    const pkg = await exportBlocks([bullets(item(para(text('x'))))]);
    // `wFirst` reads the format of a definition's first level, so this counts whole definitions
    // that begin as decimal, not single levels.
    const decimal = wAll(pkg.xml('word/numbering.xml'), 'abstractNum').filter(
      (definition) => wVal(wFirst(definition, 'numFmt')) === 'decimal',
    );
    expect(decimal).toHaveLength(1);
    expect(wVal(wFirst(decimal[0]!, 'lvlText'))).toBe('%1.');
  });

  it("numbers an item's first paragraph only, and indents its later blocks to the item's text", async () => {
    const code = { type: 'codeBlock', content: [text('x = 1')] };
    const quote = { type: 'blockquote', content: [para(text('said'))] };
    const pkg = await exportBlocks([
      numbers(
        {},
        item(
          para(text('one')),
          para(text('one again')),
          code,
          quote,
          bullets(item(para(text('dot')), para(text('dot again')))),
        ),
        item(para(text('two'))),
      ),
    ]);
    // One row per paragraph: text, number, own left indent and style. Numbered rows have a null
    // indent because theirs comes from the numbering level, while continued blocks must state it
    // themselves.
    const rows = bodyParagraphs(pkg).map((paragraph) => [
      textOf(paragraph),
      numId(paragraph) === null ? 'no number' : `level ${level(paragraph)}`,
      wVal(wFirst(paragraph, 'ind'), 'left'),
      styleOf(paragraph),
    ]);
    // Blocks continuing a level 0 item are indented by 720. The quote adds its own 720 and reaches
    // 1440, and "dot again" gets 1440 because its item is on level 1.
    expect(rows).toEqual([
      ['one', 'level 0', null, 'ListParagraph'],
      ['one again', 'no number', '720', null],
      ['x = 1', 'no number', '720', 'PnCode'],
      ['said', 'no number', '1440', 'PnQuote'],
      ['dot', 'level 1', null, 'ListParagraph'],
      ['dot again', 'no number', '1440', null],
      ['two', 'level 0', null, 'ListParagraph'],
    ]);
  });

  it('stops nesting at level 8', async () => {
    let list: DocNode = bullets(item(para(text('deepest'))));
    // Eleven wraps around the first list put the deepest text twelve lists down. That would be
    // level 11, but the level is capped at 8, the last of the nine a definition has. Each wrap
    // puts its list after its own paragraph, so the deepest one comes last.
    for (let depth = 0; depth < 11; depth += 1) list = bullets(item(para(text(`d${depth}`)), list));
    const pkg = await exportBlocks([list]);
    expect(level(bodyParagraphs(pkg).at(-1)!)).toBe('8');
  });
});

describe('block nodes', () => {
  it('turns a blockquote of two paragraphs into two indented paragraphs with a left bar', async () => {
    const pkg = await exportBlocks([
      {
        type: 'blockquote',
        content: [paraWith({ textAlign: 'right', styleId: 'Quote' }, text('first')), para(text('second'))],
      },
    ]);
    const quoted = bodyParagraphs(pkg);
    expect(quoted.map(textOf)).toEqual(['first', 'second']);
    for (const paragraph of quoted) {
      expect(wVal(wFirst(paragraph, 'ind'), 'left')).toBe('720');
      const bar = wFirst(wFirst(paragraph, 'pBdr')!, 'left')!;
      expect([wVal(bar), wVal(bar, 'sz'), wVal(bar, 'color'), wVal(bar, 'space')]).toEqual([
        'single',
        '12',
        'CBD5E1',
        '8',
      ]);
      // The first paragraph asked for right alignment and the style "Quote". Both are dropped,
      // since only the runs of a quoted paragraph are taken over into the new one.
      expect([wFirst(paragraph, 'jc'), styleOf(paragraph)]).toEqual([null, 'PnQuote']);
    }
  });

  it('writes a code block as one shaded paragraph of Consolas lines in the code style', async () => {
    const pkg = await exportBlocks([{ type: 'codeBlock', content: [text('let a = 1;\nlet b = 2;\n')] }]);
    const [code] = bodyParagraphs(pkg);
    expect(wVal(wFirst(code!, 'shd'), 'fill')).toBe('F3F4F6');
    expect(styleOf(code!)).toBe('PnCode');
    const runs = wAll(code!, 'r');
    // The code ends in a newline, so splitting it gives a third, empty line. It keeps its run, and
    // with it the line break that preserves the trailing newline.
    expect(runs.map(textOf)).toEqual(['let a = 1;', 'let b = 2;', '']);
    expect(runs.map((run) => wFirst(run, 'br') !== null)).toEqual([false, true, true]);
    for (const run of runs) {
      expect(wVal(wFirst(run, 'rFonts'), 'ascii')).toBe('Consolas');
      // Sizes are in half-points, so 19 is 9.5 pt.
      expect(wVal(wFirst(run, 'sz'))).toBe('19');
    }
  });

  it('writes a rule as an empty paragraph with a bottom border and a page break as a page-break run', async () => {
    const pkg = await exportBlocks([{ type: 'horizontalRule' }, { type: 'pageBreak' }]);
    const [rule, pageBreak] = bodyParagraphs(pkg);
    const bottom = wFirst(wFirst(rule!, 'pBdr')!, 'bottom')!;
    expect([wVal(bottom), wVal(bottom, 'sz'), wVal(bottom, 'color'), wVal(bottom, 'space')]).toEqual([
      'single',
      '6',
      '9CA3AF',
      '1',
    ]);
    expect(wAll(rule!, 'r')).toHaveLength(0);
    expect(styleOf(rule!)).toBe('PnRule');
    expect(wVal(wFirst(pageBreak!, 'br'), 'type')).toBe('page');
  });

  it('fits a picture to the text width, prefers its own bytes and stores each distinct picture once', async () => {
    const wide = pngUrl(2000, 1000);
    // The first picture has a small `src` and a wide `original`, and the wide one must win. The
    // second is 300 × 150 shown at width 150, so its height halves to 75. The third repeats the
    // bytes of the first's original.
    const pkg = await exportBlocks([
      { type: 'image', attrs: { src: pngUrl(8, 8, 1), original: wide, alt: 'A chart', title: 'Sales' } },
      { type: 'image', attrs: { src: pngUrl(300, 150), width: 150 } },
      { type: 'image', attrs: { src: wide } },
    ]);
    const extents = wAll(pkg.body, 'drawing').map((drawing) => drawing.getElementsByTagName('wp:extent')[0]);
    // A4 portrait less 25.4 mm margins: 159.2 mm, 601.7 pixels.
    const textWidthEmu = Math.round((159.2 / 25.4) * 96 * 9525);
    // One pixel at 96 dpi is 9525 EMU. The 2000 pixel picture is cut down to the text width, while
    // the 150 pixel one already fits and keeps its width.
    expect(extents.map((extent) => Number(extent!.getAttribute('cx')))).toEqual([
      textWidthEmu,
      150 * 9525,
      textWidthEmu,
    ]);
    expect(Number(extents[1]!.getAttribute('cy'))).toBe(75 * 9525);
    const docPr = pkg.body.getElementsByTagName('wp:docPr')[0];
    expect([docPr!.getAttribute('name'), docPr!.getAttribute('title'), docPr!.getAttribute('descr')]).toEqual([
      'image',
      'Sales',
      'A chart',
    ]);
    // Three pictures give two files: the first and third share one, and the 8 × 8 `src` passed
    // over for its original is not stored.
    expect(Object.keys(pkg.parts).filter((name) => name.startsWith('word/media/'))).toHaveLength(2);
  });

  it('stores a metafile picture under its own extension and content type', async () => {
    const emf = new Uint8Array(100);
    // The `true` arguments write little-endian, unlike the big-endian sizes in `pngUrl`.
    new DataView(emf.buffer).setUint32(0, 1, true);
    new DataView(emf.buffer).setUint32(40, 0x464d4520, true);
    const pkg = await exportBlocks([
      para(text('before')),
      { type: 'image', attrs: { src: `data:image/x-emf;base64,${bytesToBase64(emf)}` } },
    ]);
    expect(wAll(pkg.body, 'drawing')).toHaveLength(1);
    const media = Object.keys(pkg.parts).filter((name) => name.startsWith('word/media/'));
    expect(media).toEqual([expect.stringMatching(/\.emf$/)]);
    // Targets in this relationships part are relative to the `word` folder, so the prefix is cut
    // off the part name before comparing.
    expect(pkg.text('word/_rels/document.xml.rels')).toContain(`Target="${media[0]!.slice('word/'.length)}"`);
    expect(pkg.text('[Content_Types].xml')).toContain('<Default Extension="emf" ContentType="image/x-emf"/>');
  });

  it('gives two inline text boxes in a row the two box styles in turn (pictures too), and a box inside a positioned box is inline', async () => {
    const box = (content: DocNode[], attrs: Record<string, string> = {}): DocNode => ({
      type: 'textBox',
      attrs,
      content,
    });
    // Inline boxes are counted and take the styles by odd and even: "first" is 1, "second" 2,
    // "inner" 3 and "third" 4. The placed box is not counted. The last box has a `posH` too, yet
    // comes out inline.
    const pkg = await exportBlocks([
      box([para(text('first')), { type: 'heading', attrs: { level: 2 }, content: [text('head')] }]),
      box([para(text('second')), { type: 'image', attrs: { src: pngUrl(8, 8) } }]),
      box([para(text('placed')), box([para(text('inner'))])], { w: '914400', h: '457200', posH: 'page:offset:914400' }),
      box([para(text('third'))], { w: '914400', posH: 'page:align:center' }),
    ]);
    const paragraphs = bodyParagraphs(pkg);
    // the placed box is drawn in the paragraph before it; its own paragraphs are read apart
    const ownText = (paragraph: Element): string =>
      wAll(paragraph, 't')
        .filter((t) => !t.closest('txbxContent'))
        .map((t) => t.textContent)
        .join('');
    // The empty row is the picture's paragraph, which takes the style of its box. The heading
    // keeps its own style instead.
    expect(paragraphs.map((paragraph) => [ownText(paragraph), styleOf(paragraph)])).toEqual([
      ['first', 'PnTextBox'],
      ['head', 'Heading2'],
      ['second', 'PnTextBoxB'],
      ['', 'PnTextBoxB'],
      ['third', 'PnTextBoxB'],
    ]);
    const placed = wAll(pkg.body, 'txbxContent');
    expect(placed).toHaveLength(1);
    // Text directly in the placed box gets no box style, as only inline boxes set one.
    expect(wAll(placed[0]!, 'p').map((paragraph) => [textOf(paragraph), styleOf(paragraph)])).toEqual([
      ['placed', null],
      ['inner', 'PnTextBox'],
    ]);
  });

  it('writes contents, section breaks and bibliographies between the other blocks, and leaves no markers', async () => {
    const pkg = await exportBlocks([
      para(text('start')),
      {
        type: 'toc',
        attrs: { instr: 'TOC \\o "1-3"', entries: '[{"level":1,"text":"Intro","anchor":"_Toc1","page":"1"}]' },
      },
      { type: 'sectionBreak', attrs: { type: 'continuous', data: '{"cols":2}', start: null, fmt: null } },
      { type: 'bibliography', attrs: { rev: 0 } },
      { type: 'unknownBlock', content: [para(text('inside'))] },
      { type: 'unknownLeaf' },
      para(text('end')),
    ]);
    // An unknown block is left out but its content is still converted, so "inside" appears; an
    // unknown node without content adds nothing. "Intro1" is the entry's text followed by its page
    // number.
    expect(bodyParagraphs(pkg).map(textOf)).toEqual(['start', 'Intro1', '', 'inside', 'end']);
    expect(wAll(pkg.body, 'sdt')[0]!.textContent).toContain('There are no sources in the current document.');
    // The format wants the last section's properties as the final child of the body, so nothing
    // may be written after them.
    expect(wChildren(pkg.body).at(-1)?.localName).toBe('sectPr');
    // None of these characters occur in the input, so a match would be a placeholder that was not
    // replaced by its real markup.
    expect(pkg.text('word/document.xml')).not.toMatch(/[\u2063\uE0F1\uE0F2\uE100-\uE102]/);
  });
});
