/*
 * Checks how notes, contents and metafile headers come out of the export, some cases by calling
 * one function on small input, others by a whole export. The builder tests compare the returned
 * XML text exactly, so a change of attribute order or spacing in the pass fails here. The
 * round-trip tests import the exported file again and look at the resulting HTML, which covers the
 * marker, the pass and the reader together. Two small helpers build the text and note nodes, and
 * cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { importDocx } from '../import/docx/importDocx';
import type { DocNode } from '../model/docJson';
import { exportDocx } from './exportDocx';
import { metafileKind } from './metafileMedia';
import { notesPartXml, tocFieldXml } from './notesTocPass';
import { exportBlocks, record } from '../../test/packageReader';

const text = (value: string): DocNode => ({ type: 'text', text: value });
const note = (kind: string, noteText: string): DocNode => ({ type: 'note', attrs: { kind, noteText } });

describe('notes', () => {
  // The two kinds count separately: "First" and "Two" become footnotes 1 and 2, while the endnote
  // between them is endnote 1. The blank line in the first note yields no paragraph, and " second
  // " is trimmed.
  it('numbers footnotes and endnotes apart and writes their parts, one paragraph per line', async () => {
    const pkg = await exportBlocks([
      {
        type: 'paragraph',
        content: [
          text('a'),
          note('footnote', 'First\n\n second '),
          text('b'),
          note('endnote', 'End'),
          note('footnote', 'Two'),
        ],
      },
    ]);
    const xml = pkg.text('word/document.xml');
    expect(xml.match(/<w:footnoteReference w:id="(\d+)"\/>/g)).toEqual([
      '<w:footnoteReference w:id="1"/>',
      '<w:footnoteReference w:id="2"/>',
    ]);
    expect(xml).toContain('<w:endnoteReference w:id="1"/>');
    const footnotes = pkg.text('word/footnotes.xml');
    // The reference mark and the space after it belong to the note's first paragraph alone; the
    // second starts straight with its text.
    expect(footnotes).toContain(
      '<w:footnote w:id="1"><w:p><w:pPr><w:pStyle w:val="FootnoteText"/></w:pPr><w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> </w:t></w:r><w:r><w:t xml:space="preserve">First</w:t></w:r></w:p><w:p><w:pPr><w:pStyle w:val="FootnoteText"/></w:pPr><w:r><w:t xml:space="preserve">second</w:t></w:r></w:p></w:footnote>',
    );
    expect(pkg.text('word/_rels/document.xml.rels')).toMatch(/relationships\/endnotes" Target="endnotes.xml"/);
    expect(pkg.text('[Content_Types].xml')).toContain('PartName="/word/endnotes.xml"');
  });

  // The line break inside the footnote is saved as two paragraphs and has to come back as one "\n"
  // in data-text.
  it('reads back as the same notes', async () => {
    const doc = [
      { type: 'paragraph', content: [text('Claim'), note('footnote', 'Line one\nLine two'), note('endnote', 'Later')] },
    ];
    const again = await importDocx(await exportDocx(record(doc), 'T'), 'T.docx');
    expect(again.html).toContain(
      '<span data-note="footnote" data-text="Line one\nLine two"></span><span data-note="endnote" data-text="Later"></span>',
    );
  });

  it('writes a note without text as one empty paragraph', () => {
    expect(notesPartXml('endnote', [''])).toContain(
      '<w:endnote w:id="1"><w:p><w:pPr><w:pStyle w:val="EndnoteText"/></w:pPr><w:r><w:rPr><w:rStyle w:val="EndnoteReference"/></w:rPr><w:endnoteRef/></w:r><w:r><w:t xml:space="preserve"> </w:t></w:r><w:r><w:t xml:space="preserve"></w:t></w:r></w:p></w:endnote>',
    );
  });
});

describe('contents', () => {
  // Level 12 is beyond the nine contents styles and ends up as TOC9. "not a name" contains spaces,
  // so that entry gets plain text and page number with no link.
  it('writes one paragraph per entry inside one field, linked through PAGEREF when the anchor is a name', () => {
    const xml = tocFieldXml({
      instr: 'TOC \\o "1-3"',
      entries: [
        { level: 1, text: 'Intro', anchor: '_Toc1', page: '2' },
        { level: 12, text: 'Deep', anchor: 'not a name', page: '9' },
      ],
    });
    expect(xml.match(/<w:p>/g)).toHaveLength(2);
    expect(xml).toContain('<w:instrText xml:space="preserve"> TOC \\o &quot;1-3&quot; </w:instrText>');
    expect(xml).toContain('<w:hyperlink w:anchor="_Toc1" w:history="1">');
    expect(xml).toContain(' PAGEREF _Toc1 \\h ');
    expect(xml).toContain('<w:pStyle w:val="TOC9"/>');
    // One end closes the PAGEREF of the linked entry, the other the contents field around both
    // paragraphs.
    expect(xml.match(/fldCharType="end"/g)).toHaveLength(2);
    expect(tocFieldXml({ instr: 'TOC', entries: [] })).toContain('No table of contents entries found.');
  });

  // The entry and the heading share the anchor _Toc1; if either side lost it, the link would have
  // no target after reopening.
  it('reads back as the same contents, its headings keeping their anchors', async () => {
    const entries = [{ level: 1, text: 'Intro', anchor: '_Toc1', page: '1' }];
    const doc: DocNode[] = [
      { type: 'toc', attrs: { instr: 'TOC \\o "1-3" \\h', entries: JSON.stringify(entries) } },
      { type: 'heading', attrs: { level: 1, anchor: '_Toc1' }, content: [text('Intro')] },
    ];
    const again = await importDocx(await exportDocx(record(doc), 'T'), 'T.docx');
    expect(again.html).toContain('data-instr="TOC \\o &quot;1-3&quot; \\h"');
    expect(again.html).toContain(`data-entries="${JSON.stringify(entries).replace(/"/g, '&quot;')}"`);
    expect(again.html).toMatch(/<h1[^>]* data-anchor="_Toc1"/);
  });
});

describe('metafileKind', () => {
  // Bytes after the given head stay zero, so a signature further in has to be set separately, as
  // for the EMF mark at offset 40.
  const bytes = (head: number[], length = 60): Uint8Array => {
    const out = new Uint8Array(length);
    out.set(head);
    return out;
  };
  const emf = bytes([1, 0, 0, 0]);
  emf.set([0x20, 0x45, 0x4d, 0x46], 40);
  // The last case has exactly 44 bytes and so misses the "more than 44" condition; its third byte
  // is 0, not 9, which also rules out a plain WMF.
  it.each([
    ['an EMF header', emf, 'emf'],
    ['a placeable WMF', bytes([0xd7, 0xcd, 0xc6, 0x9a]), 'wmf'],
    ['a plain WMF', bytes([1, 0, 9, 0]), 'wmf'],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47]), null],
    ['a short EMF-like start', bytes([1, 0, 0, 0], 44), null],
  ])('%s', (_name, data, kind) => {
    expect(metafileKind(data)).toBe(kind);
  });
});
