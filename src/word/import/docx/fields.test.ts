/*
 * Checks the steps that take fields, bookmarks, contents, merge fields, notes and heading anchors
 * out of a document. The small builders at the top produce the XML of runs and complex fields.
 * Steps that work on the document XML swap what they recognize for placeholders or marker
 * characters and return anything else unchanged, so many cases compare the output with the input
 * itself. The steps for merge markers, notes and heading anchors work on HTML instead. Results
 * held in a side list are checked there or put back into the text by `withItems`.
 */
import { describe, expect, it } from 'vitest';
import { extractBookmarks, extractFields, fieldToHtml } from './fields';
import { extractContents, readTocEntries, type TocField } from './contents';
import { mergeFieldName, mergeFieldsToMarkers, mergeMarkersToElements } from './mergeFields';
import { applyHeadingAnchors, notesToElements } from './notes';
import type { PlaceholderItem } from './placeholders';

const run = (text: string): string => `<w:r><w:t>${text}</w:t></w:r>`;
const char = (type: string): string => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
const instr = (text: string): string => `<w:r><w:instrText xml:space="preserve">${text}</w:instrText></w:r>`;
/**
 * The five runs of a complete field in their required order; tests for broken or nested fields put
 * the same pieces together by hand.
 */
const complex = (instruction: string, shown: string): string =>
  char('begin') + instr(instruction) + char('separate') + run(shown) + char('end');
/**
 * The property block is left out when empty, so that the result can be compared character for
 * character with what a step returns.
 */
const paragraph = (inner: string, pPr = ''): string => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ''}${inner}</w:p>`;

/** The text with each placeholder shown as the HTML of its item. */
function withItems(text: string, items: readonly PlaceholderItem[]): string {
  // The digits between the marker characters are the item's index in `items`. The brackets show
  // where a placeholder stood and tell it apart from HTML already in the text.
  return text.replace(
    /<w:r><w:t>[\uE100\uE102](\d+)\uE101<\/w:t><\/w:r>/g,
    (_m, index: string) => `[${items[Number(index)]!.html}]`,
  );
}

// Of a citation's switches, `\p 12` ends up in `data-opts` while `\l 1033` is dropped. An empty
// result means that the field is not converted, either because its name is unusable, as with
// `a<b`, or because its kind is not handled, as with DATE.
describe('fieldToHtml', () => {
  it.each([
    ['SEQ Figure \\* ARABIC', '2', '<span data-pn-field="seq" data-name="Figure" data-display="2"></span>'],
    ['REF _Ref12 \\h', 'Table 1', '<span data-pn-field="ref" data-name="_Ref12" data-display="Table 1"></span>'],
    [' PAGEREF "_Toc9" \\h ', '4', '<span data-pn-field="pageref" data-name="_Toc9" data-display="4"></span>'],
    [
      'CITATION Smi20 \\l 1033 \\p 12',
      '(Smith, 2020)',
      '<span data-pn-field="cite" data-name="Smi20" data-opts="12" data-display="(Smith, 2020)"></span>',
    ],
    [
      'CITATION Smi20 \\l 1033',
      '(Smith)',
      '<span data-pn-field="cite" data-name="Smi20" data-opts="" data-display="(Smith)"></span>',
    ],
    ['SEQ "a<b"', '1', ''],
    ['DATE \\@ "d MMMM"', '1 May', ''],
  ])('%s', (instruction, shown, html) => {
    expect(fieldToHtml(instruction, shown)).toBe(html);
  });
});

// In the nested case the expected text is the raw instruction. Had the inner field been replaced,
// `_Ref2` would appear as a `data-name` and "REF _Ref2" would be gone.
describe('the field step', () => {
  it.each([
    [
      'a complex SEQ field',
      paragraph(run('Figure ') + complex(' SEQ Figure \\* ARABIC ', '2')),
      'Figure </w:t></w:r>[<span data-pn-field="seq" data-name="Figure" data-display="2"></span>]',
    ],
    [
      'a simple REF field',
      paragraph('<w:fldSimple w:instr=" REF _Ref1 \\h "><w:r><w:t>Table 1</w:t></w:r></w:fldSimple>'),
      '[<span data-pn-field="ref" data-name="_Ref1" data-display="Table 1"></span>]',
    ],
    [
      'a REF nested inside another field, only the outer one looked at',
      paragraph(
        char('begin') +
          instr(' IF ') +
          char('begin') +
          instr(' REF _Ref2 ') +
          char('separate') +
          run('x') +
          char('end') +
          char('separate') +
          run('y') +
          char('end'),
      ),
      'REF _Ref2',
    ],
  ])('%s', (_name, xml, expected) => {
    const items: PlaceholderItem[] = [];
    expect(withItems(extractFields(xml, items), items)).toContain(expected);
  });

  it('leaves a field that spans paragraphs and replaces a bibliography field paragraph by its block', () => {
    const items: PlaceholderItem[] = [];
    // The field begins in one paragraph and ends in the next. Replacing it would cut across the
    // paragraph tags, so the XML must come back identical.
    const spanning = `<w:p>${char('begin')}${instr(' SEQ Figure ')}${char('separate')}</w:p><w:p>${run('2')}${char('end')}</w:p>`;
    expect(extractFields(spanning, items)).toBe(spanning);
    const bibliography = paragraph(complex(' BIBLIOGRAPHY ', 'Smith, J. (2020).')) + paragraph(run('After'));
    const out = withItems(extractFields(bibliography, items), items);
    // The shown list of works is dropped with the field, and the paragraph after it must stay
    // untouched.
    expect(out).toBe(`<w:p>[<div data-pn-bibliography=""></div>]</w:p>${paragraph(run('After'))}`);
    // The flag marks the item as block HTML, unlike the inline spans of the other fields.
    expect(items.at(-1)!.block).toBe(true);
  });
});

describe('the bookmark step', () => {
  // Start and end belong together through the same `w:id`; the name stands on the start alone.
  const bookmark = (name: string, inner: string, id = '1'): string =>
    `<w:bookmarkStart w:id="${id}" w:name="${name}"/>${inner}<w:bookmarkEnd w:id="${id}"/>`;

  // `data-span` tells what the bookmark covers: a SEQ field, the rest of its paragraph, or nothing
  // when start and end meet. The first bookmark also reaches the end of its paragraph, so the SEQ
  // field has to take precedence.
  it.each([
    [
      'around a SEQ field',
      paragraph(bookmark('Figure1', instr(' SEQ Figure ') + run('1'))),
      '<span data-pn-bookmark="Figure1" data-span="seq"></span>',
    ],
    [
      'around the end of a paragraph',
      paragraph(run('Intro ') + bookmark('Tail', run('end'))),
      '<span data-pn-bookmark="Tail" data-span="para"></span>',
    ],
    ['at a point', paragraph(bookmark('Here', '') + run('text')), '<span data-pn-bookmark="Here"></span>'],
  ])('makes a bookmark element %s', (_name, xml, expected) => {
    const items: PlaceholderItem[] = [];
    expect(withItems(extractBookmarks(xml, items), items)).toContain(`[${expected}]`);
  });

  // Covers two names with a leading underscore and one with a blank. Identical output shows that
  // neither the start nor the end tag was removed.
  it.each([['_GoBack'], ['_Toc123'], ['bad name']])('leaves the bookmark %s to the converter', (name) => {
    const xml = paragraph(bookmark(name, run('x')));
    expect(extractBookmarks(xml, [])).toBe(xml);
  });

  it('leaves a bookmark outside a paragraph', () => {
    const xml = `<w:bookmarkStart w:id="1" w:name="Top"/>${paragraph(run('x'))}<w:bookmarkEnd w:id="1"/>`;
    expect(extractBookmarks(xml, [])).toBe(xml);
  });
});

describe('contents', () => {
  const tocParagraph = (style: string, inner: string): string =>
    `<w:p><w:pPr><w:pStyle w:val="${style}"/></w:pPr>${inner}</w:p>`;
  // The page number is the shown text of a PAGEREF field nested in the link; it must end up in
  // `page` and not in the entry's text.
  const entry = tocParagraph(
    'TOC2',
    '<w:hyperlink w:anchor="_Toc12">' +
      run('Methods') +
      '<w:r><w:tab/></w:r>' +
      complex(' PAGEREF _Toc12 \\h ', '4') +
      '</w:hyperlink>',
  );

  it('reads an entry: level from the style, its text, the anchor of its link and the page of its PAGEREF', () => {
    expect(readTocEntries(entry)).toEqual([{ level: 2, text: 'Methods', anchor: '_Toc12', page: '4' }]);
    // The level is the digit at the end of the style id, whatever stands before it. Two tabs in a
    // row become one blank, hence "A B".
    expect(readTocEntries(tocParagraph('Contents 3', run('A') + '<w:r><w:tab/><w:tab/></w:r>' + run('B')))).toEqual([
      { level: 3, text: 'A B', anchor: '', page: '' },
    ]);
  });

  it('replaces the field paragraphs by one contents paragraph, unwrapping its content control', () => {
    // The field starts in the first entry's paragraph and ends in a paragraph of its own, so three
    // paragraphs have to be replaced by one.
    const field =
      tocParagraph('TOC1', char('begin') + instr(' TOC \\o "1-3" \\h ') + char('separate') + run('Intro')) +
      entry +
      paragraph(char('end'));
    const xml =
      '<w:body><w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/></w:docPartObj></w:sdtPr><w:sdtContent>' +
      paragraph(run('Contents')) +
      field +
      '</w:sdtContent></w:sdt>' +
      paragraph(run('Body')) +
      '</w:body>';
    const fields: TocField[] = [];
    // The "Contents" title lies inside the content control but before the field: it stays, while
    // the control's tags around it go. The 0 after the marker character matches the place of the
    // field in `fields`. The `PnToc` style begins with "Pn", the mark of the importer's own
    // styles.
    expect(extractContents(xml, fields)).toBe(
      `<w:body>${paragraph(run('Contents'))}<w:p><w:pPr><w:pStyle w:val="PnToc"/></w:pPr><w:r><w:t>\u20630</w:t></w:r></w:p>${paragraph(run('Body'))}</w:body>`,
    );
    expect(fields).toEqual([
      {
        instr: 'TOC \\o "1-3" \\h',
        entries: [
          { level: 1, text: 'Intro', anchor: '', page: '' },
          { level: 2, text: 'Methods', anchor: '_Toc12', page: '4' },
        ],
      },
    ]);
  });

  it('takes 20 fields at most, gives an empty instruction the default one, and stops at a field that never ends', () => {
    const one = paragraph('<w:fldSimple w:instr=" TOC "><w:r><w:t>x</w:t></w:r></w:fldSimple>');
    const fields: TocField[] = [];
    // Of 21 equal fields the first 20 are taken, and the last must still stand in the output as it
    // was.
    const out = extractContents(one.repeat(21), fields);
    expect(fields).toHaveLength(20);
    expect(fields[0]!.instr).toBe('TOC');
    expect(out.endsWith(one)).toBe(true);
    const empty: TocField[] = [];
    // This field has no separator and so no shown entries, but it still counts as a contents
    // field.
    extractContents(paragraph(char('begin') + instr('TOC') + char('end')), empty);
    expect(empty[0]!.instr).toBe('TOC');
    const unended: TocField[] = [];
    const open = paragraph(char('begin') + instr(' TOC '));
    expect(extractContents(open, unended)).toBe(open);
    expect(unended).toEqual([]);
  });
});

// The keyword is matched in any case, quotes allow a blank in the name, and letters outside Latin
// are accepted. A name of 61 characters or one with escaped angle brackets gives undefined, as
// does another kind of field.
describe('merge fields', () => {
  it.each([
    [' MERGEFIELD First_Name \\* MERGEFORMAT ', 'First_Name'],
    [' mergefield "Last Name" ', 'Last Name'],
    [' MERGEFIELD नाम ', 'नाम'],
    [` MERGEFIELD ${'a'.repeat(61)} `, undefined],
    [' MERGEFIELD &lt;x&gt; ', undefined],
    [' REF x ', undefined],
  ])('%s has the name %s', (instruction, name) => {
    expect(mergeFieldName(instruction)).toBe(name);
  });

  it('turns simple and complex merge fields into marker runs, keeping the property block, and back into elements', () => {
    // A simple field has its formatting on the run inside it, a complex one on the run with the
    // "begin" character. Both must come out as one bold run.
    const simple = paragraph(
      '<w:fldSimple w:instr=" MERGEFIELD City "><w:r><w:rPr><w:b/></w:rPr><w:t>«City»</w:t></w:r></w:fldSimple>',
    );
    const bold = '<w:r><w:rPr><w:b/></w:rPr><w:fldChar w:fldCharType="begin"/></w:r>';
    // The instruction is split over two runs, as can happen in real documents, so the name is
    // found only after the pieces are joined.
    const complexField = paragraph(
      bold + instr(' MERGEFIELD ') + instr('First_Name ') + char('separate') + run('«First_Name»') + char('end'),
    );
    expect(mergeFieldsToMarkers(simple + complexField)).toBe(
      '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>\uE0F1City\uE0F2</w:t></w:r></w:p><w:p><w:r><w:rPr><w:b/></w:rPr><w:t>\uE0F1First_Name\uE0F2</w:t></w:r></w:p>',
    );
    // The guillemets are not carried by the markers; they are added again when the element is
    // built.
    expect(mergeMarkersToElements('<p>Dear \uE0F1First_Name\uE0F2,</p>')).toBe(
      '<p>Dear <span data-merge-field="First_Name">«First_Name»</span>,</p>',
    );
  });

  // Both fields must come back unchanged, with their shown text: the first has a name that is too
  // long, the second has no end in its paragraph.
  it('leaves a merge field with an unusable name, and one the paragraph does not close', () => {
    const long = paragraph(complex(` MERGEFIELD ${'a'.repeat(61)} `, 'shown'));
    const unclosed = paragraph(char('begin') + instr(' MERGEFIELD City ') + char('separate') + run('x'));
    expect(mergeFieldsToMarkers(long + unclosed)).toBe(long + unclosed);
  });
});

describe('notes and heading anchors', () => {
  it('turns references into note elements with their plain text and removes the note list', () => {
    // The second reference is wrapped in a character style span, which has to go with it. The
    // arrows lead back to the text and are not part of a note.
    const html =
      '<p>Claim<sup><a href="#footnote-1" id="footnote-ref-1">[1]</a></sup> and <span data-cstyle="EndnoteReference" style=""><sup><a href="#endnote-2" id="endnote-ref-2">[2]</a></sup></span>.</p>' +
      '<ol><li id="footnote-1"><p>First <strong>line</strong></p><p>second &amp; last <a href="#footnote-ref-1">↑</a></p></li></ol>' +
      '<ol><li id="endnote-2"><p>End note <a href="#endnote-ref-2">↑</a></p></li></ol>';
    // Two paragraphs of a note are joined by a line break and inner tags are dropped. `&amp;`
    // stays escaped because the text goes into an attribute.
    expect(notesToElements(html)).toBe(
      '<p>Claim<span data-note="footnote" data-text="First line\nsecond &amp; last"></span> and <span data-note="endnote" data-text="End note"></span>.</p>',
    );
  });

  it('moves the first fitting bookmark of a heading into its anchor', () => {
    // The second heading already has an anchor, so neither that value nor the bookmark inside the
    // heading may change.
    expect(applyHeadingAnchors('<h1><a id="_Toc9"></a>Intro</h1><h2 data-anchor="kept"><a id="x"></a>B</h2>')).toBe(
      '<h1 data-anchor="_Toc9">Intro</h1><h2 data-anchor="kept"><a id="x"></a>B</h2>',
    );
  });
});
