/*
 * Exports small documents and reads the final section back from the package, so the assertions
 * cover the XML the writer produces and not just the options handed to it. The cases deal with
 * page size and margins, the source of the page numbering, and the order of the section's
 * children. All of them go through `finalSection`, which exports the blocks with the given extras
 * and picks out one element.
 */
import { describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import type { ImportedDocumentExtras } from '../model/importedDocument';
import { exportBlocks, para, text, wChildren, wFirst, wVal } from '../../test/packageReader';

async function finalSection(blocks: DocNode[], extras: ImportedDocumentExtras = {}): Promise<Element> {
  const pkg = await exportBlocks(blocks, extras);
  // Relies on the section properties being the last child of the body.
  return wChildren(pkg.body).at(-1)!;
}

/**
 * A null `start` or `fmt` makes a break that states no such numbering.
 */
const sectionBreak = (start: number | null, fmt: string | null): DocNode => ({
  type: 'sectionBreak',
  attrs: { type: 'nextPage', data: '{}', start, fmt },
});

describe('the body section', () => {
  it('turns a landscape A4 page and writes its margins in twips', async () => {
    const sectPr = await finalSection([para(text('x'))], {
      page: { size: 'A4', orientation: 'landscape', margin: { top: 10, right: 20, bottom: 30, left: 12.7 } },
    });
    // The options carry the upright A4 size and an orientation; in the written page the long side,
    // 297 mm or 16838 twips, has become the width.
    const size = wFirst(sectPr, 'pgSz')!;
    expect([wVal(size, 'w'), wVal(size, 'h'), wVal(size, 'orient')]).toEqual(['16838', '11906', 'landscape']);
    // There are 1440 twips to 25.4 mm, so 10 mm is 566.9, rounded to 567, and 12.7 mm is 720.
    // Header, footer and gutter are fixed values that do not depend on the record.
    const margin = wFirst(sectPr, 'pgMar')!;
    expect(['top', 'right', 'bottom', 'left', 'header', 'footer', 'gutter'].map((side) => wVal(margin, side))).toEqual([
      '567',
      '1134',
      '1701',
      '720',
      '708',
      '708',
      '0',
    ]);
    expect(wVal(wFirst(sectPr, 'docGrid'), 'linePitch')).toBe('360');
  });

  it('writes a Letter page upright', async () => {
    const sectPr = await finalSection([para(text('x'))], {
      page: { size: 'Letter', orientation: 'portrait', margin: { top: 25.4, right: 25.4, bottom: 25.4, left: 25.4 } },
    });
    const size = wFirst(sectPr, 'pgSz')!;
    expect([wVal(size, 'w'), wVal(size, 'h'), wVal(size, 'orient')]).toEqual(['12240', '15840', 'portrait']);
  });

  // A start is floored and then capped, so 99999.7 becomes 99999 and then 32767, while a negative
  // one is dropped. The last top-level section break replaces the record's numbering as a whole: a
  // break without numbering gives none, even though the record says 5.
  it.each([
    ['the record numbering', [para(text('x'))], { start: 5, fmt: 'lowerRoman' as const }, ['5', 'lowerRoman']],
    ['a start that is a fraction or too large', [para(text('x'))], { start: 99999.7 }, ['32767', null]],
    ['a negative start', [para(text('x'))], { start: -1 }, [null, null]],
    [
      'the last section break rather than the record',
      [sectionBreak(2, null), para(text('x')), sectionBreak(7, 'upperLetter')],
      { start: 5 },
      ['7', 'upperLetter'],
    ],
    ['a last section break without numbering', [sectionBreak(null, null)], { start: 5 }, [null, null]],
    ['a decimal format, which is written as none', [sectionBreak(3, 'decimal')], undefined, ['3', null]],
  ])('numbers pages from %s', async (_name, blocks, pageNum, [start, fmt]) => {
    const sectPr = await finalSection(blocks, pageNum ? { pageNum } : {});
    const numbering = wFirst(sectPr, 'pgNumType');
    // The element is expected even when it carries neither attribute, as with the negative start.
    expect(numbering).not.toBeNull();
    expect([wVal(numbering, 'start') || null, wVal(numbering, 'fmt') || null]).toEqual([start, fmt]);
  });

  it('keeps the section properties in their schema order, last in the body', async () => {
    const sectPr = await finalSection([para(text('x'))], {
      header: 'h',
      footer: 'f',
      layout: { titlePg: true },
      pageNum: { start: 1 },
    });
    const order = [
      'headerReference',
      'footerReference',
      'type',
      'pgSz',
      'pgMar',
      'pgNumType',
      'cols',
      'titlePg',
      'textDirection',
      'docGrid',
    ];
    // A name outside the list gives -1 and fails the first check. Optional elements may be absent,
    // since only the relative order is compared.
    const positions = wChildren(sectPr).map((child) => order.indexOf(child.localName));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // `sort` works in place, so without the copy the list would be compared with itself and always
    // pass.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(sectPr.parentElement?.lastElementChild).toBe(sectPr);
  });
});
