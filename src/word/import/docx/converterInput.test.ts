/*
 * Checks that cutting the document, styles and numbering parts down for the converter does not
 * change what comes out. A package is converted twice, once with its parts as they are and once
 * with the cut parts, and the HTML and messages of both runs must be equal. The fixtures gather
 * constructs in which a careless cut would lose or invent something. Two further tests pin the
 * exact XML for joined runs and for added importer styles, and the comparison is repeated on the
 * corpus packages where these are present.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readCorpusFiles } from '../../../test/corpus';
import { documentXml as documentXmlWith, fixtureParts, namespaces } from '../../../test/docxFixture';
import { convertDocx } from './convertDocx';
import { converterDocumentXml, converterNumberingXml, converterStylesXml } from './converterInput';

/**
 * No importer styles are asked for, so `converterStylesXml` adds none. With ids here, a part that
 * is meant to be left as it is would grow and fail the equal-size check.
 */
const noIds = { paragraph: [], character: [] };

/** The package's parts with the document, styles and numbering parts as the converter gets them. */
function converterParts(parts: Record<string, Uint8Array>): Record<string, Uint8Array> {
  // A shallow copy, because the caller converts the untouched `parts` as well and compares the
  // two.
  const cut: Record<string, Uint8Array> = { ...parts };
  // A part the package lacks gives null and is skipped, so the cut package lacks it too;
  // `converterStylesXml` would otherwise make up a styles part from null.
  const text = (path: string) => (parts[path] ? strFromU8(parts[path]) : null);
  const documentText = text('word/document.xml');
  if (documentText !== null) cut['word/document.xml'] = strToU8(converterDocumentXml(documentText));
  const styles = text('word/styles.xml');
  if (styles !== null) cut['word/styles.xml'] = strToU8(converterStylesXml(styles, noIds, new Set()));
  const numbering = text('word/numbering.xml');
  if (numbering !== null) cut['word/numbering.xml'] = strToU8(converterNumberingXml(numbering));
  return cut;
}

/** The converter's HTML and messages for a package given as parts. */
async function conversion(parts: Record<string, Uint8Array>): Promise<{ html: string; messages: string[] }> {
  // Level 0 stores the parts uncompressed, which is enough for a package read back at once. No
  // standard rules are passed, so the converter's own stay on, and through them style names such
  // as `heading 1` affect the HTML.
  const { html, messages } = await convertDocx(zipSync(parts, { level: 0 }), ['b => strong', 'i => em', 'u => u']);
  // Messages are compared along with the HTML, type included, so a warning that a cut adds or
  // silences fails the test even where the HTML agrees.
  return { html, messages: messages.map((message) => `${message.type}: ${message.message}`) };
}

/**
 * Fixture parts may be strings or bytes. Packing and unpacking them gives a map of path to bytes,
 * the same shape `unzipSync` gives for the corpus packages.
 */
function textParts(options: Parameters<typeof fixtureParts>[0]): Record<string, Uint8Array> {
  return unzipSync(
    zipSync(
      Object.fromEntries(
        Object.entries(fixtureParts(options)).map(([p, c]) => [p, typeof c === 'string' ? strToU8(c) : c]),
      ),
    ),
  );
}

/**
 * Each style is a trap for a reader that works by pattern: `Custom1` is defined twice under
 * different names, `Late` has its name after its run properties, the table style's name holds an
 * entity, `Nameless` has no name, and the name in `Nested` sits inside the paragraph properties,
 * where it does not name the style.
 */
const headingStyles =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>' +
  '<w:latentStyles w:count="2"><w:lsdException w:name="heading 1" w:uiPriority="9"/></w:latentStyles>' +
  '<w:style w:type="paragraph" w:styleId="Custom1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:b/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Late"><w:rPr><w:i/></w:rPr><w:name w:val="Title"/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Custom1"><w:name w:val="Body"/></w:style>' +
  '<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>' +
  '<w:style w:type="table" w:styleId="Grid"><w:name w:val="Table Grid &amp; more"/><w:tblPr><w:tblBorders/></w:tblPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Nameless"><w:basedOn w:val="Normal"/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Nested"><w:pPr><w:name w:val="heading 2"/></w:pPr></w:style>';

/**
 * Uses the styles above next to alignment, indents, bookmarks, comment ranges, colours and text
 * with blanks at its edges. `Undefined` has no definition at all, and cutting must not change how
 * the converter treats or reports that.
 */
const headingBody =
  '<w:p><w:pPr><w:pStyle w:val="Custom1"/><w:jc w:val="center"/><w:ind w:left="720"/></w:pPr><w:r><w:t>Heading</w:t></w:r></w:p>' +
  '<w:p><w:pPr><w:pStyle w:val="Late"/></w:pPr><w:r><w:t>Late name</w:t></w:r></w:p>' +
  '<w:p><w:pPr><w:pStyle w:val="Nameless"/></w:pPr><w:bookmarkStart w:id="1" w:name="b"/><w:commentRangeStart w:id="0"/>' +
  '<w:r><w:rPr><w:rStyle w:val="Strong"/><w:color w:val="FF0000"/><w:sz w:val="28"/><w:highlight w:val="yellow"/></w:rPr><w:t xml:space="preserve"> strong  </w:t></w:r>' +
  '<w:commentRangeEnd w:id="0"/><w:bookmarkEnd w:id="1"/><w:r><w:rPr></w:rPr><w:t>plain</w:t></w:r></w:p>' +
  '<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid>' +
  '<w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/><w:shd w:val="clear" w:fill="FF0000"/></w:tcPr><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
  '<w:p><w:pPr><w:pStyle w:val="Undefined"/></w:pPr><w:r><w:t>unknown style</w:t></w:r></w:p>' +
  '<w:p><w:pPr><w:pStyle w:val="Nested"/></w:pPr><w:r><w:t>a name that is no name of the style</w:t></w:r></w:p>';

/**
 * `Outline` is the middle link of the numbering chain: the numbering part refers to it by id, and
 * it refers back through its `numId` of 2. Cutting its `w:numPr` away would break the chain.
 */
const numberingStyles =
  '<w:style w:type="numbering" w:styleId="Outline"><w:name w:val="Outline"/><w:pPr><w:numPr><w:numId w:val="2"/></w:numPr></w:pPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="ListItem"><w:name w:val="List Item"/></w:style>';

/**
 * One numbering level with the details around its format: start, label text with an entity,
 * alignment, indent and font. `extra` goes in straight after the format, which is where the
 * paragraph style link is placed.
 */
const level = (ilvl: number, format: string, extra = '') =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${format}"/>${extra}<w:lvlText w:val="%1&gt;"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr><w:rPr><w:rFonts w:ascii="Symbol"/></w:rPr></w:lvl>`;

/**
 * Number 1 leads to abstract 0, which has no levels and links to the style `Outline`; that style
 * names number 2, which leads to abstract 1 with the bullet and decimal levels. The `w:name` in
 * abstract 1 and the picture bullet are extra markup around this path.
 */
const numbering =
  '<w:numPicBullet w:numPicBulletId="0"><w:pict><w:binData w:name="bullet.gif">R0lG</w:binData></w:pict></w:numPicBullet>' +
  `<w:abstractNum w:abstractNumId="0"><w:nsid w:val="1"/><w:multiLevelType w:val="multilevel"/><w:numStyleLink w:val="Outline"/></w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1"><w:name w:val="outline"/>${level(0, 'bullet', '<w:pStyle w:val="ListItem"/>')}${level(1, 'decimal')}</w:abstractNum>` +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="2"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="3"/></w:lvlOverride></w:num>';

/**
 * The first two paragraphs reach their levels through the style link. The third has no numbering
 * of its own and is tied to level 0 only by that level's `w:pStyle`.
 */
const numberedBody =
  '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>linked</w:t></w:r></w:p>' +
  '<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>linked, level 2</w:t></w:r></w:p>' +
  '<w:p><w:pPr><w:pStyle w:val="ListItem"/></w:pPr><w:r><w:t>by its style</w:t></w:r></w:p>';

/**
 * Borders and margins to put beside the spans and merges, so that a cut has something to remove
 * without taking its neighbours along.
 */
const borders =
  '<w:tcBorders><w:top w:val="single" w:sz="4" w:color="auto"/><w:bottom w:val="nil"/></w:tcBorders><w:tcMar><w:left w:w="80" w:type="dxa"/></w:tcMar>';
const cell = (properties: string, text: string) =>
  `<w:tc><w:tcPr>${properties}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
/**
 * The `...Change` elements hold earlier properties nested inside the current ones: a span of 3, a
 * merge, the style `Custom1`, bold. A cut must not let these pass for the present state. The merge
 * also appears both self-closed and in its long form, one row is marked as deleted, and section
 * properties stand both in a paragraph and at the end of the body.
 */
const tableBody =
  '<w:tbl><w:tblPr><w:tblW w:w="5000" w:type="pct"/><w:tblStyle w:val="Grid"/><w:tblLook w:val="04A0"/></w:tblPr>' +
  `<w:tr><w:trPr><w:cantSplit/><w:tblHeader/></w:trPr>${cell(`<w:tcW w:w="2000" w:type="dxa"/><w:gridSpan w:val="2"/>${borders}`, 'head')}</w:tr>` +
  `<w:tr><w:trPr><w:trHeight w:val="400"/></w:trPr>${cell(`<w:vMerge w:val="restart"/>${borders}<w:hideMark/>`, 'merged')}${cell('<w:shd w:fill="FF0000"/><w:tcPrChange w:id="1" w:author="A"><w:tcPr><w:gridSpan w:val="3"/></w:tcPr></w:tcPrChange>', 'changed')}</w:tr>` +
  `<w:tr>${cell('<w:vMerge/>', '')}${cell('<w:vMerge></w:vMerge>', 'merged, long form')}</w:tr>` +
  `<w:tr><w:trPr><w:del w:id="2" w:author="A"/></w:trPr>${cell('', 'deleted')}${cell('', 'row')}</w:tr>` +
  `<w:tr>${cell('', 'last')}${cell('<w:tcPrChange w:id="5" w:author="A"><w:tcPr><w:vMerge/></w:tcPr></w:tcPrChange>', 'was merged')}</w:tr>` +
  '</w:tbl>' +
  '<w:p><w:pPr><w:pStyle w:val="Late"/><w:pPrChange w:id="3" w:author="A"><w:pPr><w:pStyle w:val="Custom1"/></w:pPr></w:pPrChange>' +
  '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:cols w:space="720"/></w:sectPr></w:pPr>' +
  '<w:r><w:rPr><w:i/><w:rPrChange w:id="4" w:author="A"><w:rPr><w:b/></w:rPr></w:rPrChange></w:rPr><w:t>was bold</w:t></w:r></w:p>' +
  '<w:sectPr w:rsidR="00AB"><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440"/></w:sectPr>';

/**
 * Without properties the run gets no `w:rPr` at all, because the empty string short-circuits the
 * inner template. `xml:space` keeps the blanks at the edges of the sample texts.
 */
const textRun = (text: string, properties = '') =>
  `<w:r>${properties && `<w:rPr>${properties}</w:rPr>`}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Neighbouring runs that may or may not be joined: alike, empty, differing by a colour, and parted
 * by a tab. The second paragraph has the same situation inside a link and inside a HYPERLINK field
 * built from separate runs; the third repeats runs whose character styles are not defined.
 */
const runsBody =
  `<w:p>${textRun('plain ')}${textRun('and more, ')}${textRun('')}${textRun('&amp; bold', '<w:b/>')}${textRun(' bold too', '<w:b/><w:color w:val="FF0000"/>')}` +
  `${textRun('italic', '<w:i/>')}<w:r><w:tab/></w:r>${textRun('after a tab', '<w:i/>')}${textRun('\uE1000\uE101')}</w:p>` +
  `<w:p><w:hyperlink r:id="rIdLink">${textRun('linked ', '<w:rStyle w:val="Hyperlink"/>')}${textRun('text', '<w:rStyle w:val="Hyperlink"/>')}</w:hyperlink>` +
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> HYPERLINK "https://example.org/a" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>` +
  `${textRun('field ', '<w:u w:val="single"/>')}${textRun('result', '<w:u w:val="single"/>')}<w:r><w:fldChar w:fldCharType="end"/></w:r>${textRun(' after')}</w:p>` +
  `<w:p>${textRun('\u2063', '<w:rStyle w:val="PnS0"/>')}${textRun('\u2063', '<w:rStyle w:val="PnS0"/>')}${textRun('marked', '<w:rStyle w:val="Undefined"/>')}${textRun('twice', '<w:rStyle w:val="Undefined"/>')}</w:p>`;

// The numbering format as newer word processors write it: a choice the converter skips and a
// fallback it reads.
const alternateNumbering =
  '<w:abstractNum w:abstractNumId="0" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006">' +
  '<w:lvl w:ilvl="0"><mc:AlternateContent><mc:Choice Requires="w14"><w:numFmt w:val="bullet"/></mc:Choice>' +
  '<mc:Fallback><w:numFmt w:val="decimal"/></mc:Fallback></mc:AlternateContent></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';

describe('the converter input', () => {
  // The last value of each row says whether the styles and numbering parts together must get
  // smaller. The two rows with false hold forms that are passed through whole: alternate content,
  // and an XML comment containing a style that a plain pattern search would take for a real one.
  it.each([
    [
      'styles by name, id and place of the name, duplicates, properties it drops',
      { body: headingBody, styles: headingStyles },
      true,
    ],
    [
      'numbering through a style link and a paragraph style',
      { body: numberedBody, styles: numberingStyles, numbering },
      true,
    ],
    ['tables, sections and tracked property changes', { body: tableBody, styles: headingStyles }, true],
    [
      'runs side by side, in links, fields and style markers',
      {
        body: runsBody,
        styles: headingStyles,
        relationships:
          '<Relationship Id="rIdLink" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.org/b" TargetMode="External"/>',
      },
      true,
    ],
    [
      'numbering in alternate content (left as it is)',
      { body: numberedBody, styles: '', numbering: alternateNumbering },
      false,
    ],
    [
      'styles holding a comment (left as they are)',
      {
        body: headingBody,
        styles: `<!-- <w:style w:type="paragraph" w:styleId="Late"><w:name w:val="Quote"/></w:style> -->${headingStyles}`,
      },
      false,
    ],
  ])('converts %s as the whole parts do', async (_, options, cut) => {
    const parts = textParts(options);
    const lean = converterParts(parts);
    expect(await conversion(lean)).toEqual(await conversion(parts));
    // Only styles and numbering are measured; the document part is rewritten separately and would
    // blur the check. A part that is absent counts as 0.
    const sizes = (map: Record<string, Uint8Array>) =>
      ['word/styles.xml', 'word/numbering.xml'].map((path) => map[path]?.length ?? 0).reduce((a, b) => a + b);
    // Equal HTML alone would also pass if nothing were ever cut, so the sizes show that a cut took
    // place, or that the part was left alone where it should be.
    if (cut) expect(sizes(lean)).toBeLessThan(sizes(parts));
    else expect(sizes(lean)).toBe(sizes(parts));
  });

  // `a` and `b` share a run, and so do `c` and `d`, each text keeping its own `w:t`. The tab run
  // stands between `d` and `e`, so `e` stays apart although it is bold too; joining across it
  // would move the tab.
  it('gives neighbouring runs of text with the same properties as one run', () => {
    const xml = converterDocumentXml(
      documentXmlWith(
        `<w:p>${textRun('a')}${textRun('b')}${textRun('c', '<w:b/>')}${textRun('d', '<w:b/>')}<w:r><w:tab/></w:r>${textRun('e', '<w:b/>')}</w:p>`,
      ),
    );
    expect(xml).toContain(
      '<w:p><w:r><w:t>a</w:t><w:t>b</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>c</w:t><w:t>d</w:t></w:r><w:r><w:tab/></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>e</w:t></w:r></w:p>',
    );
  });

  it('defines the importer style ids the styles part lacks, in a cut-down part or a whole one', () => {
    // `Own` is asked for and already defined, so it must not be defined a second time;
    // `PnJcCenter` and `PnR0` are missing and have to be added.
    const ids = { paragraph: ['PnJcCenter'], character: ['PnR0', 'Own'] };
    const plain = `<?xml version="1.0"?><w:styles ${namespaces}><w:latentStyles/><w:style w:type="character" w:styleId="Own"><w:name w:val="Own"/><w:rPr/></w:style></w:styles>`;
    const cut = converterStylesXml(plain, ids, new Set(['Own']));
    // The latent styles and the empty run properties are gone, `Own` appears once, and the added
    // styles follow it, paragraph styles before character styles.
    expect(cut).toBe(
      `<?xml version="1.0"?><w:styles ${namespaces}><w:style w:type="character" w:styleId="Own"><w:name w:val="Own"/></w:style>` +
        '<w:style w:type="paragraph" w:customStyle="1" w:styleId="PnJcCenter"><w:name w:val="PnJcCenter"/></w:style>' +
        '<w:style w:type="character" w:customStyle="1" w:styleId="PnR0"><w:name w:val="PnR0"/></w:style></w:styles>',
    );
    // The XML comment makes the part one that is not cut, as the surviving `<w:rPr/>` shows, yet
    // the missing styles are still added to it.
    const whole = converterStylesXml(plain.replace('<w:latentStyles/>', '<!-- x -->'), ids, new Set(['Own']));
    expect(whole).toContain(
      '<!-- x --><w:style w:type="character" w:styleId="Own"><w:name w:val="Own"/><w:rPr/></w:style><w:style w:type="paragraph" w:customStyle="1" w:styleId="PnJcCenter">',
    );
    // With no styles part to start from, a new one is made, and there `Own` has to be defined as
    // well.
    expect(converterStylesXml(null, ids, new Set())).toContain('w:styleId="Own"');
  });
});

/** The corpus packages that unpack (the damaged and encrypted ones do not). */
const corpusPackages = readCorpusFiles(['docx']).flatMap((file) => {
  // A file that fails to unpack yields an empty array, which `flatMap` drops, so it becomes no
  // test case.
  try {
    return [{ name: file.name, parts: unzipSync(file.bytes) }];
  } catch {
    return [];
  }
});

describe.skipIf(corpusPackages.length === 0)('the converter input of the corpus files', () => {
  it.each(corpusPackages)('$name converts as its whole parts do', async ({ parts }) => {
    // Real packages are checked for equal results only; how far their parts shrink is not
    // asserted, since a part may rightly be left whole.
    expect(await conversion(converterParts(parts))).toEqual(await conversion(parts));
  });
});

// Without corpus files the suite above is skipped, and this one puts a named skipped test in the
// report so that the gap can be seen.
describe.runIf(corpusPackages.length === 0)('the converter input of the corpus files', () => {
  it.skip('needs the shared corpus', () => undefined);
});
