// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { writeCompoundFile } from '../../../../test/compoundFileWriter';
import {
  buildDocFile,
  packedDate,
  pictureRecord,
  sprm,
  sprms,
  tinyJpeg,
  tinyPng,
  u16,
  u32,
  type DocFileContent,
  type DocParagraph,
} from '../../../../test/docFileBuilder';
import { docHtml } from '../../../../test/docJsonHtml';
import type { DocNode } from '../../../model/docJson';
import { importDoc } from './importDoc';

/**
 * Builds a binary file from the description and imports it, so the tests below go through the
 * whole path from bytes to document.
 */
const importContent = (content: DocFileContent) => importDoc(buildDocFile(content), 'test.doc');
const bodyOf = (content: DocFileContent): DocNode[] => importContent(content).doc!.content!;
/**
 * Compares bodies as compact HTML; tests that need exact marks or attributes use `bodyOf` instead.
 */
const htmlOf = (content: DocFileContent): string => docHtml(bodyOf(content));
/**
 * One paragraph for each text, with a single run and no formatting of its own.
 */
const paragraphs = (...texts: string[]): DocParagraph[] => texts.map((text) => ({ runs: [text] }));

/**
 * Marks a paragraph as part of a table. A table ends at the first paragraph without it.
 */
const inTable = sprm(0x2416, 1);
/**
 * Marks the paragraph that closes a row. It still needs the table flag beside it.
 */
const rowEnd = sprms(inTable, sprm(0x2417, 1));
/**
 * The character 0x07 in place of the paragraph end closes the cell; a table paragraph with the
 * ordinary end leaves the cell open for the next one.
 */
const cell = (text: string): DocParagraph => ({ runs: [text], end: '\x07', pap: inTable });
/**
 * A row is its cells followed by an empty closing paragraph: `row('a', 'b')` gives three
 * paragraphs, the last of which holds no cell.
 */
const row = (...texts: string[]): DocParagraph[] => [...texts.map(cell), { runs: [], end: '\x07', pap: rowEnd }];
/**
 * `ilfo` counts the entries of `overrides` from 1, while `ilvl` counts levels from 0:
 * `listItem('one', 1, 0)` is on the top level of the first override.
 */
const listItem = (text: string, ilfo: number, ilvl: number): DocParagraph => ({
  runs: [text],
  pap: sprms(sprm(0x460b, ...u16(ilfo)), sprm(0x260a, ilvl)),
});
/**
 * The character 0x01 stands for the picture, and its formatting gives the byte position of the
 * record in the Data stream. Both the position and the special-character flag belong to the run;
 * `extra` adds further modifiers after them.
 */
const picture = (location: number, ...extra: Uint8Array[]) => ({
  text: '\x01',
  chp: sprms(sprm(0x6a03, ...u32(location)), sprm(0x0855, 1), ...extra),
});

/**
 * Holds a heading, bold text, a table, a list and a header, so comparing two imports of it covers
 * text, formatting pages, list tables and stories at once.
 */
const sample: DocFileContent = {
  paragraphs: [
    { runs: ['Title'], istd: 1 },
    { runs: [{ text: 'Bold', chp: sprm(0x0835, 1) }, ' and plain'] },
    ...row('a', 'b'),
    listItem('one', 1, 0),
  ],
  lists: [{ id: 5, levels: [{ format: 0 }] }],
  overrides: [5],
  stories: { 7: 'Header\r' },
};

// The cases also fix the order of the checks. The oversized file is all zeros and so no compound
// file either, yet it must be refused for its size. The old file has another identifier too, yet
// it must get the message about its version rather than the one about a missing document.
describe('importDoc entry checks', () => {
  // In the encrypted case 0x0300 sets the encryption bit 0x0100 and the table stream bit 0x0200.
  // In the last case the bytes are an entry of type 1 with two bytes of content, then a 5, so no
  // entry of type 2, the piece table, is found.
  it.each([
    ['a file over 50 MB', new Uint8Array(50 * 1024 * 1024 + 1), 'File is larger than 50 MB.'],
    [
      'text that is no compound file',
      new TextEncoder().encode('{\\rtf1 hello}'.repeat(100)),
      'This is not a Word 97-2003 .doc file.',
    ],
    [
      'a container without a Word document',
      writeCompoundFile({ Workbook: new Uint8Array(5000) }),
      'This .doc file has no Word document inside.',
    ],
    [
      'a wrong identifier',
      buildDocFile({ paragraphs: [], ident: 0x1234 }),
      'This .doc file has no Word document inside.',
    ],
    [
      'a Word 6.0/95 file',
      buildDocFile({ paragraphs: [], ident: 0xa5dc, version: 104 }),
      'Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.',
    ],
    [
      'a version below 101',
      buildDocFile({ paragraphs: [], version: 100 }),
      'Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.',
    ],
    [
      'an encrypted file',
      buildDocFile({ paragraphs: [], flags: 0x0300 }),
      'This .doc file is password-protected. Remove the password in Word first.',
    ],
    [
      'a missing table stream',
      buildDocFile({ paragraphs: [], noTable: true }),
      'The .doc file is damaged (no table stream).',
    ],
    [
      'a missing piece table',
      buildDocFile({ paragraphs: [], clx: new Uint8Array([1, 2, 0, 9, 9, 5]) }),
      'The .doc file is damaged (no piece table).',
    ],
  ])('refuses %s', (_, bytes, message) => {
    // An Error object asks for the whole message to be equal; a plain string would pass when it is
    // only a part of it.
    expect(() => importDoc(bytes, 'x.doc')).toThrow(new Error(message));
  });

  // Flags of 0 leave bit 0x0200 clear, which names "0Table", so the piece table has to be found
  // through that stream.
  it('reads the table stream the flags name', () => {
    expect(htmlOf({ paragraphs: paragraphs('zero'), flags: 0 })).toBe('<p>zero</p>');
  });
});

describe('importDoc containers', () => {
  // A shift of 12 gives sectors of 4096 bytes. The raised cutoff of 1 MiB puts these small streams
  // into the mini stream, which is read through its own allocation table.
  it.each([
    ['4096-byte sectors', { sectorShift: 12 as const }],
    ['every stream in the mini stream', { miniCutoff: 0x100000 }],
  ])('reads a file with %s the same as one with 512-byte sectors', (_, container) => {
    const plain = importContent(sample);
    // Compares everything the import returns, not just the body: title, header, footer and
    // warnings must not depend on the container.
    expect(importContent({ ...sample, container })).toEqual(plain);
    // Two equally empty imports would also be equal, so this and the next line check that real
    // content came through.
    expect(plain.header).toBe('Header');
    expect(docHtml(plain.doc!)).toContain('<b>Bold</b> and plain');
  });

  it('reads no more text than the stream holds when the piece table promises more', () => {
    // One piece from character 0 to 20,000,000. The size 16 is two positions of 4 bytes plus one
    // descriptor of 8. Its offset 1024 has the 8-bit flag clear, so the piece claims two bytes a
    // character, 40 MB in all.
    const clx = new Uint8Array([2, ...u32(16), ...u32(0), ...u32(20_000_000), 0, 0, ...u32(1024), 0, 0]);
    const bytes = buildDocFile({ paragraphs: paragraphs('x'), clx });
    const imported = importDoc(bytes, 'x.doc');
    // The bound is the file's own size: the HTML stays shorter than the file, however many
    // characters the piece claims.
    expect(docHtml(imported.doc!).length).toBeLessThan(bytes.length);
  });

  // The text has 10,000 characters, so even at one byte each it fills about twenty sectors of 512
  // bytes, far more than the part of the chain that stays readable.
  it('ends at the text before a looping chain instead of hanging', () => {
    const long = 'word '.repeat(2000);
    const bytes = buildDocFile({
      paragraphs: paragraphs(long),
      container: {
        // The stream's sectors follow each other from `start`. The entry of the fifth now leads
        // back to the second, so a reader that only waits for the end mark would go round sectors
        // 2 to 5 without end.
        editFat: (fat, starts) => {
          const start = starts.get('WordDocument')!;
          fat[start + 4] = start + 1;
        },
      },
    });
    // Five sectors are read: the text past them is gone, and the formatting pages with it.
    const text = docHtml(importDoc(bytes, 'x.doc').doc!);
    // The start must be intact and the length cut: a reader that gave up on the whole stream would
    // fail here, one that repeated the loop would fail on the next line.
    expect(text.startsWith('<p>word word')).toBe(true);
    expect(text.length).toBeLessThan(long.length);
  });
});

describe('importDoc text', () => {
  // `comp` chooses one byte a character in the Windows code page, where the curly quotes are 0x93
  // and 0x94 and the euro sign is 0x80. Read as Latin-1 these would be control characters. The
  // Thai and Hindi runs exist only as UTF-16.
  it('joins 8-bit and UTF-16 pieces into one text, 0x93 as a curly quote', () => {
    const html = htmlOf({
      paragraphs: [
        {
          runs: [
            { text: 'Say ', comp: true },
            { text: '“hi”', comp: true },
            { text: ' – ünïcödé, ', comp: false },
            { text: 'ภาษาไทย और हिन्दी', comp: false },
            { text: ' €', comp: true },
          ],
        },
      ],
    });
    // One paragraph without marks: the change of encoding between pieces leaves no trace in the
    // result.
    expect(html).toBe('<p>Say “hi” – ünïcödé, ภาษาไทย और हिन्दी €</p>');
  });

  // Characters with a counterpart in the editor are replaced, the others dropped without a gap.
  // The page break is the one that changes the blocks: it closes the paragraph, stands as a block
  // of its own, and the rest goes on in a new paragraph.
  it.each([
    ['a line break', 'a\x0bb', '<p>a<br>b</p>'],
    ['a tab', 'a\tb', '<p>a\tb</p>'],
    ['a non-breaking hyphen', 'a\x1eb', '<p>a\u2011b</p>'],
    ['an optional hyphen and other control characters', 'a\x1fb\x03c\x00', '<p>abc</p>'],
    ['a comment reference', 'a\x05b', '<p>ab</p>'],
    ['a page break', 'a\x0cb', '<p>a</p><pageBreak></pageBreak><p>b</p>'],
  ])('reads %s', (_, text, html) => {
    expect(htmlOf({ paragraphs: paragraphs(text) })).toBe(html);
  });

  // `ccpFtn` declares four characters of note text after the body, which must not leak into it.
  // The marks 0x02 disappear, and the array comparison allows exactly one warning for the two.
  it('warns once about footnotes, however many references there are', () => {
    const imported = importContent({ paragraphs: paragraphs('one\x02 two\x02'), ccpFtn: 4 });
    expect(docHtml(imported.doc!)).toBe('<p>one two</p>');
    expect(imported.warnings).toEqual(['Footnotes and endnotes were left out.']);
  });

  // The extension is removed whatever its case. The sample states no page size, and the import
  // gives A4.
  it('titles the document after the file name and says what it kept', () => {
    const imported = importDoc(buildDocFile(sample), 'Quarterly report.DOC');
    expect(imported.title).toBe('Quarterly report');
    expect(imported.kept).toBe('Word 97-2003 text, formatting, lists, tables');
    expect(imported.page.size).toBe('A4');
  });

  // With no text at all the body still gets one empty paragraph, so the editor has a block to work
  // with, and the warning tells the user why it is blank.
  it('warns about an empty document without lists', () => {
    const imported = importContent({ paragraphs: [] });
    expect(imported.doc).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
    expect(imported.warnings).toEqual(['The document looks empty.']);
  });
});

describe('importDoc formatting', () => {
  // Font modifiers refer to these names by position from 0: 1 is Arial, 2 is Noto Sans Thai, and 9
  // lies past the end.
  const fonts = ['Times New Roman', 'Arial', 'Noto Sans Thai'];

  // Later modifiers override earlier ones, so bold on and then off leaves plain text. The value
  // 0x81 means the opposite of the style, and as the style here is not bold, the text becomes
  // bold. Underline 3 is a double line, kept as a simple underline, just as a double strike
  // becomes a strike.
  it.each([
    ['bold', sprm(0x0835, 1), '<b>x</b>'],
    ['bold opposite to its style', sprm(0x0835, 0x81), '<b>x</b>'],
    ['bold switched off', sprms(sprm(0x0835, 1), sprm(0x0835, 0)), 'x'],
    ['italic', sprm(0x0836, 1), '<i>x</i>'],
    ['strike', sprm(0x0837, 1), '<s>x</s>'],
    ['double strike', sprm(0x2a53, 1), '<s>x</s>'],
    ['underline', sprm(0x2a3e, 3), '<u>x</u>'],
    ['superscript', sprm(0x2a48, 1), '<sup>x</sup>'],
    ['subscript', sprm(0x2a48, 2), '<sub>x</sub>'],
  ])('marks %s', (_, chp, inner) => {
    expect(htmlOf({ paragraphs: [{ runs: [{ text: 'x', chp }] }] })).toBe(`<p>${inner}</p>`);
  });

  // Sizes count half-points, so 21 gives 10.5pt. The 24-bit colour is stored as red, green, blue
  // and a fourth byte, where 0xff means automatic and cancels the other three. Black by index
  // gives no colour. With both fonts present the one from 0x4a4f wins; the other is used only when
  // it stands alone.
  it.each([
    ['a size in half-points', sprm(0x4a43, ...u16(21)), { fontSize: '10.5pt' }],
    ['a colour index', sprm(0x2a42, 6), { color: '#FF0000' }],
    ['black by index', sprm(0x2a42, 1), null],
    ['a 24-bit colour', sprm(0x6870, 0x12, 0xab, 0x56, 0), { color: '#12AB56' }],
    ['an automatic 24-bit colour', sprm(0x6870, 0x12, 0xab, 0x56, 0xff), null],
    ['a font', sprm(0x4a4f, ...u16(1)), { fontFamily: 'Arial' }],
    ['a font for other text alone', sprm(0x4a51, ...u16(2)), { fontFamily: 'Noto Sans Thai' }],
    ['both fonts', sprms(sprm(0x4a4f, ...u16(1)), sprm(0x4a51, ...u16(2))), { fontFamily: 'Arial' }],
    ['a font index beyond the table', sprm(0x4a4f, ...u16(9)), null],
  ])('styles text with %s', (_, chp, style) => {
    const [run] = bodyOf({ paragraphs: [{ runs: [{ text: 'x', chp }] }], fonts })[0]!.content!;
    // The `?? null` lets the cases without a style expect null, whether the run has no marks at
    // all or only none of this type.
    expect(run!.marks?.find((mark) => mark.type === 'textStyle')?.attrs ?? null).toEqual(style);
  });

  // Index 7 is yellow, while 0 means no highlight and must not come out as a colour. The two runs
  // stay separate text nodes because their marks differ.
  it('highlights with an index colour, not with index 0', () => {
    const body = bodyOf({
      paragraphs: [
        {
          runs: [
            { text: 'a', chp: sprm(0x2a0c, 7) },
            { text: 'b', chp: sprm(0x2a0c, 0) },
          ],
        },
      ],
    });
    expect(body[0]!.content).toEqual([
      { type: 'text', text: 'a', marks: [{ type: 'highlight', attrs: { color: '#FFFF00' } }] },
      { type: 'text', text: 'b' },
    ]);
  });

  // Alignment values 0 to 3 are known; 4 leaves the attribute out. Styles 1 to 9 are headings, but
  // levels stop at 6, so style 9 gives an h6. Outline levels count from 0, hence level 0 is an h1,
  // and 9 stands for body text.
  it.each([
    ['centred', sprm(0x2403, 1), 0, '<p textAlign="center">x</p>'],
    ['right-aligned by the newer modifier', sprm(0x2461, 2), 0, '<p textAlign="right">x</p>'],
    ['justified', sprm(0x2403, 3), 0, '<p textAlign="justify">x</p>'],
    ['with an unknown alignment', sprm(0x2403, 4), 0, '<p>x</p>'],
    ['in heading style 2', new Uint8Array(0), 2, '<h2>x</h2>'],
    ['in heading style 9', new Uint8Array(0), 9, '<h6>x</h6>'],
    ['at outline level 0', sprm(0x2640, 0), 0, '<h1>x</h1>'],
    ['at outline level 9 (body text)', sprm(0x2640, 9), 0, '<p>x</p>'],
    ['centred in heading style 1', sprm(0x2403, 1), 1, '<h1 textAlign="center">x</h1>'],
  ])('reads a paragraph %s', (_, pap, istd, html) => {
    expect(htmlOf({ paragraphs: [{ runs: ['x'], pap, istd }] })).toBe(html);
  });
});

describe('importDoc tracked changes', () => {
  // Runs name their author by index into this table. The blank third entry must come out as an
  // empty author, not as a space.
  const authors = ['Unknown', 'Asha Rao', ' '];
  const may = packedDate(2010, 5, 26, 9, 51);
  const march = packedDate(2010, 3, 8, 15, 57);

  // A deletion takes its own author and date when it has them and otherwise those of the insertion
  // fields. The second case gives both, with different values, so a mix-up shows. A run inserted
  // and then deleted gets the deletion mark alone. A packed date of 0 means none, and times are
  // written with Z without being shifted.
  it.each([
    [
      'an insertion',
      sprms(sprm(0x0801, 1), sprm(0x4804, ...u16(1)), sprm(0x6805, ...u32(may))),
      { type: 'insertion', attrs: { author: 'Asha Rao', date: '2010-05-26T09:51:00Z' } },
    ],
    [
      'a deletion with its own author and date',
      sprms(
        sprm(0x0800, 1),
        sprm(0x4804, ...u16(0)),
        sprm(0x6805, ...u32(may)),
        sprm(0x4863, ...u16(1)),
        sprm(0x6864, ...u32(march)),
      ),
      { type: 'deletion', attrs: { author: 'Asha Rao', date: '2010-03-08T15:57:00Z' } },
    ],
    [
      'an older deletion with the insertion fields',
      sprms(sprm(0x0800, 1), sprm(0x4804, ...u16(1)), sprm(0x6805, ...u32(may))),
      { type: 'deletion', attrs: { author: 'Asha Rao', date: '2010-05-26T09:51:00Z' } },
    ],
    [
      'an inserted and then deleted run',
      sprms(sprm(0x0801, 1), sprm(0x0800, 1)),
      { type: 'deletion', attrs: { author: '', date: '' } },
    ],
    [
      'a blank author and no date',
      sprms(sprm(0x0801, 1), sprm(0x4804, ...u16(2)), sprm(0x6805, ...u32(0))),
      { type: 'insertion', attrs: { author: '', date: '' } },
    ],
  ])('marks %s', (_, chp, mark) => {
    // Bold is added to each changed run to check that the change mark joins the formatting marks,
    // after them, instead of replacing them. The unchanged run before it must stay without marks.
    const [paragraph] = bodyOf({
      paragraphs: [{ runs: ['kept ', { text: 'changed', chp: sprms(chp, sprm(0x0835, 1)) }] }],
      revisionAuthors: authors,
    });
    expect(paragraph!.content).toEqual([
      { type: 'text', text: 'kept ' },
      { type: 'text', text: 'changed', marks: [{ type: 'bold' }, mark] },
    ]);
  });
});

describe('importDoc tables', () => {
  // None of these rows has a layout, so the cells carry no spans or widths. The closing paragraphs
  // separate the rows and leave no empty cell behind.
  it('reads two rows of three cells and keeps the next paragraph outside', () => {
    const html = htmlOf({ paragraphs: [...row('a', 'b', 'c'), ...row('d', 'e', 'f'), { runs: ['after'] }] });
    expect(html).toBe(
      '<table><tr><td><p>a</p></td><td><p>b</p></td><td><p>c</p></td></tr>' +
        '<tr><td><p>d</p></td><td><p>e</p></td><td><p>f</p></td></tr></table><p>after</p>',
    );
  });

  // "first" has the table flag but an ordinary paragraph end, so its cell stays open and takes
  // "second" as well. `slice(1)` drops the empty first cell of the helper's row, because those two
  // paragraphs take its place. The rows then have two and three cells, and no span is guessed from
  // that.
  it('keeps every cell of rows with merged cells, and a cell of two paragraphs', () => {
    const html = htmlOf({
      paragraphs: [
        ...row('wide', 'c'),
        { runs: ['first'], pap: inTable },
        cell('second'),
        ...row('', 'x', 'y').slice(1),
        { runs: ['after'] },
      ],
    });
    expect(html).toBe(
      '<table><tr><td><p>wide</p></td><td><p>c</p></td></tr>' +
        '<tr><td><p>first</p><p>second</p></td><td><p>x</p></td><td><p>y</p></td></tr></table><p>after</p>',
    );
  });

  // The break character closes both the second cell and the table, although no closing paragraph
  // has come. The open row is still written out, and "c" starts outside.
  it('ends a table at a page break and keeps a cell left without its row end', () => {
    const html = htmlOf({
      paragraphs: [cell('a'), { runs: ['b\x0c'], pap: inTable, end: '' }, { runs: ['c'] }],
    });
    expect(html).toBe('<table><tr><td><p>a</p></td><td><p>b</p></td></tr></table><pageBreak></pageBreak><p>c</p>');
  });
});

describe('importDoc nested tables', () => {
  // The number is the table depth of the paragraph: 1 for the outer table, 2 for a table inside
  // one of its cells.
  const depth = (level: number): Uint8Array => sprms(inTable, sprm(0x6649, ...u32(level)));
  // Inner cells end with the ordinary paragraph end, not with 0x07, so a flag of their own has to
  // say that the cell is complete.
  const innerCell = (text: string, level = 2): DocParagraph => ({
    runs: [text],
    pap: sprms(depth(level), sprm(0x244b, 1)),
  });
  // The row end of an inner table carries the cell flag too; the row flag must win, or each inner
  // row would get an extra empty cell.
  const innerRowEnd = (level = 2): DocParagraph => ({
    runs: [],
    pap: sprms(depth(level), sprm(0x244b, 1), sprm(0x244c, 1)),
  });

  // "before" and "after" are both at depth 1, so they belong to one outer cell, and the drop from
  // depth 2 back to 1 closes the inner table between them. Only "after" carries the 0x07 that ends
  // the outer cell.
  it('builds a table inside a cell, between the other paragraphs of the cell', () => {
    const html = htmlOf({
      paragraphs: [
        { runs: ['before'], pap: depth(1) },
        innerCell('1'),
        innerCell('2'),
        innerRowEnd(),
        innerCell('3'),
        innerCell('4'),
        innerRowEnd(),
        { runs: ['after'], end: '\x07', pap: depth(1) },
        { runs: [], end: '\x07', pap: sprms(depth(1), sprm(0x2417, 1)) },
      ],
    });
    expect(html).toBe(
      '<table><tr><td><p>before</p><table><tr><td><p>1</p></td><td><p>2</p></td></tr>' +
        '<tr><td><p>3</p></td><td><p>4</p></td></tr></table><p>after</p></td></tr></table>',
    );
  });

  it('flattens tables nested deeper than eight into the eighth, with a warning', () => {
    const paragraphs: DocParagraph[] = [];
    // One paragraph at each depth from 1 to 12, with no cell or row ends, so every level is still
    // open when the text stops.
    for (let level = 1; level <= 12; level += 1) paragraphs.push({ runs: [`level ${level}`], pap: depth(level) });
    const imported = importContent({ paragraphs });
    let tables = 0;
    let node: DocNode | undefined = imported.doc!.content![0];
    // Goes down through the first row and first cell of each table until a cell holds no further
    // table.
    while (node?.type === 'table') {
      tables += 1;
      node = node.content![0]!.content![0]!.content!.find((block) => block.type === 'table');
    }
    expect(tables).toBe(8);
    expect(docHtml(imported.doc!)).toContain('<p>level 12</p>');
    // Four levels go past the limit, yet the warning comes once, and the text of the deepest one
    // was found above.
    expect(imported.warnings).toEqual(['Tables nested more than 8 deep were flattened.']);
  });
});

describe('importDoc table layout', () => {
  /** Cell merge flags: two bits across, two bits (from bit 5) down. */
  const merge = { firstAcross: 1, intoPrevious: 2, intoAbove: 0x20, firstDown: 0x60 };
  /** A table definition: cell boundaries in twips, then each cell's merge flags. */
  const definition = (boundaries: number[], flags: number[] = []): Uint8Array => {
    // Boundaries are edges, one more than there are cells.
    const cells = boundaries.length - 1;
    // The cell count, the edges, then 20 bytes for each cell: two of merge flags and 18 left at
    // zero.
    const operand = [
      cells,
      ...boundaries.flatMap(u16),
      ...Array.from({ length: cells }, (_, index) => [...u16(flags[index] ?? 0), ...Array<number>(18).fill(0)]).flat(),
    ];
    // The length field of this modifier holds one more than the bytes that follow it. Two cells
    // make 1 + 6 + 40 = 47 bytes, written as 48.
    return sprm(0xd608, ...u16(operand.length + 1), ...operand);
  };
  // The layout sits on the closing paragraph, so the import learns the widths and merges of a row
  // only after it has collected the cells.
  const laidOutRow = (layout: Uint8Array, ...texts: string[]): DocParagraph[] => [
    ...texts.map(cell),
    { runs: [], end: '\x07', pap: sprms(rowEnd, layout) },
  ];

  // The edges of both rows together are 0, 750, 1500 and 3000, which make three grid columns. At
  // 15 twips a pixel they are 50, 50 and 100 wide. "wide" runs from 0 to 1500 and so covers the
  // first two.
  it('spans the grid columns that the boundaries of all rows make', () => {
    const html = htmlOf({
      paragraphs: [
        ...laidOutRow(definition([0, 1500, 3000]), 'wide', 'right'),
        ...laidOutRow(definition([0, 750, 1500, 3000]), 'a', 'b', 'c'),
      ],
    });
    expect(html).toBe(
      '<table><tr><td colspan="2" colwidth="50,50"><p>wide</p></td><td colwidth="100"><p>right</p></td></tr>' +
        '<tr><td colwidth="50"><p>a</p></td><td colwidth="50"><p>b</p></td><td colwidth="100"><p>c</p></td></tr></table>',
    );
  });

  // Each cell is 600 twips, or 40 pixels. The second one is flagged as merged into the first,
  // which takes over its width and its paragraph, so text in a hidden cell is not lost.
  it('folds horizontally merged cells into the first, keeping their text', () => {
    const html = htmlOf({
      paragraphs: laidOutRow(
        definition([0, 600, 1200, 1800], [merge.firstAcross, merge.intoPrevious, 0]),
        'merged',
        'kept',
        'c',
      ),
    });
    expect(html).toBe(
      '<table><tr><td colspan="2" colwidth="40,40"><p>merged</p><p>kept</p></td><td colwidth="40"><p>c</p></td></tr></table>',
    );
  });

  // The two cells flagged as merged upwards go from their rows and lengthen the first to three
  // rows. The empty one adds no paragraph, while "more" is appended to the text of the top cell.
  it('folds vertically merged cells into the cell above as a row span', () => {
    const html = htmlOf({
      paragraphs: [
        ...laidOutRow(definition([0, 1500, 3000], [merge.firstDown, 0]), 'tall', 'x'),
        ...laidOutRow(definition([0, 1500, 3000], [merge.intoAbove, 0]), '', 'y'),
        ...laidOutRow(definition([0, 1500, 3000], [merge.intoAbove, 0]), 'more', 'z'),
      ],
    });
    expect(html).toBe(
      '<table><tr><td rowspan="3" colwidth="100"><p>tall</p><p>more</p></td><td colwidth="100"><p>x</p></td></tr>' +
        '<tr><td colwidth="100"><p>y</p></td></tr><tr><td colwidth="100"><p>z</p></td></tr></table>',
    );
  });

  // The layout describes two cells and the row has three, so it cannot be matched to them. It is
  // ignored as a whole: no widths are set and no cell is dropped.
  it('keeps the cells of a row whose layout names another number of cells', () => {
    const html = htmlOf({ paragraphs: laidOutRow(definition([0, 1500, 3000]), 'a', 'b', 'c') });
    expect(html).toBe('<table><tr><td><p>a</p></td><td><p>b</p></td><td><p>c</p></td></tr></table>');
  });

  it('reads a row layout kept in the Data stream', () => {
    // Leaves out the two bytes of the modifier code, which the next line writes itself.
    const layout = definition([0, 1500, 3000], [merge.firstAcross, merge.intoPrevious]).subarray(2);
    // Four bytes of padding, then a size, then the modifiers. The size counts the two code bytes
    // as well, hence the + 2; 0x08, 0xd6 is 0xd608 with the low byte first.
    const data = new Uint8Array([0, 0, 0, 0, ...u16(layout.length + 2), 0x08, 0xd6, ...layout]);
    // The closing paragraph holds no layout itself, only the position 4 of the one in the Data
    // stream, just past the padding.
    const html = htmlOf({
      paragraphs: [cell('a'), cell('b'), { runs: [], end: '\x07', pap: sprms(rowEnd, sprm(0x6646, ...u32(4))) }],
      data,
    });
    expect(html).toBe('<table><tr><td colspan="2" colwidth="100,100"><p>a</p><p>b</p></td></tr></table>');
  });
});

describe('importDoc lists', () => {
  // Format 0 is decimal and 23 a bullet. List 10 numbers its top level from 3 and has bullets
  // below; list 20 is of the simple kind, with a single level.
  const lists = [
    { id: 10, levels: [{ format: 0, start: 3 }, { format: 23 }] },
    { id: 20, simple: true, levels: [{ format: 23 }] },
  ];

  // The deeper items go inside the item before them, not beside it. When "d" returns to level 0 it
  // continues the outer list, so no second `ol` with a start of its own appears.
  it('nests levels 0, 1, 1, 0 into a list of two items, the first holding two', () => {
    const html = htmlOf({
      paragraphs: [listItem('a', 1, 0), listItem('b', 1, 1), listItem('c', 1, 1), listItem('d', 1, 0)],
      lists,
      overrides: [10],
    });
    expect(html).toBe(
      '<ol start="3"><li><p>a</p><ul><li><p>b</p></li><li><p>c</p></li></ul></li><li><p>d</p></li></ol>',
    );
  });

  // Both items are on level 0, so only the change of override separates them. The paragraph after
  // them has no list and closes the second one.
  it('starts a second list at a paragraph of another override', () => {
    const html = htmlOf({
      paragraphs: [listItem('a', 1, 0), listItem('b', 2, 0), { runs: ['after'] }],
      lists,
      overrides: [10, 20],
    });
    expect(html).toBe('<ol start="3"><li><p>a</p></li></ol><ul><li><p>b</p></li></ul><p>after</p>');
  });

  // Roman and letter formats need a `type`; decimal, as the other tests show, goes without.
  it.each([
    [1, 'I'],
    [2, 'i'],
    [3, 'A'],
    [4, 'a'],
  ])('numbers a level of format %i as type %s', (format, type) => {
    const html = htmlOf({
      paragraphs: [listItem('x', 1, 0)],
      lists: [{ id: 1, levels: [{ format }] }],
      overrides: [1],
    });
    expect(html).toBe(`<ol start="1" type="${type}"><li><p>x</p></li></ol>`);
  });

  // The paragraph in between splits the list into two elements, but the counter belongs to the
  // list: it gave 3 to "a", so the second element starts at 4.
  it('counts on after the paragraphs between the items of one list', () => {
    const html = htmlOf({
      paragraphs: [listItem('a', 1, 0), { runs: ['between'] }, listItem('b', 1, 0)],
      lists,
      overrides: [10],
    });
    expect(html).toBe('<ol start="3"><li><p>a</p></li></ol><p>between</p><ol start="4"><li><p>b</p></li></ol>');
  });

  // Each override opens a new element, yet the first two share the counter of list 10 and give 3
  // and 4. The third sets level 0 back to 1, and does so at its first item only: "d" follows "c"
  // in the same element instead of restarting again.
  it('counts overrides of one list together, until one restarts it', () => {
    const html = htmlOf({
      paragraphs: [listItem('a', 1, 0), listItem('b', 2, 0), listItem('c', 3, 0), listItem('d', 3, 0)],
      lists,
      overrides: [10, 10, { list: 10, restartAt: { 0: 1 } }],
    });
    expect(html).toBe(
      '<ol start="3"><li><p>a</p></li></ol><ol start="4"><li><p>b</p></li></ol><ol start="1"><li><p>c</p></li><li><p>d</p></li></ol>',
    );
  });

  // An item on level 0 resets the counters below it. Had the deeper counter gone on after a.1 and
  // a.2, the list under "b" would start at 3.
  it('numbers a deeper level from its start again under each item above it', () => {
    const numbered = [{ id: 30, levels: [{ format: 0 }, { format: 4, start: 1 }] }];
    const html = htmlOf({
      paragraphs: [
        listItem('a', 1, 0),
        listItem('a.1', 1, 1),
        listItem('a.2', 1, 1),
        listItem('b', 1, 0),
        listItem('b.1', 1, 1),
      ],
      lists: numbered,
      overrides: [30],
    });
    expect(html).toBe(
      '<ol start="1"><li><p>a</p><ol start="1" type="a"><li><p>a.1</p></li><li><p>a.2</p></li></ol></li>' +
        '<li><p>b</p><ol start="1" type="a"><li><p>b.1</p></li></ol></li></ol>',
    );
  });

  // An item on level 1 needs a parent item to sit in, so an empty one is made on level 0. "top"
  // then joins that same outer list as its second item.
  it('gives an item that starts deeper than the next one an item of its own', () => {
    const html = htmlOf({ paragraphs: [listItem('deep', 1, 1), listItem('top', 1, 0)], lists, overrides: [10] });
    expect(html).toBe('<ol start="3"><li><p></p><ul><li><p>deep</p></li></ul></li><li><p>top</p></li></ol>');
  });

  // The levels of all lists lie one after another, each with modifiers and a number text of its
  // own length. Nine full levels stand before the one of list 2, so a wrong length in any of them
  // would spoil the format and the start 5 expected for "b".
  it('finds the levels of later lists past the modifiers and number texts of earlier ones', () => {
    const indent = sprms(sprm(0x840f, ...u16(720)), sprm(0x8411, ...u16(360)));
    const lists = [
      {
        id: 1,
        levels: Array.from({ length: 9 }, () => ({
          format: 23,
          pap: indent,
          chp: sprm(0x4a4f, ...u16(1)),
          text: '\uf0b7',
        })),
      },
      { id: 2, levels: [{ format: 4, start: 5, pap: indent, text: '\u0000.' }] },
    ];
    const html = htmlOf({ paragraphs: [listItem('a', 1, 0), listItem('b', 2, 0)], lists, overrides: [1, 2] });
    expect(html).toBe('<ul><li><p>a</p></li></ul><ol start="5" type="a"><li><p>b</p></li></ol>');
  });

  // The paragraph is still known to be a list item, though its numbering cannot be found: the
  // override names a list 99 that is not there, or there are no tables at all. It stays an item,
  // with a bullet.
  it.each([
    ['an unknown override', [{ id: 10, levels: [{ format: 0 }] }], [99]],
    ['no list tables', undefined, undefined],
  ])('reads list paragraphs with %s as a bullet list', (_, lists, overrides) => {
    expect(htmlOf({ paragraphs: [listItem('a', 1, 0)], lists, overrides })).toBe('<ul><li><p>a</p></li></ul>');
  });

  // A value this high would otherwise be an override that does not exist and, as in the test
  // above, give a bullet.
  it('treats the override 0xF801 as no list', () => {
    expect(htmlOf({ paragraphs: [listItem('a', 0xf801, 0)] })).toBe('<p>a</p>');
  });
});

describe('importDoc fields', () => {
  // The characters 0x13, 0x14 and 0x15 open a field, separate its instruction from its result and
  // close it. `\x14` takes two hexadecimal digits, so `\x1425 December` is the separator followed
  // by "25 December". A field with no counterpart in the editor leaves its stored result as text.
  // In the last case the inner field lies in the outer instruction, so nothing of it may show.
  it.each([
    [
      'a merge field with a plain name',
      '\x13 MERGEFIELD Client \\* MERGEFORMAT \x14«Client»\x15',
      '<p>Dear <mergeField name="Client"></mergeField>,</p>',
    ],
    [
      'a merge field with a quoted name',
      '\x13mergefield "First Name"\x14«First Name»\x15',
      '<p>Dear <mergeField name="First Name"></mergeField>,</p>',
    ],
    ['a merge field with a name that fails the test', '\x13 MERGEFIELD !bad \x14«!bad»\x15', '<p>Dear «!bad»,</p>'],
    [
      'a hyperlink to a web address',
      '\x13 HYPERLINK "https://example.org/a" \x14site\x15',
      '<p>Dear <a href="https://example.org/a">site</a>,</p>',
    ],
    ['a hyperlink to a file', '\x13 HYPERLINK "file:///C:/a.doc" \x14file\x15', '<p>Dear file,</p>'],
    ['another field', '\x13 DATE \\@ "d MMMM" \x1425 December\x15', '<p>Dear 25 December,</p>'],
    [
      'a field inside an instruction',
      '\x13 IF \x13 MERGEFIELD a \x14x\x15 = "x" "yes" \x14yes\x15',
      '<p>Dear yes,</p>',
    ],
  ])('reads %s', (_, field, html) => {
    // Text on both sides checks that the field ends where it should and swallows nothing around
    // it.
    expect(htmlOf({ paragraphs: paragraphs(`Dear ${field},`) })).toBe(html);
  });

  // The result is spread over a bold and a plain run. The link is set on each of them, next to the
  // run's own marks, and ends with the field.
  it('links every formatted run of a hyperlink result', () => {
    const [paragraph] = bodyOf({
      paragraphs: [
        { runs: ['\x13HYPERLINK "mailto:a@b.org"\x14', { text: 'write', chp: sprm(0x0835, 1) }, ' to us\x15'] },
      ],
    });
    expect(docHtml(paragraph!)).toBe(
      '<p><b><a href="mailto:a@b.org">write</a></b><a href="mailto:a@b.org"> to us</a></p>',
    );
  });
});

describe('importDoc pictures', () => {
  // Puts the records one after another into one stream and returns where each begins, which is the
  // value `picture` needs.
  const data = (...images: Uint8Array[]): { data: Uint8Array; locations: number[] } => {
    const parts = images.map((image) => pictureRecord(image));
    const locations: number[] = [];
    let offset = 0;
    for (const part of parts) {
      locations.push(offset);
      offset += part.length;
    }
    const bytes = new Uint8Array(offset);
    parts.forEach((part, index) => bytes.set(part, locations[index]));
    return { data: bytes, locations };
  };

  // Pictures are blocks, so they cannot stay inside a heading: the text before and after becomes
  // two headings, both with the style of the original paragraph. The source must hold the image
  // bytes unchanged.
  it('splits a heading around an inline picture', () => {
    const { data: stream } = data(tinyPng);
    const body = bodyOf({ paragraphs: [{ runs: ['before ', picture(0), ' after'], istd: 1 }], data: stream });
    expect(body.map((block) => block.type)).toEqual(['heading', 'image', 'heading']);
    expect(body[1]!.attrs!.src).toBe(`data:image/png;base64,${Buffer.from(tinyPng).toString('base64')}`);
  });

  // The scale counts thousandths, so 500 halves the 3000 twips to 1500, which at 15 twips a pixel
  // is 100.
  it('shows a picture at its intended width times its scale', () => {
    const [image] = bodyOf({
      paragraphs: [{ runs: [picture(0)] }],
      data: pictureRecord(tinyPng, { width: 3000, scale: 500 }),
    });
    expect(image!.attrs!.width).toBe(100);
  });

  // The metafile is used twice to show that the warning is not repeated. The last picture points
  // at the good JPEG but is flagged as an embedded object, so the image must not appear a second
  // time.
  it('reads JPEG pictures, skips embedded objects and warns about other kinds once', () => {
    const metafile = new Uint8Array([1, 0, 9, 0, 0, 3, 0x10, 0x20, 0x30]);
    const { data: stream, locations } = data(tinyJpeg, metafile);
    const imported = importContent({
      paragraphs: [
        { runs: [picture(locations[0]!), picture(locations[1]!), picture(locations[1]!), picture(0, sprm(0x080a, 1))] },
      ],
      data: stream,
    });
    // The first 23 characters are exactly the prefix up to the base64 data. A block without a
    // source gives its type instead, so a leftover empty paragraph would show up in the list.
    expect(imported.doc!.content!.map((block) => block.attrs?.src?.toString().slice(0, 23) ?? block.type)).toEqual([
      'data:image/jpeg;base64,',
    ]);
    expect(imported.warnings).toEqual(['Some pictures (WMF/EMF or other kinds) could not be shown.']);
  });

  // The first 40 bytes of a PNG still include its signature and header chunk, so recognising the
  // kind of picture is not enough to accept it. In each case the text of the paragraph stays.
  it.each([
    ['without a Data stream', undefined],
    ['whose record lies beyond the Data stream', new Uint8Array(40)],
    ['whose PNG is cut short', pictureRecord(tinyPng.subarray(0, 40))],
  ])('warns about a picture %s', (_, stream) => {
    const imported = importContent({ paragraphs: [{ runs: ['a', picture(0)] }], data: stream });
    expect(docHtml(imported.doc!)).toBe('<p>a</p>');
    expect(imported.warnings).toEqual(['Some pictures (WMF/EMF or other kinds) could not be shown.']);
  });

  // The anchors 0x08 are matched to the stored pictures by order alone. The EMF cannot be shown
  // but still uses up the second place; if it were skipped, the JPEG would move to the wrong
  // paragraph. The fourth anchor finds the store used up and keeps just its text. Both losses
  // share one warning.
  it('takes floating pictures from the store in order and warns about the rest', () => {
    const imported = importContent({
      paragraphs: [{ runs: ['\x08'] }, { runs: ['\x08'] }, { runs: ['\x08'] }, { runs: ['\x08 end'] }],
      floating: [
        { type: 'png', bytes: tinyPng },
        { type: 'emf', bytes: new Uint8Array(30) },
        { type: 'jpeg', bytes: tinyJpeg },
      ],
    });
    expect(imported.doc!.content!.map((block) => block.attrs?.src?.toString().slice(0, 15) ?? docHtml(block))).toEqual([
      'data:image/png;',
      '<p></p>',
      'data:image/jpeg',
      '<p> end</p>',
    ]);
    expect(imported.warnings).toEqual(['Some floating pictures and drawings were left out.']);
  });
});

describe('importDoc on hostile structures', () => {
  // With 20,000 fields open at once, a reader that called itself for each field would run out of
  // stack. The many equal links must come out as one, and the text after the last end mark must be
  // free of it.
  it('links a word inside thousands of nested hyperlinks', () => {
    const depth = 20000;
    const html = htmlOf({
      paragraphs: paragraphs(
        `${'\x13 HYPERLINK "https://a.example" \x14'.repeat(depth)}word${'\x15'.repeat(depth)} after`,
      ),
    });
    expect(html).toBe('<p><a href="https://a.example">word</a> after</p>');
  });

  it('stops looking for pictures once it has looked through as many bytes as the file holds', () => {
    // Only the first four bytes are set: they give the record the full 64 KiB as its length. The
    // rest is zeros, so there is no image in it.
    const record = new Uint8Array(64 * 1024);
    record.set(u32(record.length));
    // The positions are 16 bytes apart, the last at 2999 * 16 = 47,984, so all of them lie inside
    // the stream and none can be refused for pointing past its end.
    const runs = Array.from({ length: 3000 }, (_, index) => picture(index * 16));
    const imported = importContent({ paragraphs: [{ runs: [...runs, 'end'] }], data: record });
    expect(docHtml(imported.doc!)).toBe('<p>end</p>');
    expect(imported.warnings).toEqual(['Some pictures (WMF/EMF or other kinds) could not be shown.']);
  });

  it('keeps the cells of a table whose rows make a grid too wide to span', () => {
    // Each row moves its two inner edges by one twip. Together with 0 that makes 1 + 150 + 150 =
    // 301 different edges, a grid of 300 columns for rows of two cells.
    const rows = Array.from({ length: 150 }, (_, index) => {
      const boundaries = [0, 1000 + index, 3000 + index];
      // The definition stops after the edges, without cell descriptors: 1 + 6 = 7 bytes, and again
      // a length of one more.
      const operand = [2, ...boundaries.flatMap(u16)];
      return [
        cell(`a${index}`),
        cell(`b${index}`),
        { runs: [], end: '\x07' as const, pap: sprms(rowEnd, sprm(0xd608, ...u16(operand.length + 1), ...operand)) },
      ];
    });
    const [table] = bodyOf({ paragraphs: rows.flat() });
    expect(table!.content!.length).toBe(150);
    // Cells without attributes mean that the grid was given up for the whole table, while all 150
    // rows and their cells are kept.
    expect(table!.content!.every((row) => row.content!.length === 2 && row.content!.every((cell) => !cell.attrs))).toBe(
      true,
    );
  });
});

describe('importDoc header and footer', () => {
  // Stories go by number: 7 and 9 are the odd-page header and footer, 10 the first-page header,
  // which is not used because 7 has text. The stored results 3 and 7 give way to the tokens,
  // spaces and empty lines at the ends go, 0x0b becomes a line break, and 0x07 is dropped with the
  // other control characters.
  it('puts page fields in place of their results in the odd-page header', () => {
    const imported = importContent({
      paragraphs: paragraphs('body'),
      stories: {
        7: '  Page \x13 PAGE \x143\x15 of \x13NUMPAGES \\* Arabic\x147\x15 \r\r',
        9: 'Left\x0bRight\x07\r',
        10: 'First page header\r',
      },
    });
    expect(imported.header).toBe('Page {page} of {pages}');
    expect(imported.footer).toBe('Left\nRight');
  });

  // Stories 7 and 9 are empty here, so 10 and 11 are taken. PAGEREF begins with PAGE, but a letter
  // follows, so it does not count as a page number field and its stored 4 remains.
  it('falls back to the first-page stories and keeps other fields’ results', () => {
    const imported = importContent({
      paragraphs: paragraphs('body'),
      stories: { 10: 'Printed \x13 DATE \x1424 Dec\x15\r', 11: '\x13 PAGEREF x \x144\x15\r' },
    });
    expect(imported).toMatchObject({ header: 'Printed 24 Dec', footer: '4' });
  });

  // Without a table there are no entries to look up, so each story, odd or first, is an empty
  // string and no error is thrown.
  it('gives no header or footer when the story table is missing', () => {
    expect(importContent({ paragraphs: paragraphs('body') })).toMatchObject({ header: '', footer: '' });
  });
});
