// A long generated DOCX for benchmarks: the mix of a typical report, in the markup word
// processors write, built in memory with no file of its own.
import { strToU8, zipSync } from 'fflate';
import { fixtureParts } from './docxFixture';

/**
 * Nineteen words. The count is prime, so the step of 13 in `sentence` visits each word once before
 * any repeats.
 */
const words =
  'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(
    ' ',
  );

/**
 * Text depends on the arguments alone, so equal inputs give equal documents. The start moves 7
 * words per seed and 13 per word: `sentence(1, 3)` takes indexes 7, 20 % 19 = 1 and 33 % 19 = 14,
 * giving "elit ipsum labore ". The trailing space keeps the next run's first word apart. Seeds
 * that differ by 19 give the same text.
 */
function sentence(seed: number, length: number): string {
  let text = '';
  for (let index = 0; index < length; index += 1) text += `${words[(seed * 7 + index * 13) % words.length]} `;
  return text;
}

/**
 * Inheritance is exercised on purpose-built chains: Heading2 is based on Heading1, so it keeps the
 * bold and replaces only the size, 32 half-points by 28. The style ids are the link to the body;
 * `largeDocument`, `listItem` and `table` name them literally, so renaming one here means renaming
 * it there.
 */
const styles =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/><w:sz w:val="22"/><w:lang w:val="en-GB"/></w:rPr></w:rPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Heading1"/><w:rPr><w:sz w:val="28"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="BodyAccent"><w:name w:val="Body Accent"/><w:basedOn w:val="Normal"/><w:pPr><w:jc w:val="both"/></w:pPr><w:rPr><w:color w:val="1F3864"/><w:sz w:val="24"/><w:rFonts w:ascii="Cambria" w:hAnsi="Cambria"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:pPr><w:jc w:val="center"/></w:pPr><w:rPr><w:i/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/></w:style>' +
  '<w:style w:type="character" w:styleId="Emphasis"><w:name w:val="Emphasis"/><w:rPr><w:i/><w:color w:val="C00000"/></w:rPr></w:style>' +
  '<w:style w:type="character" w:styleId="CommentReference"><w:name w:val="annotation reference"/><w:rPr><w:sz w:val="16"/></w:rPr></w:style>' +
  '<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr></w:style>' +
  '<w:style w:type="table" w:styleId="Grid"><w:name w:val="Table Grid"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:color="000000"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="dashed" w:sz="8" w:color="999999"/></w:tblBorders></w:tblPr></w:style>';

/**
 * Two definitions, numbered and bulleted, with the fixed instances 1 and 2 pointing at them.
 * Instances from `numberingInstances` are appended after this text, which keeps abstract
 * definitions ahead of the instances, as the numbering schema orders them.
 */
const numbering =
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/></w:lvl><w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="lowerLetter"/></w:lvl><w:lvl w:ilvl="2"><w:start w:val="1"/><w:numFmt w:val="lowerRoman"/></w:lvl></w:abstractNum>' +
  '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="bullet"/></w:lvl></w:abstractNum>' +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>';

/** Each new numbered list of the document is an instance of its own that starts again at 1. */
function numberingInstances(count: number): string {
  let text = '';
  // Ids run from 10 to 10 + count - 1, clear of the fixed instances 1 and 2, so the `10 + section`
  // chosen in `largeDocument` has a definition for each section.
  for (let index = 0; index < count; index += 1) {
    text += `<w:num w:numId="${10 + index}"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`;
  }
  return text;
}

function rsid(seed: number): string {
  // A repeatable eight-digit hex id. The shift first reduces the product to 32 bits and keeps the
  // top 20, and the remainder limits the offset to 0 through 65534, so results lie between
  // 00A10000 and 00A1FFFE. Seed 0 gives 00A10000; seed 1 gives 0x9E377 % 0xFFFF = 0xE380, hence
  // 00A1E380.
  return (0x00a10000 + (((seed * 2654435761) >>> 12) % 0xffff)).toString(16).toUpperCase().padStart(8, '0');
}

/** A run as word processors write it: revision ids and the run's language, besides any formatting. */
function run(text: string, rPr = '', seed = 0): string {
  // `text` goes into the XML unescaped, so it must hold no ampersand or angle bracket.
  // `xml:space="preserve"` keeps the trailing space that `sentence` leaves; without it words of
  // neighbouring runs could join.
  return `<w:r w:rsidRPr="${rsid(seed)}"><w:rPr>${rPr}<w:lang w:val="en-GB"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
}

/**
 * Returns only the opening tag; the caller adds the properties, the runs and the closing tag. It
 * also uses the ids of the next two seeds, so nearby paragraphs can share revision ids.
 */
function paragraphStart(seed: number): string {
  return `<w:p w:rsidR="${rsid(seed)}" w:rsidRDefault="${rsid(seed + 1)}" w:rsidP="${rsid(seed + 2)}">`;
}

function listItem(numId: number, ilvl: number, text: string, seed: number): string {
  return `${paragraphStart(seed)}<w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr><w:spacing w:after="60"/></w:pPr>${run(text, '', seed)}</w:p>`;
}

/**
 * Five rows on a grid of four columns. The first row has three cells, because its first one spans
 * two columns; the widths still add up to 4320 + 2160 + 2160 = 8640, the same as four cells of
 * 2160.
 */
function table(seed: number): string {
  let rows = '';
  for (let row = 0; row < 5; row += 1) {
    let cells = '';
    for (let column = 0; column < 4; column += 1) {
      const merged = row === 0 && column === 0;
      // Column 1 of the first row is already covered by the merged cell; a cell here would make
      // the row five columns wide.
      if (row === 0 && column === 1) continue;
      const shading = row === 0 ? '<w:shd w:val="clear" w:color="auto" w:fill="D9E2F3"/>' : '';
      cells += `<w:tc><w:tcPr><w:tcW w:w="${merged ? 4320 : 2160}" w:type="dxa"/>${merged ? '<w:gridSpan w:val="2"/>' : ''}${shading}</w:tcPr><w:p>${run(sentence(seed + row + column, 4))}</w:p></w:tc>`;
    }
    rows += `<w:tr>${cells}</w:tr>`;
  }
  return `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2160"/><w:gridCol w:w="2160"/><w:gridCol w:w="2160"/><w:gridCol w:w="2160"/></w:tblGrid>${rows}</w:tbl>`;
}

/** A complex field with its stored result. */
function field(instruction: string, shown: string): string {
  // The order of begin, instruction, separate, result and end is what makes these runs one field.
  // `shown` is stored as given and not calculated, so the caller must pass a plausible result.
  return (
    '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
    `<w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
    '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
    `<w:r><w:t>${shown}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`
  );
}

/**
 * `id` must be one of the picture ids in `largeDocument`, since the relationship `rIdImage` plus
 * `id` is what ties this drawing to its media part. The extent is in EMU: 2857500 by 1905000 is
 * 300 by 200 pixels at 9525 per pixel.
 */
function picture(id: number): string {
  return (
    `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:drawing><wp:inline><wp:extent cx="2857500" cy="1905000"/><wp:docPr id="${id}" name="Picture ${id}" descr="Figure ${id}"/>` +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:blipFill>' +
    `<a:blip r:embed="rIdImage${id}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`
  );
}

/** Random bytes behind a PNG signature: the converter only embeds them, so their content does not matter. */
function imageBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // A linear congruential generator, so one seed gives the same bytes on every run. The top byte
  // of each state is used, as the low bits of such generators vary least.
  let state = seed * 2654435761;
  for (let index = 0; index < size; index += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[index] = state >>> 24;
  }
  // Overwrites the first eight bytes, so `size` must be at least 8; a smaller array makes `set`
  // throw a RangeError.
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return bytes;
}

/**
 * A long document with the mix of a typical report: headings, body paragraphs of two or three
 * runs in the markup word processors write (revision ids, languages, proofing marks), some
 * direct and style formatting, quotes and accented paragraphs, lists, tables with merged and
 * shaded cells with SEQ and REF captions, comments with replies, tracked changes, pictures, page
 * breaks, a section every fifty sections, and a header and footer with page fields. `count`
 * sections (about 1.24 pages each); one picture of `imageSize` bytes every ten sections.
 */
export function largeDocument(count: number, imageSize: number): Uint8Array {
  let body = '';
  let comments = '';
  let commentId = 0;
  for (let section = 0; section < count; section += 1) {
    // Each section owns a block of 100 seeds: 0 for the heading, 0 to 56 in steps of 7 for body
    // paragraphs, 80 to 85 for list items, 90 and 91 for the caption, 98 and 99 for breaks.
    // Bookmark ids come from the same numbers, so more or longer content must stay inside the
    // block.
    const base = section * 100;
    body += `${paragraphStart(base)}<w:pPr><w:pStyle w:val="Heading${section % 5 === 0 ? 1 : 2}"/></w:pPr>${run(`Section ${section + 1} ${sentence(section, 3)}`, '', base)}</w:p>`;
    for (let index = 0; index < 9; index += 1) {
      const seed = base + index * 7;
      const style = index === 3 ? '<w:pStyle w:val="BodyAccent"/>' : index === 7 ? '<w:pStyle w:val="Quote"/>' : '';
      let runs =
        run(sentence(seed, 28), '', seed) +
        '<w:proofErr w:type="spellStart"/>' +
        run(sentence(seed + 1, 2), '', seed + 1) +
        '<w:proofErr w:type="spellEnd"/>';
      // The extra runs never meet in one paragraph: bold goes to paragraphs 1, 4 and 7, Emphasis
      // to 2 and 6, and direct formatting to 5.
      if (index % 3 === 1) runs += run(sentence(seed + 2, 5), '<w:b/>', seed + 2);
      if (index % 4 === 2) runs += run(sentence(seed + 3, 6), '<w:rStyle w:val="Emphasis"/>', seed + 3);
      if (index === 5)
        runs += run(
          sentence(seed + 4, 4),
          section % 2 ? '<w:highlight w:val="yellow"/>' : '<w:color w:val="2E74B5"/><w:sz w:val="20"/>',
          seed + 4,
        );
      runs += run(sentence(seed + 5, 18), '', seed + 5);
      if (index === 2 && section % 2 === 0) {
        comments += `<w:comment w:id="${commentId}" w:author="Reviewer ${commentId % 7}" w:date="2024-03-01T10:00:00Z"><w:p>${run(`Comment ${commentId} ${sentence(seed, 8)}`)}</w:p><w:p>${run(`Reply from Ann: ${sentence(seed, 4)}`)}</w:p></w:comment>`;
        // The same id links the range markers, the reference and the entry in `comments`. The
        // range wraps the runs built so far, so this must come after the last ordinary run is
        // added.
        runs = `<w:commentRangeStart w:id="${commentId}"/>${runs}<w:commentRangeEnd w:id="${commentId}"/><w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="${commentId}"/></w:r>`;
        // Counts comments, not sections: section 4 gets comment 2, because only even sections have
        // one.
        commentId += 1;
      }
      if (index === 6 && section % 3 === 0) {
        runs += `<w:ins w:id="${seed}" w:author="Editor" w:date="2024-03-02T09:00:00Z">${run(sentence(seed, 5), '', seed)}</w:ins>`;
        // Deleted text has to be in `w:delText`; `w:t` is for text that is still present.
        runs += `<w:del w:id="${seed + 1}" w:author="Editor" w:date="2024-03-02T09:00:00Z"><w:r><w:rPr><w:lang w:val="en-GB"/></w:rPr><w:delText xml:space="preserve">${sentence(seed, 5)}</w:delText></w:r></w:del>`;
      }
      body += `${paragraphStart(seed)}<w:pPr>${style}<w:spacing w:after="120"/></w:pPr><w:bookmarkStart w:id="${seed}" w:name="_Ref${seed}"/><w:bookmarkEnd w:id="${seed}"/>${runs}</w:p>`;
    }
    // Mostly new lists; every fourth list continues the numbering of the long running list 1.
    const numId = section % 2 === 1 ? 2 : section % 4 === 0 ? 1 : 10 + section;
    // Levels run 0, 0, 1, 0, 0, 1, so a fresh numbered list reads 1, 2, a, 3, 4, a.
    for (let item = 0; item < 6; item += 1)
      body += listItem(numId, item % 3 === 2 ? 1 : 0, sentence(section + item, 10), base + 80 + item);
    if (section % 3 === 0) {
      body += table(section);
      // The division is exact because this branch runs only for multiples of 3: section 6 is
      // captioned Table 3. The REF target is the bookmark of the section's paragraph 0, whose seed
      // equals `base`.
      body += `${paragraphStart(base + 90)}<w:pPr><w:jc w:val="center"/></w:pPr>${run('Table ', '', base + 90)}${field(`SEQ Table \\* ARABIC`, String(section / 3 + 1))}${run(', see ', '', base + 91)}${field(`REF _Ref${base} \\h`, 'the first paragraph')}</w:p>`;
    }
    // A section of its own every fifty sections, turned to landscape and back.
    if (section % 50 === 49)
      body += `${paragraphStart(base + 98)}<w:pPr><w:sectPr>${section % 100 === 49 ? '<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/>' : '<w:pgSz w:w="11906" w:h="16838"/>'}<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr></w:p>`;
    // Sections 0, 10, 20 and so on give picture ids 0, 1, 2. This condition and `pictureCount`
    // must change together, or a drawing would refer to a relationship that does not exist.
    if (section % 10 === 0) body += picture(section / 10);
    if (section % 20 === 19) body += `${paragraphStart(base + 99)}<w:r><w:br w:type="page"/></w:r></w:p>`;
  }
  const pictureIds = Array.from({ length: pictureCount(count) }, (_, index) => index);
  // The properties of the final section belong at the end of the body, after all other content, so
  // this is added once the loop is done.
  body +=
    '<w:sectPr><w:headerReference w:type="default" r:id="rIdHeader"/><w:footerReference w:type="default" r:id="rIdFooter"/>' +
    '<w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>';
  const relationships =
    '<Relationship Id="rIdHeader" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/header" Target="header1.xml"/>' +
    '<Relationship Id="rIdFooter" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footer" Target="footer1.xml"/>' +
    pictureIds
      .map(
        (index) =>
          `<Relationship Id="rIdImage${index}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image${index}.png"/>`,
      )
      .join('');
  const parts = fixtureParts({
    body,
    styles,
    numbering: numbering + numberingInstances(count),
    comments,
    relationships,
    parts: {
      'word/header1.xml': `<?xml version="1.0" encoding="UTF-8"?><w:hdr xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:p><w:pPr><w:jc w:val="right"/></w:pPr>${run('Annual report')}</w:p></w:hdr>`,
      'word/footer1.xml': `<?xml version="1.0" encoding="UTF-8"?><w:ftr xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run('Page ')}${field('PAGE', '1')}${run(' of ')}${field('NUMPAGES', '322')}</w:p></w:ftr>`,
    },
  });
  const entries: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(parts))
    entries[name] = typeof content === 'string' ? strToU8(content) : content;
  // Level 0 stores the pictures without compression. Their noise would hardly shrink, and the
  // package grows by about `imageSize` bytes for each one.
  const pictures: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const index of pictureIds)
    pictures[`word/media/image${index}.png`] = [imageBytes(imageSize, index + 1), { level: 0 }];
  return zipSync({ ...entries, ...pictures });
}

/** One distinct picture every ten sections. */
export function pictureCount(sectionCount: number): number {
  // Rounds up because section 0 already has a picture: 25 sections have them at 0, 10 and 20, and
  // 25 / 10 rounds up to 3. Zero sections give none.
  return Math.ceil(sectionCount / 10);
}
