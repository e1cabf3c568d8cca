/*
 * Builds a WordprocessingML file in memory out of XML string fragments. Small helpers turn text
 * and property markup into runs, list paragraphs and table cells, and the constants made with them
 * hold the inside of each part. `warmSamplePackage` wraps these in their root elements, encodes
 * them and zips them. The parts refer to one another only by id, so a style, list, comment or link
 * id used in the body has to be defined in the matching string. The fragments are built once, when
 * the module loads.
 */
import { strToU8, zipSync } from 'fflate';

// A small DOCX package of the kinds of content most documents hold (styles, headings, formatted
// runs, a link, lists, a table with merged and shaded cells, a comment, a field, a page break),
// for the import worker to convert once before any file comes, so that a file's conversion runs
// code that has run before. It belongs to no one and is never shown.

const main = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const relationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRelationships = 'http://schemas.openxmlformats.org/package/2006/relationships';
const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/**
 * Empty `properties` makes the `&&` yield the empty string, so no `w:rPr` is written. The text
 * goes into the XML unescaped: a `<` or `&` in it would break the part. `xml:space` keeps the
 * outer spaces of texts such as ' and '.
 */
const run = (text: string, properties = ''): string =>
  `<w:r>${properties && `<w:rPr>${properties}</w:rPr>`}<w:t xml:space="preserve">${text}</w:t></w:r>`;

/**
 * `list` is a `w:numId` from `numbering`: 1 gives a decimal number, 2 a bullet. Another value
 * would point at no list.
 */
const listItem = (list: number, text: string): string =>
  `<w:p><w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${list}"/></w:numPr></w:pPr>${run(text)}</w:p>`;

/**
 * Widths in `dxa` are twentieths of a point, so 2400 is 120 pt. `properties` follows the width,
 * and the paragraph is needed even for short text, since a cell must end with one.
 */
const cell = (text: string, properties = ''): string =>
  `<w:tc><w:tcPr><w:tcW w:w="2400" w:type="dxa"/>${properties}</w:tcPr><w:p>${run(text)}</w:p></w:tc>`;

/**
 * Ids tie this to the other parts: comment 0 to `comments`, `rIdLink` to the document's
 * relationships, the style ids to `styles`. The head cell spans 2 grid columns, matching the two
 * cells of the row below. The PAGE field needs its begin, separate and end marks in that order,
 * with the cached result "1" between the last two. `w:sectPr` comes last in the body; its 11906 by
 * 16838 twentieths of a point are an A4 page with margins of 1440, one inch.
 */
const body =
  `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run('Title')}</w:p>` +
  '<w:p><w:pPr><w:jc w:val="both"/><w:spacing w:after="120"/></w:pPr>' +
  `<w:commentRangeStart w:id="0"/>${run('Plain text, ')}${run('bold', '<w:b/>')}${run(' and ', '<w:lang w:val="en-GB"/>')}` +
  `${run('italic', '<w:i/><w:color w:val="1F3864"/><w:sz w:val="24"/>')}<w:commentRangeEnd w:id="0"/>` +
  '<w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="0"/></w:r>' +
  `<w:hyperlink r:id="rIdLink">${run('a link', '<w:rStyle w:val="Hyperlink"/>')}</w:hyperlink></w:p>` +
  listItem(1, 'First') +
  listItem(1, 'Second') +
  listItem(2, 'Point') +
  '<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblW w:w="0" w:type="auto"/></w:tblPr>' +
  '<w:tblGrid><w:gridCol w:w="2400"/><w:gridCol w:w="2400"/></w:tblGrid>' +
  `<w:tr>${cell('Head', '<w:gridSpan w:val="2"/><w:shd w:val="clear" w:color="auto" w:fill="D9E2F3"/>')}</w:tr>` +
  `<w:tr>${cell('One')}${cell('Two')}</w:tr></w:tbl>` +
  '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r>' +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>' +
  '<w:p><w:r><w:br w:type="page"/></w:r></w:p>' +
  `<w:p>${run('End')}</w:p>` +
  '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr>';

/**
 * `w:sz` on text counts half-points: the default 22 is 11 pt and the heading's 32 is 16 pt. On
 * borders it counts eighths of a point, so 4 is half a point.
 */
const styles =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/></w:style>' +
  '<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:rPr><w:u w:val="single"/></w:rPr></w:style>' +
  '<w:style w:type="character" w:styleId="CommentReference"><w:name w:val="annotation reference"/></w:style>' +
  '<w:style w:type="table" w:styleId="Grid"><w:name w:val="Table Grid"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/></w:tblBorders></w:tblPr></w:style>';

/**
 * Paragraphs reach a list format in two hops: `numId` 2 names abstract list 1, which is the
 * bullet. The abstract lists must stand before the `w:num` elements that use them.
 */
const numbering =
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/></w:lvl></w:abstractNum>' +
  '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>';

const comments = `<w:comment w:id="0" w:author="A" w:date="2024-01-01T00:00:00Z"><w:p>${run('Note')}</w:p></w:comment>`;

/**
 * A target is relative to the folder of the part that owns the relationship: `styles.xml` from the
 * document means `word/styles.xml`. `external` marks a target outside the package, as the link's
 * is.
 */
const relationship = (id: string, type: string, target: string, external = false): string =>
  `<Relationship Id="${id}" Type="${relationships}/${type}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`;

/** The sample package's bytes, zipped anew at each call. */
export function warmSamplePackage(): Uint8Array {
  // Keys are the paths inside the zip.
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels': `${xml}<Relationships xmlns="${packageRelationships}">${relationship('rId1', 'officeDocument', 'word/document.xml')}</Relationships>`,
    'word/document.xml': `${xml}<w:document xmlns:w="${main}" xmlns:r="${relationships}"><w:body>${body}</w:body></w:document>`,
    'word/styles.xml': `${xml}<w:styles xmlns:w="${main}">${styles}</w:styles>`,
    'word/numbering.xml': `${xml}<w:numbering xmlns:w="${main}">${numbering}</w:numbering>`,
    'word/comments.xml': `${xml}<w:comments xmlns:w="${main}">${comments}</w:comments>`,
    'word/_rels/document.xml.rels':
      `${xml}<Relationships xmlns="${packageRelationships}">` +
      relationship('rIdStyles', 'styles', 'styles.xml') +
      relationship('rIdNumbering', 'numbering', 'numbering.xml') +
      relationship('rIdComments', 'comments', 'comments.xml') +
      relationship('rIdLink', 'hyperlink', 'https://example.org/', true) +
      '</Relationships>',
  };
  const entries: Record<string, Uint8Array> = {};
  // `strToU8` encodes as UTF-8 by default, in line with the encoding that `xml` declares.
  for (const [path, text] of Object.entries(parts)) entries[path] = strToU8(text);
  return zipSync(entries);
}
