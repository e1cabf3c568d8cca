/*
 * Checks the headers and footers that an export writes, from plain text, from formatted runs and
 * for first and even pages. Each test exports a one-line body with some extra record fields, then
 * follows the references of the final section to the header and footer parts and compares their
 * paragraphs. Going through the references means that a part which exists but is not linked from
 * the section does not count.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../shell/base64';
import type { ImportedDocumentExtras } from '../model/importedDocument';
import {
  exportBlocks,
  para,
  R,
  styleOf,
  text,
  textOf,
  wAll,
  wChildren,
  wFirst,
  wVal,
  type ExportedPackage,
} from '../../test/packageReader';

/** The header or footer parts the final section refers to, by reference type. */
function referencedParts(pkg: ExportedPackage, kind: 'header' | 'footer'): Record<string, Document> {
  // A reference holds only a relationship id. The part's name comes from the relationship with
  // that id, and its target is relative to the `word` folder.
  const rels = Array.from(pkg.xml('word/_rels/document.xml.rels').getElementsByTagName('Relationship'));
  // The properties of the final section are the last child of the body.
  const sectPr = wChildren(pkg.body).at(-1)!;
  const parts: Record<string, Document> = {};
  for (const reference of wAll(sectPr, `${kind}Reference`)) {
    const target = rels
      .find((rel) => rel.getAttribute('Id') === reference.getAttributeNS(R, 'id'))!
      .getAttribute('Target')!;
    // The key is the reference type: default, first or even. A type without a reference has no
    // key, so a section without any gives an empty object.
    parts[wVal(reference, 'type')!] = pkg.xml(`word/${target}`);
  }
  return parts;
}

/**
 * Only direct children count, so a paragraph nested inside a drawing is not taken for a line of
 * the header.
 */
const paragraphsOf = (part: Document): Element[] =>
  wChildren(part.documentElement).filter((child) => child.localName === 'p');

/** Each run of a paragraph as its text, or the field it holds ("PAGE", "NUMPAGES"). */
const pieces = (paragraph: Element): string[] =>
  wAll(paragraph, 'r')
    .map((run) => wFirst(run, 'instrText')?.textContent?.trim() ?? (wFirst(run, 't') ? textOf(run) : ''))
    .filter((piece) => piece !== '');

async function exportWith(extras: ImportedDocumentExtras): Promise<ExportedPackage> {
  // The body text is fixed, so the differences between tests come from the extras alone.
  return exportBlocks([para(text('body'))], extras);
}

describe('plain headers and footers', () => {
  it('writes a right-aligned header and a centred footer, one paragraph per line, with page fields', async () => {
    // The header has four lines, of which one is empty and one holds only spaces. Both are
    // dropped, which leaves two paragraphs.
    const pkg = await exportWith({ header: 'Report\n\n  \nPage {page} of {pages}', footer: '{page}' });
    const header = referencedParts(pkg, 'header').default;
    const lines = paragraphsOf(header!);
    expect(lines.map(pieces)).toEqual([['Report'], ['Page ', 'PAGE', ' of ', 'NUMPAGES']]);
    for (const line of lines) {
      expect([styleOf(line), wVal(wFirst(line, 'jc'))]).toEqual(['PnPlainHf', 'right']);
      // The look is set on the runs, those of the page fields included: 18 half-points is 9 pt.
      for (const run of wAll(line, 'r'))
        expect([wVal(wFirst(run, 'sz')), wVal(wFirst(run, 'color'))]).toEqual(['18', '6B7280']);
    }
    const footer = paragraphsOf(referencedParts(pkg, 'footer').default!);
    expect(footer.map(pieces)).toEqual([['PAGE']]);
    expect(wVal(wFirst(footer[0]!, 'jc'))).toBe('center');
  });

  it('writes no header or footer for blank texts', async () => {
    const pkg = await exportWith({ header: ' \n ', footer: '' });
    // Blank text leaves out the reference itself, not just the content of the part.
    expect(referencedParts(pkg, 'header')).toEqual({});
    expect(referencedParts(pkg, 'footer')).toEqual({});
  });

  it('gives a document with a watermark a default header and draws the watermark in it', async () => {
    // The record has no header text, so the default header exists only to carry the watermark, in
    // one paragraph with a single run.
    const pkg = await exportWith({ watermark: { text: 'DRAFT', color: '#C0C0C0', diagonal: true, semi: true } });
    const header = referencedParts(pkg, 'header').default;
    expect(paragraphsOf(header!)).toHaveLength(1);
    expect(wAll(header!, 'r')).toHaveLength(1);
    // The watermark text sits in an attribute and not in a text element, so it is looked for in
    // the serialised XML.
    expect(new XMLSerializer().serializeToString(header!)).toContain('string="DRAFT"');
  });
});

describe('rich headers and footers', () => {
  it('keeps alignment, formatting and page fields of each run', async () => {
    // Both forms are given to show that the rich one wins over the plain header text.
    const pkg = await exportWith({
      header: 'plain text is not used',
      headerRich: [
        {
          align: 'center',
          runs: [
            { t: 'Bold ', b: true, color: '#aa0000', size: 14, font: 'Georgia' },
            { t: '{page}', i: true, u: true },
          ],
        },
        { runs: [{ t: 'left' }] },
      ],
    });
    const [first, second] = paragraphsOf(referencedParts(pkg, 'header').default!);
    expect(wVal(wFirst(first!, 'jc'))).toBe('center');
    // Rich paragraphs bring their own formatting and do not get the PnPlainHf style that plain
    // lines have.
    expect(styleOf(first!)).toBeNull();
    const [bold] = wAll(first!, 'r');
    expect(wFirst(bold!, 'b')).not.toBeNull();
    // The colour loses its `#` and becomes upper case, and 14 pt becomes 28 half-points.
    expect([wVal(wFirst(bold!, 'color')), wVal(wFirst(bold!, 'sz')), wVal(wFirst(bold!, 'rFonts'), 'ascii')]).toEqual([
      'AA0000',
      '28',
      'Georgia',
    ]);
    expect(pieces(first!)).toEqual(['Bold ', 'PAGE']);
    // The formatting has to be on each run after the first, however many runs the page field
    // takes.
    expect(
      wAll(first!, 'r')
        .slice(1)
        .every((run) => wFirst(run, 'i') !== null && wVal(wFirst(run, 'u')) === 'single'),
    ).toBe(true);
    // A paragraph without an alignment gets no alignment element, rather than an explicit "left".
    expect([wFirst(second!, 'jc'), pieces(second!)]).toEqual([null, ['left']]);
  });

  it('sizes pictures as given, or fitted to the text width, and drops unreadable ones', async () => {
    // In a PNG the width is at byte 16 and the height at byte 20, both big-endian, which is what
    // `setUint32` writes by default. The 33 bytes cover the signature and the header chunk, and
    // there is no image data.
    const bytes = new Uint8Array(33);
    new DataView(bytes.buffer).setUint32(16, 4000);
    new DataView(bytes.buffer).setUint32(20, 1000);
    const img = `data:image/png;base64,${bytesToBase64(bytes)}`;
    // Three cases: a given size, a size read from the picture, and data that decodes to only three
    // bytes, too short to hold any dimensions.
    const pkg = await exportWith({
      footerRich: [{ runs: [{ img, w: 40, h: 20 }, { img }, { img: 'data:image/png;base64,AAAA' }] }],
    });
    const footer = referencedParts(pkg, 'footer').default;
    const extents = Array.from(footer!.getElementsByTagName('wp:extent')).map((extent) =>
      Number(extent.getAttribute('cx')),
    );
    // The given 40 pixels become 381000 EMU at 9525 each. The 4000 pixel picture is wider than the
    // text and shrinks to 159.2 mm, or 5731200 EMU, which is the 210 mm of A4 less two margins of
    // 25.4 mm. The third picture adds no extent.
    expect(extents).toEqual([40 * 9525, Math.round((159.2 / 25.4) * 96 * 9525)]);
  });
});

describe('first-page and even-page headers and footers', () => {
  it('writes first-page ones and the title-page flag when the layout asks for a different first page', async () => {
    const pkg = await exportWith({
      header: 'Every page',
      layout: { titlePg: true },
      hfFirst: { header: 'Cover', footer: '' },
    });
    const headers = referencedParts(pkg, 'header');
    expect(Object.keys(headers).sort()).toEqual(['default', 'first']);
    expect(paragraphsOf(headers.first!).map(pieces)).toEqual([['Cover']]);
    const firstFooter = referencedParts(pkg, 'footer').first;
    // An empty first-page footer is still written, as one paragraph without runs, unlike a blank
    // default footer, which is left out.
    expect(paragraphsOf(firstFooter!)).toHaveLength(1);
    expect(wAll(firstFooter!, 'r')).toHaveLength(0);
    expect(wFirst(wChildren(pkg.body).at(-1)!, 'titlePg')).not.toBeNull();
  });

  it('writes even-page ones and turns on different even pages', async () => {
    const pkg = await exportWith({ evenOdd: true, hfEven: { header: 'Even {page}', footer: 'even foot' } });
    expect(paragraphsOf(referencedParts(pkg, 'header').even!).map(pieces)).toEqual([['Even ', 'PAGE']]);
    expect(paragraphsOf(referencedParts(pkg, 'footer').even!).map(pieces)).toEqual([['even foot']]);
    // Different even pages are switched on for the whole document in the settings part, while the
    // title-page flag belongs to the section and stays off here.
    expect(wFirst(pkg.xml('word/settings.xml'), 'evenAndOddHeaders')).not.toBeNull();
    expect(wFirst(wChildren(pkg.body).at(-1)!, 'titlePg')).toBeNull();
  });
});
