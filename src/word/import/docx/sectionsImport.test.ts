// Sections, headers and footers, protection and watermarks through the whole import.
import { describe, expect, it } from 'vitest';
import { namespaces, paragraph, run, style, tinyPng } from '../../../test/docxFixture';
import { importFixture } from '../../../test/importFixture';

/**
 * An external target gets TargetMode="External", which marks it as an address outside the package
 * instead of a part path; the picture test uses this for its web image.
 */
const rel = (id: string, type: string, target: string, external = false): string =>
  `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`;
const rels = (...items: string[]): string =>
  `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join('')}</Relationships>`;
const vml = 'xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office"';
/**
 * Declares the v and o prefixes on the root because the watermark markup in header1.xml uses them;
 * without them that part would not be namespace-well-formed.
 */
const part = (root: 'hdr' | 'ftr', inner: string): string =>
  `<?xml version="1.0"?><w:${root} ${namespaces} ${vml}>${inner}</w:${root}>`;
/**
 * Builds a complex field whose instruction is split over two instrText runs, so the importer has
 * to handle a field code that doesn't arrive in one piece. The shown argument is the cached
 * result: the footer test passes 3 and 10 but expects {page} and {pages}, so the cached numbers
 * must not reach the text.
 */
const pageField = (instruction: string, shown: string): string =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  `<w:r><w:instrText xml:space="preserve">\\* MERGEFORMAT </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${shown}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
/**
 * The attributes here drive the expected watermark record: rotation:315 becomes diagonal, opacity
 * .5 becomes semi, silver becomes #C0C0C0, and the font comes from the style of the textpath and
 * not from the shape.
 */
const textWatermark =
  '<w:r><w:pict><v:shape id="PowerPlusWaterMarkObject357476642" o:spid="_x0000_s2049" type="#_x0000_t136" ' +
  'style="position:absolute;width:412.4pt;height:247.45pt;rotation:315;z-index:-251657216" fillcolor="silver" stroked="f">' +
  '<v:fill opacity=".5"/><v:textpath style="font-family:&quot;Calibri&quot;;font-size:1pt" string="CONFIDENTIAL"/></v:shape></w:pict></w:r>';

/** Three sections: a continuous one restarting in lower Roman, then a landscape final section. */
const sectionedBody =
  paragraph('First section') +
  '<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="720" w:right="1440" w:bottom="1440" w:left="1440"/><w:cols w:num="2" w:space="720"/></w:sectPr></w:pPr>' +
  run('Ends one') +
  '</w:p>' +
  paragraph('Second section') +
  '<w:p><w:pPr><w:sectPr><w:type w:val="continuous"/><w:pgNumType w:start="5" w:fmt="lowerRoman"/></w:sectPr></w:pPr></w:p>' +
  paragraph('Third section') +
  '<w:sectPr><w:headerReference w:type="default" r:id="rIdH1"/><w:headerReference w:type="first" r:id="rIdH2"/>' +
  '<w:headerReference w:type="even" r:id="rIdH3"/><w:footerReference w:type="default" r:id="rIdF1"/>' +
  '<w:type w:val="evenPage"/><w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/>' +
  '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/><w:cols w:num="3" w:space="360" w:sep="1"/><w:titlePg/></w:sectPr>';

/**
 * The keys are package paths, and header1.xml to header3.xml serve the default, first and even
 * references of the final section. Only header1.xml is centred and carries the watermark. The
 * settings part adds evenAndOddHeaders, without which Word ignores a header of type even.
 */
const headerParts = {
  'word/header1.xml': part(
    'hdr',
    `<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run('Annual report')}${textWatermark}</w:p>`,
  ),
  'word/header2.xml': part('hdr', `<w:p>${run('Title page header')}</w:p>`),
  'word/header3.xml': part('hdr', `<w:p>${run('Even header')}</w:p>`),
  'word/footer1.xml': part(
    'ftr',
    `<w:p><w:pPr><w:pStyle w:val="PnPlainHf"/></w:pPr>${run('Page ')}${pageField('PAGE', '3')}${run(' of ')}${pageField('NUMPAGES', '10')}</w:p>`,
  ),
  'word/settings.xml': `<?xml version="1.0"?><w:settings ${namespaces}><w:documentProtection w:edit="readOnly" w:enforcement="1" w:algorithmName="SHA-512" w:hashValue="aGFzaA==" w:saltValue="c2FsdA==" w:spinCount="100000"/><w:evenAndOddHeaders/></w:settings>`,
};
/**
 * The ids must match the r:id values in the final sectPr of sectionedBody. The settings part has
 * no reference in the body, so it is reachable through its relationship type alone.
 */
const headerRelationships =
  rel('rIdH1', 'header', 'header1.xml') +
  rel('rIdH2', 'header', 'header2.xml') +
  rel('rIdH3', 'header', 'header3.xml') +
  rel('rIdF1', 'footer', 'footer1.xml') +
  rel('rIdS', 'settings', 'settings.xml');

// The suite callback is async so that the import runs once, while the tests are collected; the
// tests below share the one record and must not change it. An import that throws fails the whole
// suite instead of a single test.
describe('a document with sections, headers and settings', async () => {
  const record = await importFixture({ body: sectionedBody, parts: headerParts, relationships: headerRelationships });

  // The page comes from the last sectPr, so A4 landscape is expected although the first section is
  // portrait. The margins of 1440 twentieths of a point are 72 pt, or 25.4 mm.
  it('reads the final section as the page and the first one for page numbering', () => {
    expect(record.page).toEqual({
      size: 'A4',
      orientation: 'landscape',
      margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 },
    });
    // The first section has no pgNumType, so the record holds no numbering. The restart at 5
    // belongs to the second section and travels on the section break in the HTML.
    expect(record.pageNum).toBeUndefined();
    // The column gap is rounded to a tenth of a millimetre: 360 twentieths of a point are 18 pt,
    // or 6.35 mm, which gives 6.4.
    expect(record.layout).toEqual({ cols: 3, colSpace: 6.4, sep: true, titlePg: true });
  });

  // A break mixes two sections. The start, format and kind describe the section that follows,
  // while data-pn-section holds the layout of the one that ends, except for its type, which is
  // again that of the next section. The second section states no columns, size or margins, so its
  // layout holds nothing but that type.
  it('puts one section break per section end, with the next section start and the ending section layout', () => {
    // Matching up to the next > works because the JSON in the attribute has its quotes escaped and
    // contains no > of its own. Only empty break elements are matched.
    const breaks = [...record.html!.matchAll(/<div data-section-break[^>]*><\/div>/g)].map((match) => match[0]);
    expect(breaks).toEqual([
      '<div data-section-break="" data-start="5" data-fmt="lowerRoman" data-kind="continuous" data-pn-section="{&quot;cols&quot;:2,&quot;colSpace&quot;:12.7,&quot;orientation&quot;:&quot;portrait&quot;,&quot;size&quot;:&quot;A4&quot;,&quot;margin&quot;:{&quot;top&quot;:12.7,&quot;right&quot;:25.4,&quot;bottom&quot;:25.4,&quot;left&quot;:25.4},&quot;type&quot;:&quot;continuous&quot;}"></div>',
      '<div data-section-break="" data-kind="evenPage" data-pn-section="{&quot;type&quot;:&quot;evenPage&quot;}"></div>',
    ]);
    // The paragraph that carries a sectPr is still part of the section it ends, so its text must
    // come before the break.
    expect(record.html).toMatch(/Ends one<\/p><div data-section-break/);
    expect(record.html).toMatch(/Third section/);
  });

  // The rich form is present for the centred header and undefined for the footer, which has no
  // formatting beyond its PnPlainHf style. The final section references no first or even footer,
  // so those come out as empty strings instead of falling back to the default footer. The
  // watermark sits in the header's own paragraph, yet must leave neither text nor a run there.
  it('reads plain, rich, first-page and even-page headers and footers, without the watermark', () => {
    expect(record.header).toBe('Annual report');
    expect(record.headerRich).toEqual([{ align: 'center', runs: [{ t: 'Annual report' }] }]);
    expect(record.footer).toBe('Page {page} of {pages}');
    expect(record.footerRich).toBeUndefined();
    expect(record.hfFirst).toEqual({ header: 'Title page header', footer: '' });
    expect(record.evenOdd).toBe(true);
    expect(record.hfEven).toEqual({ header: 'Even header', footer: '' });
    expect(record.watermark).toEqual({
      text: 'CONFIDENTIAL',
      color: '#C0C0C0',
      diagonal: true,
      semi: true,
      font: 'Calibri',
    });
  });

  // Hash and salt must come through character for character, since a password can be checked only
  // against the stored values; the spin count is turned into a number.
  it('keeps the protection with its hash as the file holds it', () => {
    expect(record.protection).toEqual({
      edit: 'readOnly',
      hash: 'aGFzaA==',
      salt: 'c2FsdA==',
      spin: 100000,
      alg: 'SHA-512',
    });
  });
});

describe('tracking asked for by the settings', () => {
  // Puts the tested element between two unrelated settings, so that it is found among siblings.
  const settingsPart = (inner: string): string =>
    `<?xml version="1.0"?><w:settings ${namespaces}><w:zoom w:percent="100"/>${inner}<w:defaultTabStop w:val="720"/></w:settings>`;

  // An on/off element counts as on when it has no value. Off is recorded as undefined, not false,
  // and toBe tells the two apart. The last case holds a different element with a similar name,
  // which must not switch tracking on.
  it.each([
    ['the bare element', '<w:trackRevisions/>', true],
    ['a true value', '<w:trackRevisions w:val="1"/>', true],
    ['a switched-off value', '<w:trackRevisions w:val="false"/>', undefined],
    ['no element', '<w:doNotTrackMoves/>', undefined],
  ])('%s', async (_name, inner, expected) => {
    const record = await importFixture({
      body: paragraph('Body'),
      parts: { 'word/settings.xml': settingsPart(inner) },
      relationships: rel('rIdS', 'settings', 'settings.xml'),
    });
    expect(record.trackRevisions).toBe(expected);
  });
});

describe('header pictures and formatting', () => {
  // Gives the header its own relationships part, because ids used inside header1.xml are resolved
  // there and not in the document's relationships. The extra parts are spread last, so a test
  // could also replace one of the defaults.
  const headerWith = (inner: string, extraParts: Record<string, string | Uint8Array> = {}, headerRels = '') =>
    importFixture({
      body: paragraph('Body') + '<w:sectPr><w:headerReference w:type="default" r:id="rIdH"/></w:sectPr>',
      styles: style('paragraph', 'Centered', '<w:pPr><w:jc w:val="center"/></w:pPr>'),
      relationships: rel('rIdH', 'header', 'header1.xml'),
      parts: { 'word/header1.xml': part('hdr', inner), 'word/_rels/header1.xml.rels': rels(headerRels), ...extraParts },
    });
  // Extents are in EMU, 9525 to a pixel at 96 dpi: 952500 by 476250 is the 100 by 50 expected
  // below.
  const picture = (id: string): string =>
    `<w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="476250"/><a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;

  // Formatting decides whether there is a rich form: text without any gives undefined. In the
  // first case the alignment comes from the Centered style, not from the paragraph itself. In the
  // last one the field becomes a run of its own and does not take over the italics of the run
  // before it.
  it.each([
    [
      'a style alignment and bold',
      `<w:p><w:pPr><w:pStyle w:val="Centered"/></w:pPr>${run('Bold', '<w:b/>')}</w:p>`,
      [{ align: 'center', runs: [{ b: true, t: 'Bold' }] }],
    ],
    ['plain text only', `<w:p>${run('Plain')}</w:p>`, undefined],
    [
      'a page field between formatted runs',
      `<w:p>${run('Page ', '<w:i/>')}<w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p>`,
      [{ runs: [{ i: true, t: 'Page ' }, { t: '{page}' }] }],
    ],
  ])('%s', async (_name, inner, expected) => {
    expect((await headerWith(inner)).headerRich).toEqual(expected);
  });

  it('takes a picture of at most 5 MB from the header part own relationships, not an external one or a larger one', async () => {
    // One byte over the limit: 5 * 1024 * 1024 + 1 = 5242881. The real PNG bytes are copied to the
    // start, so the data still begins like a picture and its size is what rules it out.
    const large = new Uint8Array(5 * 1024 * 1024 + 1);
    large.set(tinyPng);
    const record = await headerWith(
      `<w:p>${picture('rIdP')}${picture('rIdBig')}${picture('rIdWeb')}</w:p>`,
      { 'word/media/logo.png': tinyPng, 'word/media/big.png': large },
      rel('rIdP', 'image', 'media/logo.png') +
        rel('rIdBig', 'image', 'media/big.png') +
        rel('rIdWeb', 'image', 'https://example.com/a.png', true),
    );
    // A single run remains out of three pictures; the other two leave no empty run behind.
    expect(record.headerRich).toEqual([
      { runs: [{ img: expect.stringMatching(/^data:image\/png;base64,iVBOR/), w: 100, h: 50 }] },
    ]);
  });
});
