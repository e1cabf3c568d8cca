/*
 * Feeds small RTF sources, as bytes, to importRtf and compares the record it returns: document,
 * title, header, footer, page, layout and warnings. Most cases put a fragment in an RTF shell and
 * view the result as HTML, as block JSON or as a flat list of text nodes. Later suites give it
 * damaged sources and seeded random ones, whose documents must pass the editor's schema, and the
 * last loads a result in a real editor. The tests share constants and helpers but no changing
 * state, so they can run in any order.
 */
import { Editor, getSchema } from '@tiptap/core';
import { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { docHtml } from '../../../../test/docJsonHtml';
import { buildEditorExtensions } from '../../../model/buildEditorExtensions';
import type { DocNode } from '../../../model/docJson';
import { importRtf, notRtfMessage, rtfMessages, tooDeepMessage } from './importRtf';
import { rtfNotices } from './rtfReader';

/** The text as bytes, one byte per character (so "\xe9" is the raw byte 0xE9). */
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));
/**
 * Sources must stay within one byte per character: bytesOf would cut € (0x20AC) down to 0xAC.
 * Other characters are therefore written as RTF escapes.
 */
const read = (text: string, name = 'letter.rtf') => importRtf(bytesOf(text), name);
const body = (text: string): string => docHtml(read(text).doc!);
/**
 * The top-level nodes as JSON, for tests that check exact attributes and marks.
 */
const blocks = (text: string): DocNode[] => read(text).doc!.content!;

/** Every text node of the document, in order. */
function textNodes(node: DocNode): DocNode[] {
  // Goes depth first, so the order is reading order. Nodes with neither text nor content, such as
  // a note, add nothing.
  if (node.type === 'text') return [node];
  return (node.content ?? []).flatMap(textNodes);
}

/**
 * Tests that set \deff0 make Times the default, so \f1 is the font that must show up as a mark.
 */
const fontTable = '{\\fonttbl{\\f0\\froman Times;}{\\f1\\fswiss Arial;}}';
/**
 * The bare semicolon at the start is entry 0, the automatic colour. Hence 1 is red, 2 is white and
 * 3 is blue in the tests that use \cf, \highlight or \clcbpat.
 */
const colorTable = '{\\colortbl;\\red255\\green0\\blue0;\\red255\\green255\\blue255;\\red0\\green0\\blue255;}';
const pngBytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Padding keeps two digits per byte: 0x0d must give "0d", as a lone "d" would shift every pair
 * after it.
 */
const pngHex = pngBytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');

describe('importRtf entry checks', () => {
  // The oversized file is one byte past the limit and holds nothing but spaces, so its message
  // also shows that size is judged before the signature. Together with the test below, the nesting
  // case puts the depth limit somewhere between 300 and 100,000 groups.
  it.each([
    ['a file without the signature', bytesOf('{\\rtx1 hello}'), notRtfMessage],
    ['a text file', bytesOf('hello'), notRtfMessage],
    ['100,000 nested groups', bytesOf(`{\\rtf1 ${'{'.repeat(100_000)}x${'}'.repeat(100_000)}}`), tooDeepMessage],
    ['more than 80 MB', new Uint8Array(80 * 1024 * 1024 + 1).fill(0x20), 'File is larger than 80 MB.'],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => importRtf(bytes, 'x.rtf')).toThrow(message);
  });

  it('reads 300 nested groups', () => {
    // The outer group counts too: 299 inner ones make 300.
    expect(body(`{\\rtf1 ${'{'.repeat(299)}deep${'}'.repeat(299)}}`)).toBe('<p>deep</p>');
  });

  it('opens a file with white space before the signature, named after the file without ".rtf"', () => {
    // The upper-case extension checks that ".rtf" is removed whatever its case.
    const record = read(' \r\n{\\rtf1 hello}', 'Report.RTF');
    expect(record).toMatchObject({ title: 'Report', kept: 'RTF', comments: [], warnings: [] });
    expect(docHtml(record.doc!)).toBe('<p>hello</p>');
  });
});

describe('importRtf text and code pages', () => {
  it('decodes escaped bytes in the document code page, with no font or size marks for the defaults', () => {
    // Bytes CF F0 E8 are "При" in code page 1251. \f0 is not named in the text because \deff0
    // already selects it, and \fs24 matches the document default, so neither leaves a mark. The
    // size stays in half-points: 24 means 12 pt.
    const record = read("{\\rtf1\\ansi\\ansicpg1251\\deff0{\\fonttbl{\\f0 Arial;}}\\fs24 \\'cf\\'f0\\'e8}");
    expect(record.doc!.content).toEqual([{ type: 'paragraph', content: [{ type: 'text', text: 'При' }] }]);
    expect(record.docDefaults).toEqual({ font: 'Arial', size: 24 });
  });

  it.each([
    ['Unicode with its replacement', '\\u8364?', '€'],
    ['a negative Unicode value', '\\u-3913?', '\uF0B7'],
    ['no replacement after \\uc0', '\\uc0\\u8364?', '€?'],
    ['two replacement characters', "{\\uc2\\u228\\'E8a}b", 'äb'],
    ['a hex escape as the replacement', "\\u8216\\'93hi", '‘hi'],
    ['a surrogate pair', '\\u-10179?\\u-8694?', '😊'],
    ['a raw byte one to one', 'caf\xe9', 'café'],
    ['control characters left out', 'a\x00b\x0cc\td', 'abc\td'],
    ['Windows-1252 escapes', "\\'93hi\\'94", '“hi”'],
    ['symbols', 'a\\~b\\_c\\-d\\\\e\\{f\\}', 'a\u00A0b\u2011cd\\e{f}'],
    ['named characters', '\\emdash\\endash\\bullet\\lquote\\rquote\\ldblquote\\rdblquote', '—–•‘’“”'],
    ['a tab', 'a\\tab b', 'a\tb'],
    ['line breaks in the file', 'one\r\ntwo', 'onetwo'],
  ])('reads %s', (_case, source, text) => {
    // Comparing with a one-item list also checks that neighbouring pieces with equal formatting
    // end up in a single node.
    expect(textNodes(read(`{\\rtf1\\ansi ${source}}`).doc!).map((node) => node.text)).toEqual([text]);
  });

  // The cases fix an order of precedence: a font's \cpg beats its \fcharset, the font beats the
  // document code page, and an unknown page falls back to Windows-1252. In double-byte pages the
  // second byte may be a plain character: \'83 followed by "e" (0x65) is テ, so a lead byte has to
  // wait for whatever byte comes next.
  it.each([
    ['Thai by charset', "{\\fonttbl{\\f1\\fcharset222 Angsana New;}}\\f1 \\'ca\\'c7\\'d1\\'ca\\'b4\\'d5", 'สวัสดี'],
    ['Greek by charset', "{\\fonttbl{\\f1\\fcharset161 Arial Greek;}}\\f1 \\'e1\\'e2", 'αβ'],
    ['Central European by code page', "\\ansicpg1250 za\\'bf\\'f3\\'b3\\'e6", 'zażółć'],
    [
      'Japanese by charset, both bytes escaped',
      "{\\fonttbl{\\f1\\fcharset128 MS Mincho;}}\\f1 \\'93\\'fa\\'96\\'7b",
      '日本',
    ],
    ['Japanese with a plain second byte', "{\\fonttbl{\\f1\\fcharset128 MS Mincho;}}\\f1 \\'83e\\'83X\\'83g", 'テスト'],
    ['Japanese by the document code page', "\\ansicpg932 \\'82\\'a0\\'82\\'a2", 'あい'],
    ['Chinese (simplified)', "{\\fonttbl{\\f1\\fcharset134 SimSun;}}\\f1 \\'d6\\'d0\\'ce\\'c4", '中文'],
    ['Chinese (traditional)', "{\\fonttbl{\\f1\\fcharset136 MingLiU;}}\\f1 \\'a4\\'a4\\'a4\\'e5", '中文'],
    ['Korean', "{\\fonttbl{\\f1\\fcharset129 Batang;}}\\f1 \\'c7\\'d1\\'b1\\'db", '한글'],
    ['Hindi as Unicode', '\\uc1\\u2361?\\u2367?\\u2344?\\u2381?\\u2342?\\u2368?', 'हिन्दी'],
    ['an unknown code page as Windows-1252', "\\ansicpg999 \\'e9", 'é'],
    ['a font code page over its charset', "{\\fonttbl{\\f1\\fcharset0\\cpg1251 Arial;}}\\f1 \\'e4\\'e0", 'да'],
    ['the Macintosh character set', "\\mac \\'8e", 'é'],
    ['text without a font in the default font', "\\deff1{\\fonttbl{\\f1\\fcharset204 Arial Cyr;}}\\'cf", 'П'],
  ])('decodes %s', (_case, source, text) => {
    // Joined, because these cases are about the characters and not about how the text is split
    // into nodes.
    const nodes = textNodes(read(`{\\rtf1\\ansi ${source}}`).doc!);
    expect(nodes.map((node) => node.text).join('')).toBe(text);
  });

  // Although \f1 is selected, the text carries no font mark. The byte E9 also reads as é, its
  // Windows-1252 meaning, despite the font's charset 128.
  it('does not store a font whose name is written only with hex escapes', () => {
    const record = read(
      "{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0 Arial;}{\\f1\\fcharset128 \\'82\\'6c\\'82\\'72;}}\\f1 \\'e9}",
    );
    expect(record.doc!.content).toEqual([{ type: 'paragraph', content: [{ type: 'text', text: 'é' }] }]);
  });

  it('keeps character formatting, and plain clears it', () => {
    // Each group's formatting ends with its closing brace, so no run inherits from the one before.
    // \fs30 is 15 pt. \cf0 is the automatic colour and \highlight2 is white, which counts as no
    // highlight; the last three runs are therefore all unmarked and merge into "plainoffauto".
    const source = `{\\rtf1${fontTable}${colorTable}\\deff0 {\\b\\i\\ul\\strike bold}{\\super up}{\\sub down}{\\cf1\\highlight3\\f1\\fs30 red}{\\b\\plain plain}{\\b0 off}{\\cf0\\highlight2 auto}}`;
    const nodes = textNodes(read(source).doc!);
    expect(nodes.map((node) => [node.text, node.marks ?? []])).toEqual([
      ['bold', [{ type: 'bold' }, { type: 'italic' }, { type: 'underline' }, { type: 'strike' }]],
      ['up', [{ type: 'superscript' }]],
      ['down', [{ type: 'subscript' }]],
      [
        'red',
        [
          { type: 'textStyle', attrs: { color: '#FF0000', fontFamily: 'Arial', fontSize: '15pt' } },
          { type: 'highlight', attrs: { color: '#0000FF' } },
        ],
      ],
      ['plainoffauto', []],
    ]);
  });
});

describe('importRtf paragraphs', () => {
  // \outlinelevel counts from 0, so level 1 gives h2, while a style's level comes from its name:
  // \s2 called "Heading 3" gives h3, and an alias after the comma is ignored. A backslash before a
  // line break ends the paragraph like \par. \bin4 takes four raw bytes, so the braces among them
  // open and close nothing. Text after the last \par still becomes a paragraph, and an empty
  // document gets one empty paragraph.
  it.each([
    [
      'alignment and a line break',
      '\\pard\\qc one\\line two\\par\\pard\\qj three\\par',
      '<p textAlign="center">one<br>two</p><p textAlign="justify">three</p>',
    ],
    ['a paragraph end by an escaped line break', 'one\\\ntwo', '<p>one</p><p>two</p>'],
    ['a page break', 'one\\page two', '<p>one</p><pageBreak></pageBreak><p>two</p>'],
    ['an outline level', '\\pard\\outlinelevel1 Title\\par', '<h2>Title</h2>'],
    ['a heading style', '{\\stylesheet{Normal;}{\\s2 Heading 3;}}\\pard\\s2 Title\\par', '<h3>Title</h3>'],
    [
      'a heading style with an alias',
      '{\\stylesheet{Normal;}{\\s2 heading 1,h1;}}\\pard\\s2 Title\\par',
      '<h1>Title</h1>',
    ],
    ['a heading without bold and size', '\\pard\\outlinelevel0\\b\\fs32 Big\\par', '<h1>Big</h1>'],
    ['an empty paragraph', 'one\\par\\par two', '<p>one</p><p></p><p>two</p>'],
    ['an empty document', '', '<p></p>'],
    ['unbalanced closing braces', '{\\b one}}} two', '<p><b>one</b> two</p>'],
    [
      'spaces after the last brace',
      '\\trowd\\cellx1\\pard\\intbl a\\cell\\row} \t ',
      '<table><tr><td><p>a</p></td></tr></table>',
    ],
    ['unknown words and skipped groups', '\\foo12 {\\*\\unknown hidden}{\\info{\\title T}}shown', '<p>shown</p>'],
    ['bin data that holds braces', '\\bin4 }}{{after', '<p>after</p>'],
    ['the Unicode form of text given twice', '{\\upr{ansi ?}{\\*\\ud{\\u945?}}}', '<p>α</p>'],
  ])('reads %s', (_case, source, html) => {
    expect(body(`{\\rtf1\\ansi ${source}}`)).toBe(html);
  });

  it("keeps a heading style's colour while dropping its size", () => {
    // Bold and size are dropped from a heading but an explicit colour is kept, so the mark must
    // hold the colour and nothing else.
    const [heading] = blocks(`{\\rtf1${colorTable}\\pard\\outlinelevel0\\b\\cf1\\fs32 Red\\par}`);
    expect(heading).toEqual({
      type: 'heading',
      attrs: { level: 1 },
      content: [{ type: 'text', text: 'Red', marks: [{ type: 'textStyle', attrs: { color: '#FF0000' } }] }],
    });
  });

  // The style definition sets centring and an outline level, and the header sets right alignment
  // and table state. Any of these leaking out of its group would turn "Body" into a heading, a
  // table cell or an aligned paragraph.
  it('does not let style definitions or headers change the body paragraph', () => {
    const source =
      '{\\rtf1{\\stylesheet{\\qc\\outlinelevel0 Normal;}}{\\header \\pard\\qr\\intbl Head\\cell\\par}Body\\par}';
    const record = read(source);
    expect(docHtml(record.doc!)).toBe('<p>Body</p>');
    expect(record.header).toBe('Head');
  });
});

describe('importRtf tables', () => {
  // Cell definitions pair with cell contents by position: the second \cellx carries \clmrg, so the
  // second cell joins the first as colspan 2 and its text "b" is left out. \clcbpat2 points to
  // white, hence no background on "c". A new \trowd starts fresh definitions, which is why the
  // second row has one plain cell.
  it('reads rows with merged and shaded cells; white shading is none', () => {
    const source = `{\\rtf1${colorTable}\\trowd\\clcbpat1\\cellx1000\\clmrg\\cellx2000\\clcbpat2\\cellx3000\\pard\\intbl a\\cell b\\cell c\\cell\\row\\trowd\\cellx1000\\pard\\intbl\\cell\\row\\pard after\\par}`;
    expect(body(source)).toBe(
      '<table><tr><td background="#FF0000" colspan="2"><p>a</p></td><td><p>c</p></td></tr><tr><td><p></p></td></tr></table><p>after</p>',
    );
  });

  // The inner cells end with \nestcell and come before the outer \cell, and the result is one flat
  // row of three. Reading the \nonesttables group as well would repeat "A B".
  it('reads nested tables as cells of the outer table, without their fallback text', () => {
    const source =
      '{\\rtf1\\trowd\\cellx5000\\pard\\intbl\\itap2 A\\nestcell B\\nestcell{\\*\\nesttableprops\\trowd\\cellx1000\\cellx2000\\nestrow}{\\nonesttables A B\\par}\\pard\\intbl outer\\cell\\row}';
    expect(body(source)).toBe('<table><tr><td><p>A</p></td><td><p>B</p></td><td><p>outer</p></td></tr></table>');
  });
});

describe('importRtf lists', () => {
  // \ls1 leads to list 7, decimal on its first level and lower-case letters on its second; \ls2
  // leads to list 8, which is bulleted.
  const listTable =
    '{\\*\\listtable{\\list{\\listlevel\\levelnfc0}{\\listlevel\\levelnfc4}\\listid7}{\\list{\\listlevel\\levelnfc23}\\listid8}}' +
    '{\\*\\listoverridetable{\\listoverride\\listid7\\ls1}{\\listoverride\\listid8\\ls2}}';

  // The marker text written before a paragraph wins over the list table: "3." starts the list at
  // 3, and a \'95 marker makes a bullet list even though \ls1 is numbered. Without a marker the
  // table decides, and \ilvl1 nests the sub-list inside the preceding item. The \pnseclvl words by
  // themselves must not make a list.
  it.each([
    [
      'a numbered list text',
      '{\\listtext 3.\\tab}\\pard\\ls1 three\\par{\\listtext 4.\\tab}\\pard\\ls1 four\\par',
      '<ol start="3"><li><p>three</p></li><li><p>four</p></li></ol>',
    ],
    ['a bullet list text', "{\\listtext\\'95\\tab}\\pard\\ls1 dot\\par", '<ul><li><p>dot</p></li></ul>'],
    [
      'levels from the list table',
      '\\pard\\ls1 one\\par\\pard\\ls1\\ilvl1 sub\\par\\pard\\ls2 dot\\par\\pard after\\par',
      '<ol start="1"><li><p>one</p><ol start="1" type="a"><li><p>sub</p></li></ol></li></ol><ul><li><p>dot</p></li></ul><p>after</p>',
    ],
    [
      'the older list words',
      "{\\pntext\\'b7\\tab}\\pard{\\*\\pn\\pnlvlblt{\\pntxtb\\'b7}}one\\par{\\pntext 1.\\tab}\\pard{\\*\\pn\\pnlvlbody\\pndec}two\\par",
      '<ul><li><p>one</p></li></ul><ol start="1"><li><p>two</p></li></ol>',
    ],
    [
      'section numbering that describes no paragraph',
      '{\\*\\pnseclvl1\\pnucrm\\pnstart1}\\pard plain\\par',
      '<p>plain</p>',
    ],
  ])('reads %s', (_case, source, html) => {
    expect(body(`{\\rtf1${listTable}${source}}`)).toBe(html);
  });
});

describe('importRtf notes, fields and bookmarks', () => {
  // The note runs its own \pard\ql, yet the paragraph around it must stay centred. Inside the
  // note, the \chftn mark adds no text, \par becomes a line break and the spaces at line edges are
  // trimmed. \ftnalt turns a footnote into an endnote.
  it('turns footnotes and endnotes into notes and restores the paragraph after them', () => {
    const source =
      '{\\rtf1\\pard\\qc Text{\\footnote\\pard\\ql {\\super\\chftn} Note  \\par  two}more{\\footnote\\ftnalt End}\\par}';
    expect(blocks(source)).toEqual([
      {
        type: 'paragraph',
        attrs: { textAlign: 'center' },
        content: [
          { type: 'text', text: 'Text' },
          { type: 'note', attrs: { kind: 'footnote', noteText: 'Note\ntwo' } },
          { type: 'text', text: 'more' },
          { type: 'note', attrs: { kind: 'endnote', noteText: 'End' } },
        ],
      },
    ]);
  });

  // The instruction decides what becomes of the result text. A web link wraps it, and a merge
  // field replaces it, so the «First Name» shown in the file is not kept. An ftp target, a name
  // with a slash or some other field leaves the plain result, and a field without a result
  // vanishes.
  it.each([
    [
      'a web link',
      '{\\field{\\*\\fldinst HYPERLINK "https://x.test/"}{\\fldrslt {\\b text}}}',
      '<p><b><a href="https://x.test/">text</a></b></p>',
    ],
    ['an ftp link as text', '{\\field{\\*\\fldinst HYPERLINK "ftp://x"}{\\fldrslt text}}', '<p>text</p>'],
    [
      'a merge field',
      'Dear {\\field{\\*\\fldinst MERGEFIELD "First Name"}{\\fldrslt \\u171?First Name\\u187?}}!',
      '<p>Dear <mergeField name="First Name"></mergeField>!</p>',
    ],
    ['a merge field with a bad name', '{\\field{\\*\\fldinst MERGEFIELD "a/b"}{\\fldrslt x}}', '<p>x</p>'],
    ['another field', '{\\field{\\*\\fldinst DATE}{\\fldrslt 1 May}}', '<p>1 May</p>'],
    ['a field without a result', 'a{\\field{\\*\\fldinst PAGE}}b', '<p>ab</p>'],
  ])('reads %s', (_case, source, html) => {
    expect(body(`{\\rtf1 ${source}}`)).toBe(html);
  });

  it('reads a contents field whose entries link to bookmarked headings', () => {
    // The last entry's paragraph ends after the field, as writers put it.
    const entry = (style: number, name: string, text: string, page: string, end: string) =>
      `\\pard\\s${style} {\\field{\\*\\fldinst HYPERLINK \\\\l "${name}"}{\\fldrslt ${text}\\tab {\\field{\\*\\fldinst PAGEREF ${name} \\\\h}{\\fldrslt ${page}}}}}${end}`;
    // Backslashes in field instructions are escaped twice, for TypeScript and for RTF: four here
    // are two in the file and one once read. Each entry nests a PAGEREF field in a link inside the
    // TOC field. The entry's level comes from its style name, so \s11, called "toc 2", gives level
    // 2.
    const source =
      '{\\rtf1{\\stylesheet{Normal;}{\\s1 heading 1;}{\\s10 toc 1;}{\\s11 toc 2;}}' +
      `{\\field{\\*\\fldinst TOC \\\\o "1-3" \\\\h}{\\fldrslt ${entry(10, '_Toc1', 'Intro', '1', '\\par')}${entry(11, '_Toc2', 'Close', '2', '')}}}` +
      '\\pard\\par\\pard\\s1 {\\*\\bkmkstart _Toc1}Intro{\\*\\bkmkend _Toc1}\\par}';
    const [toc, heading, ...rest] = blocks(source);
    expect(toc).toEqual({
      type: 'toc',
      attrs: {
        instr: 'TOC \\o "1-3" \\h',
        entries: JSON.stringify([
          { level: 1, text: 'Intro', anchor: '_Toc1', page: '1' },
          { level: 2, text: 'Close', anchor: '_Toc2', page: '2' },
        ]),
      },
    });
    expect(heading).toEqual({
      type: 'heading',
      attrs: { level: 1, anchor: '_Toc1' },
      content: [{ type: 'text', text: 'Intro' }],
    });
    // The \par after the field ends the last entry. An empty paragraph here would mean it had been
    // read as a new one.
    expect(rest).toEqual([]);
  });

  it('reads the right-page header as the header of every page', () => {
    // The left-page header comes first in the source, so taking whichever header is met first
    // would give "Left".
    const record = read('{\\rtf1{\\headerl Left}{\\headerr Right}{\\footerr Foot}Body}');
    expect([record.header, record.footer]).toEqual(['Right', 'Foot']);
  });

  // The first \header wins over the later \header and over \headerl, and \footerf does not replace
  // \footer. PAGE, NUMPAGES and \chpgn become placeholders, cells and paragraphs each take a line,
  // and the picture leaves no text.
  it('reads the first header and footer as text with page fields; the body gets nothing of them', () => {
    const source =
      '{\\rtf1{\\header Page {\\field{\\*\\fldinst PAGE}{\\fldrslt 1}} of {\\field{\\*\\fldinst NUMPAGES}{\\fldrslt 9}}}' +
      `{\\footer\\trowd\\cellx100\\pard\\intbl left\\cell right\\cell\\row\\pard one\\line two {\\pict\\pngblip ${pngHex}}\\chpgn}` +
      '{\\header second}{\\headerl left only}{\\footerf first only}Body}';
    const record = read(source);
    expect([record.header, record.footer]).toEqual(['Page {page} of {pages}', 'left\nright\none\ntwo {page}']);
    expect(docHtml(record.doc!)).toBe('<p>Body</p>');
  });
});

describe('importRtf pictures', () => {
  it('shows PNG and JPEG pictures with their goal width, and notes other kinds once', () => {
    const jpegHex = 'ffd8ffe0';
    // \picwgoal is in twips: 1500 is 75 pt, or 100 pixels at 96 per inch, and \picscalex50 halves
    // that to 50. The line break within the hex digits must not disturb the bytes. \shppict is
    // read and \nonshppict passed over, while the EMF picture cannot be shown and gives the
    // notice. A picture is a block, so it splits the paragraph around it.
    const source =
      `{\\rtf1 a{\\pict\\pngblip\\picwgoal1500\\picscalex50 ${pngHex.slice(0, 6)}\r\n${pngHex.slice(6)}}b` +
      `{\\*\\shppict{\\pict\\jpegblip ${jpegHex}}}{\\nonshppict{\\pict\\wmetafile8 0102}}{\\pict\\emfblip 0304}\\par}`;
    const record = read(source);
    expect(record.doc!.content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: 'a' }] },
      {
        type: 'image',
        attrs: { src: `data:image/png;base64,${Buffer.from(pngBytes).toString('base64')}`, alt: null, width: 50 },
      },
      { type: 'paragraph', content: [{ type: 'text', text: 'b' }] },
      {
        type: 'image',
        attrs: { src: `data:image/jpeg;base64,${Buffer.from(jpegHex, 'hex').toString('base64')}`, alt: null },
      },
    ]);
    expect(record.warnings).toEqual([rtfNotices.pictures]);
  });

  it('reads a 20 MB picture in one pass', { timeout: 120000 }, () => {
    // Exactly 10 MB of picture data, written as 20 MB of hex digits. Base64 adds a third, about
    // 13.3 MB, so the length check below fails if the data is cut noticeably short.
    const hex = pngHex + 'ab'.repeat(10 * 1024 * 1024 - pngBytes.length);
    const record = read(`{\\rtf1{\\pict\\pngblip ${hex}}}`);
    const image = record.doc!.content![0]!;
    expect(image.type).toBe('image');
    expect(String(image.attrs?.src).length).toBeGreaterThan(13 * 1024 * 1024);
  });

  it('reads binary picture data', () => {
    // \bin8 is followed by one space and then eight raw bytes. Two of them are CR and LF, which
    // ordinary text reading would leave out, so the data must be taken by count.
    const record = read(`{\\rtf1{\\pict\\pngblip\\bin8 ${String.fromCharCode(...pngBytes)}}}`);
    expect(record.doc!.content![0]!.attrs?.src).toBe(
      `data:image/png;base64,${Buffer.from(pngBytes).toString('base64')}`,
    );
  });
});

describe('importRtf page and sections', () => {
  // Twips become millimetres: 1134 / 1440 × 25.4 is 20 and 567 gives 10. In the A4 case, margins
  // of 100 and 5000 twips are replaced by 25.4, which differs from the 31.8 a side margin gets
  // when nothing is stated. That case has no landscape word, so width greater than height is what
  // makes it landscape.
  it.each([
    [
      'nothing stated',
      '',
      { size: 'Letter', orientation: 'portrait', margin: { top: 25.4, right: 31.8, bottom: 25.4, left: 31.8 } },
    ],
    [
      'A4 landscape',
      '\\paperw16838\\paperh11906\\margl1134\\margr100\\margt5000\\margb567',
      { size: 'A4', orientation: 'landscape', margin: { top: 25.4, right: 25.4, bottom: 10, left: 20 } },
    ],
    [
      'a landscape section',
      '\\sectd\\lndscpsxn\\pgwsxn15840\\pghsxn12240',
      { size: 'Letter', orientation: 'landscape', margin: { top: 25.4, right: 31.8, bottom: 25.4, left: 31.8 } },
    ],
  ])('reads the page: %s', (_case, words, page) => {
    expect(read(`{\\rtf1${words} text}`).page).toEqual(page);
  });

  // The break type and the restart number are written after \sect, in the new section, yet belong
  // to the sectionBreak node between the two. The last section's columns go to the record's layout
  // instead, where \colsx720 is half an inch, 12.7 mm.
  it('reads section breaks, columns and page numbering', () => {
    const record = read(
      '{\\rtf1\\sectd\\pgnlcrm one\\sect\\sectd\\sbknone\\pgnrestart\\pgnstarts5\\pgnlcrm\\cols2\\colsx720\\linebetcol two\\par}',
    );
    expect(record.doc!.content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: 'one' }] },
      { type: 'sectionBreak', attrs: { type: 'continuous', data: '{}', start: 5, fmt: 'lowerRoman' } },
      { type: 'paragraph', content: [{ type: 'text', text: 'two' }] },
    ]);
    expect(record.layout).toEqual({ cols: 2, colSpace: 12.7, sep: true });
    expect(record.pageNum).toEqual({ fmt: 'lowerRoman' });
  });

  // Two annotations give a single warning, and the id, author and date groups must not leak into
  // the text.
  it('notes comments once and leaves them out', () => {
    const record = read(
      '{\\rtf1 a{\\*\\atnid J}{\\*\\atnauthor Jo}\\chatn{\\*\\annotation{\\*\\atndate 1}note}b{\\*\\annotation x}}',
    );
    expect(docHtml(record.doc!)).toBe('<p>ab</p>');
    expect(record.warnings).toEqual([rtfNotices.comments]);
  });
});

describe('importRtf damaged files', () => {
  it.each([
    [
      'ending in a link',
      '{\\rtf1 a{\\field{\\*\\fldinst HYPERLINK "http://x.test/"}{\\fldrslt link',
      '<p>a<a href="http://x.test/">link</a></p>',
    ],
    ['ending in a note', '{\\rtf1 a{\\footnote note', '<p>a<note kind="footnote" noteText="note"></note></p>'],
    [
      'ending in a cell',
      '{\\rtf1\\trowd\\cellx1\\pard\\intbl a\\cell b',
      '<table><tr><td><p>a</p></td><td><p>b</p></td></tr></table>',
    ],
    [
      'a field without its field group',
      '{\\rtf1{\\*\\fldinst HYPERLINK "http://x.test/"}{\\fldrslt y}z}',
      '<p><a href="http://x.test/">y</a>z</p>',
    ],
    ['binary data past the end', '{\\rtf1 a\\bin999999999 b}', '<p>a</p>'],
    ['Unicode values out of range', '{\\rtf1 a\\u-99999?\\u99999?b}', '<p>ab</p>'],
    ['a replacement count past its group', '{\\rtf1{\\uc999\\u65? lost}kept}', '<p>Akept</p>'],
    [
      'a list level past the last',
      '{\\rtf1{\\listtext 1.}\\pard\\ls1\\ilvl99 deep\\par}',
      '<ol start="1"><li><p>deep</p></li></ol>',
    ],
    ['a colour and a size that do not exist', '{\\rtf1\\cf999\\highlight999\\fs-5 x}', '<p>x</p>'],
    [
      'cells and rows outside a table',
      '{\\rtf1\\row\\cell x\\row}',
      '<table><tr><td><p></p></td></tr></table><p>x</p>',
    ],
  ])('opens a file with %s', (_case, source, html) => {
    expect(body(source)).toBe(html);
  });

  it('keeps columns to twelve', () => {
    // No \colsx or \linebetcol is given, so the layout holds the clamped count alone.
    expect(read('{\\rtf1\\cols99999 x}').layout).toEqual({ cols: 12 });
  });
});

/** A file of random groups, words, escapes and field texts, the same for the same seed. */
function randomFile(seed: number): Uint8Array {
  // The seed is the whole state of the generator. The mask keeps it a non-negative 31-bit number.
  // Adding a call to next, or changing a word list, changes the file that a seed stands for.
  let state = seed;
  const next = (): number => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const words = [
    'par',
    'cell',
    'row',
    'nestcell',
    'intbl',
    'trowd',
    'cellx',
    'clmrg',
    'pard',
    'ls',
    'ilvl',
    'listtext',
  ];
  words.push('pnlvlblt', 'field', 'fldinst', 'fldrslt', 'footnote', 'header', 'pict', 'pngblip', 'u', 'uc', 'sect');
  words.push('page', 'line', 'bkmkstart', 'outlinelevel', 'b', 's', 'f', 'bin', 'upr', 'ud', 'annotation', 'ansicpg');
  // Field instructions, a bookmark name, a list marker and hex digits, so that random groups
  // sometimes hold content their keyword can use.
  const texts = ['TOC ', 'HYPERLINK "http://x.test/" ', 'MERGEFIELD a ', 'PAGEREF _Toc1 ', '_Toc1', '1. ', '89504e47'];
  // The style sheet lets a random \s1 or \s2 land on a heading or contents style. No closing brace
  // is added at the end, and the random ones need not balance.
  let text = '{\\rtf1{\\stylesheet{Normal;}{\\s1 heading 1;}{\\s2 toc 1;}}';
  for (let index = 0; index < 200; index += 1) {
    const roll = next();
    // One roll picks the piece: 15% opening brace, 15% closing brace, 35% control word, 7% hex
    // escape, 4% \*, 10% sample text and 14% plain text. About four words in ten get a number, and
    // subtracting 20 makes some of those negative.
    if (roll < 0.15) text += '{';
    else if (roll < 0.3) text += '}';
    else if (roll < 0.65) text += `\\${pick(words)}${next() < 0.4 ? Math.floor(next() * 300) - 20 : ''} `;
    else if (roll < 0.72)
      text += `\\'${Math.floor(next() * 256)
        .toString(16)
        .padStart(2, '0')}`;
    else if (roll < 0.76) text += '\\*';
    else if (roll < 0.86) text += pick(texts);
    else text += 'text\\tab 3 ';
  }
  return bytesOf(text);
}

describe('importRtf on random files', () => {
  it('gives a document the schema accepts, or an entry message, for every one', () => {
    const schema = getSchema(buildEditorExtensions());
    // A refusal is acceptable only with one of the importer's own messages; a stray TypeError
    // would fail the test.
    const entryMessages: string[] = Object.values(rtfMessages);
    for (let seed = 1; seed <= 500; seed += 1) {
      let doc: DocNode;
      try {
        doc = importRtf(randomFile(seed), 'random.rtf').doc!;
      } catch (error) {
        expect(entryMessages, `seed ${seed}`).toContain((error as Error).message);
        continue;
      }
      // fromJSON rejects unknown node and mark types, and check then tests the content rules. The
      // seed in the message is enough to rebuild the failing file with randomFile.
      expect(() => ProseMirrorNode.fromJSON(schema, doc).check(), `seed ${seed}`).not.toThrow();
    }
  });
});

describe('importRtf and the editor', () => {
  it('builds a document the editor loads as it is', () => {
    // Puts a heading, a note, a list, a merged and shaded table, a merge field, page and section
    // breaks and a picture into one document, so their node types meet in a single load.
    const source =
      `{\\rtf1${colorTable}{\\header H}\\pard\\outlinelevel0 Title\\par\\pard\\qc {\\b bold}{\\footnote n}\\line x\\par` +
      `{\\listtext 1.\\tab}\\pard\\ls1 item\\par\\pard\\trowd\\clcbpat1\\cellx1\\clmrg\\cellx2\\pard\\intbl a\\cell b\\cell\\row` +
      `\\pard{\\field{\\*\\fldinst MERGEFIELD Name}{\\fldrslt x}}\\page\\sect after{\\pict\\pngblip ${pngHex}}\\par}`;
    const doc = read(source).doc!;
    const editor = new Editor({ extensions: buildEditorExtensions(), content: doc });
    expect(editor.getJSON()).toEqual(expect.objectContaining({ type: 'doc' }));
    expect(editor.state.doc.textContent).toContain('Title');
    // Equal counts show that the editor neither dropped nor added a top-level block while loading.
    expect(editor.state.doc.childCount).toBe(doc.content!.length);
    editor.destroy();
  });
});
