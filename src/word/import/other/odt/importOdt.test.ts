/*
 * Runs importOdt on small documents built in memory and compares the result with what the editor
 * should hold. A fixture's parts (body, styles, layouts, master pages, metadata) are wrapped into
 * a flat XML file or a zip package, imported, and then compared as compact HTML from docHtml, or
 * as raw JSON where attributes count. The HTML shows how blocks and marks nest, but leaves out
 * some attributes, such as colours and the authors of changes. Packages come in where separate
 * parts matter, as for pictures, the manifest or a damaged zip. Each case builds its own input, so
 * the cases can run in any order.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { docHtml } from '../../../../test/docJsonHtml';
import type { DocNode } from '../../../model/docJson';
import { importOdt } from './importOdt';
import { odtMessages, odtWarnings } from './odtMessages';
import { flatOdt, packagedOdt, type OdfFixture } from '../../../../test/odfFixture';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Twelve bytes make sixteen base64 characters without padding, which the inline picture case cuts
 * into two lines of eight.
 */
const pngBase64 = Buffer.from(png).toString('base64');

/**
 * The flat form is the short way in: bodyHtml goes through it and keeps just the body, so a case
 * that also needs warnings, page or sources calls importFlat itself.
 */
const importFlat = (fixture: OdfFixture): ReturnType<typeof importOdt> => importOdt(flatOdt(fixture), 'test.fodt');
const bodyHtml = (fixture: OdfFixture): string => docHtml(importFlat(fixture).doc!.content!);
/**
 * The attributes go into the opening tag (parent, outline level, master page) and inner between
 * the tags (the property elements). A style name is written in its encoded form, with _20_ for a
 * space.
 */
const paragraphStyle = (name: string, inner = '', attributes = ''): string =>
  `<style:style style:name="${name}" style:family="paragraph" ${attributes}>${inner}</style:style>`;

describe('importOdt entry checks', () => {
  // One manifest entry with an encryption-data child is enough to mark the package as encrypted;
  // its content.xml stays readable, so the refusal has to come from the manifest.
  const encryptedManifest =
    '<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0">' +
    '<manifest:file-entry manifest:full-path="content.xml"><manifest:encryption-data/></manifest:file-entry></manifest:manifest>';
  // Each row holds a label, the bytes and the expected message. The oversized array is one byte
  // above the limit and all zeros, so the size has to be judged before the content. The damaged
  // package starts with the signature of a zip entry, which makes it count as a package and not as
  // flat XML. The root office:documents differs from the real one by a single letter, so a mere
  // prefix match would let it through. A null part takes that part out of the package.
  it.each<[string, Uint8Array, string]>([
    ['a file over 50 MB', new Uint8Array(50 * 1024 * 1024 + 1), odtMessages.tooLarge],
    ['a damaged package', new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9]), odtMessages.damaged],
    ['a package without content', packagedOdt({ body: '' }, { 'content.xml': null }), odtMessages.noContent],
    [
      'a spreadsheet package',
      packagedOdt({ body: '' }, { mimetype: 'application/vnd.oasis.opendocument.spreadsheet' }),
      odtMessages.notText,
    ],
    [
      'an encrypted package',
      packagedOdt({ body: '' }, { 'META-INF/manifest.xml': encryptedManifest }),
      odtMessages.encrypted,
    ],
    ['a flat file of other XML', strToU8('<?xml version="1.0"?><office:documents/>'), odtMessages.notFlat],
    [
      'a flat file without a text body',
      strToU8('<office:document><office:body/></office:document>'),
      odtMessages.noBody,
    ],
    [
      'a part of more than 2,000,000 tokens',
      strToU8(
        `<office:document><office:body><office:text>${'<text:s/>'.repeat(2_000_001)}</office:text></office:body></office:document>`,
      ),
      odtMessages.tooComplex,
    ],
  ])('refuses %s', (_, bytes, message) => {
    // The flat XML rows carry the name file.odt too, so the choice between package and flat file
    // has to rest on the bytes, not on the extension.
    expect(() => importOdt(bytes, 'file.odt')).toThrow(message);
  });

  // The packed data stays as small as it was and just the claimed sizes grow, so the case needs no
  // huge file. The view starts at the beginning of the underlying buffer, which requires that the
  // package array starts there as well.
  it('refuses a package whose parts claim to unpack beyond the limit', () => {
    const bytes = packagedOdt({ body: '<text:p>x</text:p>' });
    // The central directory's uncompressed size of every entry is set to 1 GB.
    const view = new DataView(bytes.buffer);
    for (let at = 0; at < bytes.length - 4; at += 1) {
      // A central directory header starts with this signature, and its uncompressed size is the
      // little-endian number 24 bytes further on. Searching byte by byte finds the headers without
      // reading the directory's own offsets.
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 1024 * 1024 * 1024, true);
    }
    expect(() => importOdt(bytes, 'bomb.odt')).toThrow(odtMessages.damaged);
  });

  // Expanded, b would be ten times a, that is 100 characters, and x would be the content of a
  // local file. The expected paragraph still holds the bare reference, so entity declarations are
  // neither applied nor fetched, and they do not make the import fail either.
  it.each([
    [
      'billion-laughs entities',
      '<!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>',
      '&b;',
    ],
    ['an external entity', '<!DOCTYPE d [<!ENTITY x SYSTEM "file:///etc/passwd">]>', '&x;'],
  ])('opens a content part with %s, leaving the reference as written', (_, doctype, reference) => {
    const content = `<?xml version="1.0"?>${doctype}<office:document-content><office:body><office:text><text:p>${reference}</text:p></office:text></office:body></office:document-content>`;
    const imported = importOdt(packagedOdt({ body: '' }, { 'content.xml': content }), 'entities.odt');
    expect(docHtml(imported.doc!.content!)).toBe(`<p>${reference}</p>`);
  });

  // Both wrappings get the same fixture, so a difference between the two documents can only come
  // from how the parts are found and read. The names Report.ODT and Report.fodt also show that the
  // extension is cut from the title whatever its case.
  it('reads a package and a flat file of the same document alike, titled after the file', () => {
    const fixture: OdfFixture = {
      body: '<text:h text:outline-level="1">Title</text:h><text:p text:style-name="P1">Body</text:p>',
      automatic: paragraphStyle('P1', '<style:text-properties fo:font-weight="bold"/>'),
    };
    const packaged = importOdt(packagedOdt(fixture), 'Report.ODT');
    const flat = importOdt(flatOdt(fixture), 'Report.fodt');
    expect(packaged.doc).toEqual(flat.doc);
    expect(docHtml(packaged.doc!.content!)).toBe('<h1>Title</h1><p><b>Body</b></p>');
    expect([packaged.title, flat.title, packaged.kept]).toEqual(['Report', 'Report', 'OpenDocument text']);
  });
});

describe('importOdt paragraphs and styles', () => {
  // P1 takes bold, italic and colour from Base, but its own font-style "normal" switches italic
  // off again, so "a" is bold and coloured without being italic. The span adds underline and
  // superscript ("super 58%") to what the paragraph gives, so "b" carries all of it. The alignment
  // "end" becomes "right". The textStyle mark stands for the colour, which this HTML does not
  // spell out.
  it('merges inherited run formatting, nearer styles winning, and spans on top', () => {
    const html = bodyHtml({
      styles:
        paragraphStyle(
          'Base',
          '<style:text-properties fo:font-weight="bold" fo:font-style="italic" fo:color="#ff0000"/>',
        ) +
        '<style:style style:name="Em" style:family="text"><style:text-properties style:text-underline-style="solid" style:text-position="super 58%"/></style:style>',
      automatic: paragraphStyle(
        'P1',
        '<style:paragraph-properties fo:text-align="end"/><style:text-properties fo:font-style="normal"/>',
        'style:parent-style-name="Base"',
      ),
      body: '<text:p text:style-name="P1">a<text:span text:style-name="Em">b</text:span></text:p>',
    });
    expect(html).toBe(
      '<p textAlign="right"><b><textStyle>a</textStyle></b><b><u><sup><textStyle>b</textStyle></sup></u></b></p>',
    );
  });

  // A names B as its parent and B names A, so following parents without a limit would not end.
  // Both styles still count: italic comes from A and the centring from B, and passing them again
  // changes nothing because the values are the same.
  it('follows a parent chain that loops back on itself no further than twelve styles', () => {
    const html = bodyHtml({
      styles:
        paragraphStyle('A', '<style:text-properties fo:font-style="italic"/>', 'style:parent-style-name="B"') +
        paragraphStyle('B', '<style:paragraph-properties fo:text-align="center"/>', 'style:parent-style-name="A"'),
      body: '<text:p text:style-name="A">loop</text:p>',
    });
    expect(html).toBe('<p textAlign="center"><i>loop</i></p>');
  });

  // The columns are the title, the kinds of the first and second paragraph, the kind of an
  // optional paragraph between them, and the expected HTML. An empty kind in between leaves that
  // paragraph out, so the two outer ones are neighbours and can be joined.
  it.each([
    ['two code paragraphs make one code block of two lines', 'C', 'C', '', '<pre>one\ntwo</pre>'],
    [
      'a normal paragraph between code paragraphs makes two code blocks',
      'C',
      'C',
      'N',
      '<pre>one</pre><p>mid</p><pre>two</pre>',
    ],
    ['quotation paragraphs gather in one quotation', 'Q', 'Q', '', '<blockquote><p>one</p><p>two</p></blockquote>'],
  ])('%s', (_, first, second, between, expected) => {
    // Code and Quote stand for user styles derived from Preformatted Text and Quotations. N
    // becomes Standard, which the fixture does not define, so an unknown style name has to yield a
    // plain paragraph.
    const name = (kind: string): string => (kind === 'C' ? 'Code' : kind === 'Q' ? 'Quote' : 'Standard');
    const html = bodyHtml({
      styles:
        paragraphStyle('Preformatted_20_Text') +
        paragraphStyle('Quotations') +
        paragraphStyle('Code', '', 'style:parent-style-name="Preformatted_20_Text"') +
        paragraphStyle('Quote', '', 'style:parent-style-name="Quotations"'),
      body:
        `<text:p text:style-name="${name(first)}">one</text:p>` +
        (between ? `<text:p text:style-name="${name(between)}">mid</text:p>` : '') +
        `<text:p text:style-name="${name(second)}">two</text:p>`,
    });
    expect(html).toBe(expected);
  });

  // Four sources of a level: "a" has none of its own and takes 2 from its style's default outline
  // level, "c" takes 4 from the style name Heading_20_4, and "d" asks for 9 and is held at 6. "b"
  // has a heading style but is a text:p, so it stays a paragraph.
  it('takes heading levels from the outline level or the style, never making a paragraph a heading', () => {
    const html = bodyHtml({
      styles:
        paragraphStyle('Second', '', 'style:default-outline-level="2"') +
        paragraphStyle('Heading_20_1') +
        paragraphStyle('Heading_20_4'),
      body:
        '<text:h text:style-name="Second">a</text:h><text:p text:style-name="Heading_20_1">b</text:p>' +
        '<text:h text:style-name="Heading_20_4">c</text:h><text:h text:outline-level="9">d</text:h>',
    });
    expect(html).toBe('<h2>a</h2><p>b</p><h4>c</h4><h6>d</h6>');
  });

  // In the first paragraph the line break and indent at the start vanish, and the one space after
  // "word" plus the two of text:s make three. In the second, the space before the span and the two
  // inside it become one, so collapsing has to carry on across element borders. The count of 500
  // is cut to 200, which keeps a tiny element from producing endless text.
  it('collapses white space as the format does, keeping the spaces of text:s', () => {
    const html = bodyHtml({
      body:
        '<text:p>\n   word <text:s text:c="2"/>word</text:p><text:p>a   b\t\nc <text:span>  d</text:span></text:p>' +
        `<text:p>x<text:s text:c="500"/>y</text:p>`,
    });
    expect(html).toBe(`<p>word   word</p><p>a b c d</p><p>x${' '.repeat(200)}y</p>`);
  });

  // Both paragraphs have the same style, yet only "b" gets a break: before "a" it would leave an
  // empty first page.
  it('adds a page break before a paragraph whose style breaks the page, unless nothing came before', () => {
    const html = bodyHtml({
      automatic: paragraphStyle('Break', '<style:paragraph-properties fo:break-before="page"/>'),
      body: '<text:p text:style-name="Break">a</text:p><text:p text:style-name="Break">b</text:p>',
    });
    expect(html).toBe('<p>a</p><pageBreak></pageBreak><p>b</p>');
  });
});

describe('importOdt lists, tables and sections', () => {
  // The inner lists name no style and take theirs from the outer list, each at its own depth. "b"
  // is at level 2 and starts at the style's 3, "c" is there too but its item's 7 wins over the
  // style, and "d" at level 3 has no start value and begins at 1 in roman numerals. The item that
  // holds nothing but a list gets an empty paragraph first.
  it('nests a numbered level inside a bullet list with the start values of the style and the item', () => {
    const html = bodyHtml({
      automatic:
        '<text:list-style style:name="L1"><text:list-level-style-bullet text:level="1" text:bullet-char="•"/>' +
        '<text:list-level-style-number text:level="2" style:num-format="1" text:start-value="3"/>' +
        '<text:list-level-style-number text:level="3" style:num-format="i"/></text:list-style>',
      body:
        '<text:list text:style-name="L1"><text:list-item><text:p>a</text:p><text:list><text:list-item><text:p>b</text:p></text:list-item></text:list></text:list-item></text:list>' +
        '<text:list text:style-name="L1"><text:list-item><text:list><text:list-item text:start-value="7"><text:p>c</text:p><text:list><text:list-item><text:p>d</text:p></text:list-item></text:list></text:list-item></text:list></text:list-item></text:list>',
    });
    expect(html).toBe(
      '<ul><li><p>a</p><ol start="3"><li><p>b</p></li></ol></li></ul><ul><li><p></p><ol start="7"><li><p>c</p><ol start="1" type="i"><li><p>d</p></li></ol></li></ol></li></ul>',
    );
  });

  // List "a" ends at 2, so "three" goes on with 3 although a paragraph stands between. The next
  // list names "a" itself and counts from its end, which gives 3 once more and not 4. The last
  // list has the same style but asks for nothing, so it starts again at 1: sharing a style does
  // not continue a list by itself.
  it('goes on counting where a continued list says so, by list id or by list style', () => {
    const item = (text: string): string => `<text:list-item><text:p>${text}</text:p></text:list-item>`;
    const html = bodyHtml({
      automatic:
        '<text:list-style style:name="N"><text:list-level-style-number text:level="1" style:num-format="1"/></text:list-style>',
      body:
        `<text:list xml:id="a" text:style-name="N">${item('one')}${item('two')}</text:list><text:p>break</text:p>` +
        `<text:list text:continue-numbering="true" text:style-name="N">${item('three')}</text:list>` +
        `<text:list text:continue-list="a" text:style-name="N">${item('again three')}</text:list>` +
        `<text:list text:style-name="N">${item('fresh')}</text:list>`,
    });
    expect(html).toBe(
      '<ol start="1"><li><p>one</p></li><li><p>two</p></li></ol><p>break</p><ol start="3"><li><p>three</p></li></ol>' +
        '<ol start="3"><li><p>again three</p></li></ol><ol start="1"><li><p>fresh</p></li></ol>',
    );
  });

  // The covered cell after "H" is the place its span of 2 already fills; reading it as a cell
  // would make the row three columns wide. The row span of 2000 is cut to 1000. A white background
  // is dropped, here in capital letters, while red is kept.
  it('makes header cells of header rows, keeps spans and cell colours, and skips covered cells', () => {
    const html = bodyHtml({
      automatic:
        '<style:style style:name="Red" style:family="table-cell"><style:table-cell-properties fo:background-color="#ff0000"/></style:style>' +
        '<style:style style:name="White" style:family="table-cell"><style:table-cell-properties fo:background-color="#FFFFFF"/></style:style>',
      body:
        '<table:table><table:table-column/><table:table-header-rows><table:table-row><table:table-cell table:number-columns-spanned="2"><text:p>H</text:p></table:table-cell><table:covered-table-cell/></table:table-row></table:table-header-rows>' +
        '<table:table-rows><table:table-row><table:table-cell table:style-name="Red" table:number-rows-spanned="2000"><text:p>a</text:p></table:table-cell><table:table-cell table:style-name="White"><text:p>b</text:p></table:table-cell></table:table-row></table:table-rows></table:table>',
    });
    expect(html).toBe(
      '<table><tr><th colspan="2"><p>H</p></th></tr><tr><td rowspan="1000" background="#ff0000"><p>a</p></td><td><p>b</p></td></tr></table>',
    );
  });

  // Spreadsheet-like tables fill up rows with huge repeat counts. The empty cell counted 2 appears
  // twice, but "big" with its 1000 appears once, so content is not multiplied.
  it('repeats empty cells as often as the count says, and a cell with content once', () => {
    const html = bodyHtml({
      body:
        '<table:table><table:table-row><table:table-cell><text:p>a</text:p></table:table-cell>' +
        '<table:table-cell table:number-columns-repeated="2"/><table:table-cell table:number-columns-repeated="1000"><text:p>big</text:p></table:table-cell>' +
        '</table:table-row></table:table>',
    });
    expect(html).toBe('<table><tr><td><p>a</p></td><td><p></p></td><td><p></p></td><td><p>big</p></td></tr></table>');
  });

  // A break describes the section that ends at it. The first one therefore closes the plain text
  // before the columns and has empty data, and the columns sit on the second one, after "in".
  // Putting them on the first break would set "before" in two columns. The gap of 0.5cm becomes 5,
  // in millimetres, and a column-sep element turns into sep.
  it('encloses a two-column section in the middle of the text by two continuous breaks, the second with the columns', () => {
    const html = bodyHtml({
      automatic:
        '<style:style style:name="Sect1" style:family="section"><style:section-properties><style:columns fo:column-count="2" fo:column-gap="0.5cm"><style:column-sep/></style:columns></style:section-properties></style:style>',
      body: '<text:p>before</text:p><text:section text:style-name="Sect1"><text:p>in</text:p></text:section><text:p>after</text:p>',
    });
    expect(html).toBe(
      '<p>before</p><sectionBreak type="continuous" data="{}"></sectionBreak><p>in</p>' +
        '<sectionBreak type="continuous" data="{"cols":2,"colSpace":5,"sep":true}"></sectionBreak><p>after</p>',
    );
  });

  // The data value is JSON kept as a string inside the JSON of pn:sect, hence the doubled escapes.
  // A paragraph marked pn:pad is there just to carry its break, so its text "pad" is dropped. A
  // value that does not parse still gives a break, of type nextPage with empty data, and its
  // paragraph is kept. The old entries of a pn:bib section are replaced by one bibliography block.
  it('reads the editor items of its own namespace: section breaks, padding paragraphs, bibliographies', () => {
    const html = bodyHtml({
      body:
        '<text:p pn:sect=\'{"type":"oddPage","data":"{\\"cols\\":1}","start":3,"fmt":"lowerRoman"}\' pn:pad="1">pad</text:p>' +
        '<text:p pn:sect="broken">kept</text:p><text:section pn:bib="1"><text:p>old entries</text:p></text:section>',
    });
    expect(html).toBe(
      '<sectionBreak type="oddPage" data="{"cols":1}" start="3" fmt="lowerRoman"></sectionBreak>' +
        '<sectionBreak type="nextPage" data="{}"></sectionBreak><p>kept</p><bibliography rev="0"></bibliography>',
    );
  });

  // The count is high on purpose: handing this many blocks over as the arguments of one call, as
  // in push(...blocks), can overflow the call stack. Both containers are tried because each has to
  // pass its children on to the body.
  it.each([
    ['a section', '<text:section>', '</text:section>'],
    ['an index', '<text:alphabetical-index><text:index-body>', '</text:index-body></text:alphabetical-index>'],
  ])('takes 300,000 paragraphs inside %s', (_, open, close) => {
    const imported = importFlat({ body: `${open}${'<text:p>x</text:p>'.repeat(300_000)}${close}` });
    expect(imported.doc!.content).toHaveLength(300_000);
  });

  // One recursive call for each of the 100,000 levels would exhaust the stack, so the importer has
  // to stop going down early. What lies too deep costs a warning, while the paragraph after the
  // lists must still arrive whole.
  it('gives up below 60 levels of nested blocks and 100,000 nested lists still return', () => {
    const depth = 100_000;
    const body = `${'<text:list><text:list-item>'.repeat(depth)}<text:p>deep</text:p>${'</text:list-item></text:list>'.repeat(depth)}<text:p>after</text:p>`;
    const imported = importFlat({ body });
    expect(imported.doc!.content!.at(-1)).toEqual({ type: 'paragraph', content: [{ type: 'text', text: 'after' }] });
    expect(imported.warnings).toContain(odtWarnings.deep);
  });
});

describe('importOdt inline items', () => {
  // The note joins its trimmed paragraphs with a line break and leaves out the citation sign "i".
  // The sequence without name or text falls back to Figure and 1. A bookmark reference of format
  // "page" becomes a pageref and keeps its pn:opts, while the plain reference becomes a ref. The
  // column name with "<" in it does not qualify as a merge field, so the text the file shows for
  // it, "shown", is kept instead.
  it('reads notes, fields, merge fields and links', () => {
    const [paragraph] = importFlat({
      body:
        '<text:p><text:a xlink:href="https://example.org">link</text:a>' +
        '<text:note text:note-class="endnote"><text:note-citation>i</text:note-citation><text:note-body><text:p> first </text:p><text:p>second</text:p></text:note-body></text:note>' +
        '<text:sequence text:name="Table">2</text:sequence><text:sequence/>' +
        '<text:bookmark-ref text:ref-name="Fig1" text:reference-format="page" pn:opts="\\h">4</text:bookmark-ref>' +
        '<text:reference-ref text:ref-name="Fig1">Figure 1</text:reference-ref>' +
        '<text:bibliography-mark text:identifier="Smi20">(Smith, 2020)</text:bibliography-mark>' +
        '<text:database-display text:column-name="Vorname">x</text:database-display>' +
        '<text:database-display text:column-name="bad&lt;name">shown</text:database-display></text:p>',
    }).doc!.content!;
    expect(docHtml(paragraph!)).toBe(
      '<p><a href="https://example.org">link</a><note kind="endnote" noteText="first\nsecond"></note>' +
        '<pnField kind="seq" name="Table" display="2" opts=""></pnField><pnField kind="seq" name="Figure" display="1" opts=""></pnField>' +
        '<pnField kind="pageref" name="Fig1" display="4" opts="\\h"></pnField><pnField kind="ref" name="Fig1" display="Figure 1" opts=""></pnField>' +
        '<pnField kind="cite" name="Smi20" display="(Smith, 2020)" opts=""></pnField><mergeField name="Vorname"></mergeField>shown</p>',
    );
  });

  // A heading has room for one anchor, so _Toc1 takes it and _Toc2 stays as a bookmark with span
  // "para". In the paragraph, the mark of kind anchor is dropped, "Mark" keeps its span, and
  // "1bad" is refused because of its name, which starts with a digit.
  it('takes a _Toc bookmark as the heading anchor once, and drops anchors outside headings', () => {
    const html = bodyHtml({
      body:
        '<text:h text:outline-level="1"><text:bookmark-start text:name="_Toc1"/>Intro<text:bookmark-end text:name="_Toc1"/><text:bookmark text:name="_Toc2"/></text:h>' +
        '<text:p><text:bookmark text:name="here" pn:kind="anchor"/>a<text:bookmark text:name="Mark" pn:span="seq"/><text:bookmark text:name="1bad"/></text:p>',
    });
    expect(html).toBe(
      '<h1 anchor="_Toc1">Intro<pnBookmark name="_Toc2" span="para"></pnBookmark></h1><p>a<pnBookmark name="Mark" span="seq"></pnBookmark></p>',
    );
  });

  // The level comes from the number in the style name (Contents_20_2 gives 2), the page from what
  // follows the tab, and runs of spaces in the text become one. The target "#9bad" is no valid
  // anchor and leaves an empty one, though the entry remains. The last line has a page but no text
  // and is left out. The source's outline level of 2 ends up as the range "1-2" in the
  // instruction.
  it('reads a table of contents: levels, texts, pages, anchors and its depth, its title above it', () => {
    const [title, toc] = importFlat({
      body:
        '<text:table-of-content><text:table-of-content-source text:outline-level="2"/><text:index-body>' +
        '<text:index-title><text:p>Contents</text:p></text:index-title>' +
        '<text:p text:style-name="Contents_20_2"><text:a xlink:href="#_Toc1">Intro   part<text:tab/>3</text:a></text:p>' +
        '<text:p text:style-name="Contents_20_1"><text:a xlink:href="#9bad">Two</text:a></text:p><text:p><text:tab/>5</text:p>' +
        '</text:index-body></text:table-of-content>',
    }).doc!.content!;
    expect(title).toEqual({ type: 'paragraph', content: [{ type: 'text', text: 'Contents' }] });
    expect(toc?.attrs?.instr).toBe('TOC \\o "1-2" \\h \\z \\u');
    expect(JSON.parse(String(toc?.attrs?.entries))).toEqual([
      { level: 2, text: 'Intro part', anchor: '_Toc1', page: '3' },
      { level: 1, text: 'Two', anchor: '', page: '' },
    ]);
  });

  it('shows packaged and inline pictures, reads text boxes and warns about what it cannot show', () => {
    const frame = (inner: string, attributes = ''): string =>
      `<draw:frame draw:name="Pic" ${attributes}>${inner}</draw:frame>`;
    const fixture: OdfFixture = {
      body:
        `<text:p>a${frame('<draw:image xlink:href="./Pictures/a.png"/>', 'svg:width="1in"')}b</text:p>` +
        `<text:p>${frame('<draw:image xlink:href="Pictures/b.svg"/>')}${frame('<draw:text-box><text:p>boxed</text:p></draw:text-box>')}</text:p>`,
    };
    // The body says "./Pictures/a.png" while the package entry has no "./", so the path has to be
    // normalised before the lookup.
    const packaged = importOdt(packagedOdt(fixture, { 'Pictures/a.png': png, 'Pictures/b.svg': '<svg/>' }), 'p.odt');
    const image: DocNode = {
      type: 'image',
      attrs: { src: `data:image/png;base64,${pngBase64}`, alt: 'Pic', width: 96 },
    };
    // Pictures are blocks in the editor, so the one between "a" and "b" splits their paragraph in
    // two. Its width of 1in becomes 96 pixels, and the frame's name serves as the alternative
    // text.
    expect(packaged.doc!.content).toEqual([
      { type: 'paragraph', content: [{ type: 'text', text: 'a' }] },
      image,
      { type: 'paragraph', content: [{ type: 'text', text: 'b' }] },
      { type: 'paragraph', content: [{ type: 'text', text: 'boxed' }] },
    ]);
    // The SVG is the picture that cannot be shown; it leaves no block behind, just this warning.
    expect(packaged.warnings).toEqual([odtWarnings.pictures]);

    // The base64 text is broken over lines, as files often have it, and must give the same data
    // URL as the packaged picture. This frame states no width, so the image has none.
    const flat = importFlat({
      body: `<text:p>${frame(`<draw:image><office:binary-data>\n${pngBase64.slice(0, 8)}\n${pngBase64.slice(8)}</office:binary-data></draw:image>`)}</text:p>`,
    });
    expect(flat.doc!.content).toEqual([{ type: 'image', attrs: { src: image.attrs!.src!, alt: 'Pic' } }]);
  });

  // The text of a deletion is stored in its changed region, and text:change marks the place where
  // it goes back in; the two paragraphs of d1 are joined there with a space. The insertion i1
  // opens in one paragraph and closes in the next, so the open change has to outlive the
  // paragraph. The format change f1 and the unknown id leave the text "cd" unmarked.
  it('marks tracked insertions and deletions with their authors, an insertion running across paragraphs', () => {
    const info = (who: string): string =>
      `<office:change-info><dc:creator>${who}</dc:creator><dc:date>2009-08-21T19:27:00</dc:date></office:change-info>`;
    const html = bodyHtml({
      body:
        '<text:tracked-changes>' +
        `<text:changed-region text:id="d1"><text:deletion>${info('Ann')}<text:p>gone</text:p><text:p>too</text:p></text:deletion></text:changed-region>` +
        `<text:changed-region text:id="i1"><text:insertion>${info('Bo')}</text:insertion></text:changed-region>` +
        `<text:changed-region text:id="f1"><text:format-change>${info('Cy')}</text:format-change></text:changed-region>` +
        '</text:tracked-changes>' +
        '<text:p>a <text:change text:change-id="d1"/>b <text:change-start text:change-id="i1"/>new</text:p>' +
        '<text:p>more<text:change-end text:change-id="i1"/> c<text:change-start text:change-id="f1"/>d<text:change text:change-id="missing"/></text:p>',
    });
    expect(html).toBe(
      '<p>a <deletion>gone too</deletion>b <insertion>new</insertion></p><p><insertion>more</insertion> cd</p>',
    );
    // Here the change marks stand between paragraphs. The deleted text has no paragraph to go into
    // and gets one of its own, and the insertion covers the whole paragraph up to its end mark.
    const between = bodyHtml({
      body:
        `<text:tracked-changes><text:changed-region text:id="d2"><text:deletion>${info('Ann')}<text:p>old paragraph</text:p></text:deletion></text:changed-region>` +
        `<text:changed-region text:id="i2"><text:insertion>${info('Bo')}</text:insertion></text:changed-region></text:tracked-changes>` +
        '<text:p>one</text:p><text:change text:change-id="d2"/><text:change-start text:change-id="i2"/><text:p>added</text:p><text:change-end text:change-id="i2"/>' +
        '<text:numbered-paragraph><text:p>numbered</text:p></text:numbered-paragraph>',
    });
    expect(between).toBe(
      '<p>one</p><p><deletion>old paragraph</deletion></p><p><insertion>added</insertion></p><p>numbered</p>',
    );
    // The same deletion is named at two places, but its text goes in at the first one and is not
    // repeated at the second.
    const twice = bodyHtml({
      body:
        `<text:tracked-changes><text:changed-region text:id="d3"><text:deletion>${info('Ann')}<text:p>once</text:p></text:deletion></text:changed-region></text:tracked-changes>` +
        '<text:p>a<text:change text:change-id="d3"/>b<text:change text:change-id="d3"/></text:p>',
    });
    expect(twice).toBe('<p>a<deletion>once</deletion>b</p>');
    const [first] = importFlat({
      body: `<text:tracked-changes><text:changed-region text:id="d1"><text:deletion>${info('Ann')}<text:p>x</text:p></text:deletion></text:changed-region></text:tracked-changes><text:p><text:change text:change-id="d1"/></text:p>`,
    }).doc!.content!;
    // The HTML above shows a deletion without its attributes, so author and date are checked on
    // the JSON mark.
    expect(first?.content?.[0]?.marks).toEqual([
      { type: 'deletion', attrs: { author: 'Ann', date: '2009-08-21T19:27:00' } },
    ]);
  });

  // The picture splits the paragraph after "Before ", and what follows gathers in one paragraph:
  // the caption, the second line and the text after the frame, parted by line breaks. Without
  // these breaks the words would run together. The space before "after" goes, since it would start
  // a line.
  it('gives the paragraphs of a text box, such as a picture and its caption, lines of their own', () => {
    const fixture: OdfFixture = {
      body:
        '<text:p>Before <draw:frame><draw:text-box><text:p><draw:frame><draw:image xlink:href="Pictures/a.png"/></draw:frame>Caption</text:p>' +
        '<text:p>second line</text:p></draw:text-box></draw:frame> after</text:p>',
    };
    const imported = importOdt(packagedOdt(fixture, { 'Pictures/a.png': png }), 'caption.odt');
    expect(docHtml(imported.doc!.content!).replace(/<img[^>]*>/, '<img>')).toBe(
      '<p>Before </p><img><p>Caption<br>second line<br>after</p>',
    );
  });

  it('leaves out comments with one warning', () => {
    const imported = importFlat({
      body: '<text:p>a<office:annotation><text:p>note</text:p></office:annotation>b<office:annotation/></text:p>',
    });
    expect(docHtml(imported.doc!.content!)).toBe('<p>ab</p>');
    // Two comments are in the text, and the exact list shows that the warning is not repeated for
    // the second.
    expect(imported.warnings).toEqual([odtWarnings.comments]);
  });
});

describe('importOdt document fields', () => {
  // The layout is always called pm1, so a master page must point to that name to use it; a second
  // layout has to be written out by hand.
  const layout = (properties: string): string =>
    `<style:page-layout style:name="pm1"><style:page-layout-properties ${properties}/></style:page-layout>`;

  it('reads the page, numbering, header and footer of the master page', () => {
    const imported = importOdt(
      packagedOdt({
        layouts: layout(
          'fo:page-width="29.7cm" fo:page-height="210mm" fo:margin-top="2mm" fo:margin-bottom="100mm" fo:margin-left="1in" fo:margin-right="12.34mm" style:num-format="i"',
        ),
        masters:
          '<style:master-page style:name="Standard" style:page-layout-name="pm1"><style:header><text:p>Page <text:page-number>3</text:page-number> of <text:page-count>9</text:page-count></text:p><text:p> </text:p></style:header>' +
          '<style:footer><text:p>Left<text:tab/>Right</text:p></style:footer></style:master-page>',
        automatic: paragraphStyle('First', '<style:paragraph-properties style:page-number="5"/>'),
        body: '<text:p text:style-name="First">x</text:p>',
      }),
      'page.odt',
    );
    // 29.7cm by 210mm is A4 with the long side across, hence landscape. The margins of 2mm and
    // 100mm both come out as 25.4, so a value out of range is replaced by the default rather than
    // moved to the nearest limit. 12.34mm is rounded to 12.3, and 1in is 25.4.
    expect(imported.page).toEqual({
      size: 'A4',
      orientation: 'landscape',
      margin: { top: 25.4, right: 12.3, bottom: 25.4, left: 25.4 },
    });
    // The start comes from the style of the first paragraph and the format from the page layout,
    // so the two are put together from different places.
    expect(imported.pageNum).toEqual({ start: 5, fmt: 'lowerRoman' });
    // The numbers 3 and 9 that the file shows are replaced by placeholders, and the blank second
    // paragraph of the header adds no line.
    expect(imported.header).toBe('Page {page} of {pages}');
    expect(imported.footer).toBe('Left\tRight');
  });

  // Standard comes first in the file and is A4, so a result of Letter shows that the style's
  // master page was followed. Neither a page number nor a number format is given, which leaves
  // pageNum undefined.
  it('uses the master page a paragraph style names', () => {
    const imported = importFlat({
      layouts:
        layout('fo:page-width="21cm" fo:page-height="29.7cm"') +
        `<style:page-layout style:name="pm2"><style:page-layout-properties fo:page-width="8.5in" fo:page-height="11in"/></style:page-layout>`,
      masters:
        '<style:master-page style:name="Standard" style:page-layout-name="pm1"/><style:master-page style:name="Letter" style:page-layout-name="pm2"/>',
      automatic: paragraphStyle('P1', '', 'style:master-page-name="Letter"'),
      body: '<text:p text:style-name="P1">x</text:p>',
    });
    expect(imported.page.size).toBe('Letter');
    expect(imported.pageNum).toBeUndefined();
  });

  // The first string packs the identifier and the other attributes together, parted by "|", so
  // neither may contain that sign.
  it('makes sources of the citation marks when the metadata keeps none', () => {
    const mark = (attributes: string, shown: string): string =>
      `<text:bibliography-mark text:identifier="${attributes.split('|')[0]}" ${attributes.split('|')[1]}>${shown}</text:bibliography-mark>`;
    const imported = importFlat({
      body:
        '<text:p>' +
        mark(
          'Knu84|text:bibliography-type="book" text:author="Knuth, Donald E." text:title="The TeXbook" text:year="1984" text:publisher="Addison-Wesley" text:address="Reading"',
          '[1]',
        ) +
        mark(
          'Lam94|text:bibliography-type="article" text:author="Leslie Lamport and Jane Doe" text:title="LaTeX" text:journal="TUGboat" text:number="3"',
          '[2]',
        ) +
        mark('Knu84|text:bibliography-type="misc" text:title="Again"', '[1]') +
        mark('W3|text:bibliography-type="www" text:title="Site" text:url="https://example.org"', '[3]') +
        '</text:p>',
    });
    // Knu84 is cited twice and the first mark wins, so "Again" does not appear. "Knuth, Donald E."
    // is split at the comma, while "Leslie Lamport and Jane Doe" is first cut at "and" and then
    // takes the last word as the last name. The address becomes the city, the number the issue,
    // and a mark without authors gets an empty list.
    expect(imported.sources).toEqual([
      {
        tag: 'Knu84',
        type: 'Book',
        authors: [{ last: 'Knuth', first: 'Donald E.' }],
        title: 'The TeXbook',
        year: '1984',
        publisher: 'Addison-Wesley',
        city: 'Reading',
      },
      {
        tag: 'Lam94',
        type: 'JournalArticle',
        authors: [
          { last: 'Lamport', first: 'Leslie' },
          { last: 'Doe', first: 'Jane' },
        ],
        title: 'LaTeX',
        journal: 'TUGboat',
        issue: '3',
      },
      { tag: 'W3', type: 'InternetSite', authors: [], title: 'Site', url: 'https://example.org' },
    ]);
    // Citation marks say nothing about the citation style, so it stays open.
    expect(imported.bibStyle).toBeUndefined();
  });

  it('reads the bibliography sources kept in the metadata, ignoring broken ones', () => {
    const stored = JSON.stringify({
      style: 'MLA',
      sources: [{ tag: 'Smi20', title: 'Book & more', authors: [{ last: 'Smith', first: 'J' }] }, { tag: 'bad tag' }],
    });
    const field = (value: string): string => `<meta:user-defined meta:name="pn:sources">${value}</meta:user-defined>`;
    // The ampersand has to be replaced first; the other way round, the "&" of a new "&lt;" would
    // be escaped again.
    const escaped = stored.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    const imported = importOdt(packagedOdt({ body: '', meta: field(escaped) }), 'b.odt');
    // The second source is dropped because its tag contains a space, while the first, which has no
    // type, is taken as a Book.
    expect(imported.sources).toEqual([
      { tag: 'Smi20', type: 'Book', title: 'Book & more', authors: [{ last: 'Smith', first: 'J' }] },
    ]);
    expect(imported.bibStyle).toBe('MLA');
    const broken = importFlat({ body: '', meta: field('{not json') });
    expect(broken.sources).toBeUndefined();
    // Metadata that does not parse costs the sources, not the document. An empty body becomes one
    // empty paragraph.
    expect(broken.doc).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });
});
