/*
 * Builds small pieces of table XML and checks which widths, shading and borders end up on the
 * cells. The layout cases send the XML through fixtureHtml and compare the cell start tags of the
 * resulting HTML, while two cases call markTableCells directly to see its rewritten XML and its
 * list of records. A second group feeds single border tags to readBorders. Expected border strings
 * run top, right, bottom, left, each side written as style:size:color or as none. Input widths are
 * twips and output widths pixels, at 15 twips to a pixel.
 */
import { describe, expect, it } from 'vitest';
import { readBorders } from './cellBorders';
import { markTableCells } from './markTableCells';
import { emptyStyleSheet } from './docxStyles';
import { paragraph, style } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

function cell(text: string, tcPr = ''): string {
  return `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ''}${paragraph(text)}</w:tc>`;
}

/**
 * An empty grid leaves the grid element out altogether, so the pass then knows neither the column
 * widths nor which column is the last.
 */
function table(rows: string[][], tblPr = '', grid: number[] = []): string {
  const gridXml =
    grid.length > 0 ? `<w:tblGrid>${grid.map((width) => `<w:gridCol w:w="${width}"/>`).join('')}</w:tblGrid>` : '';
  return `<w:tbl><w:tblPr>${tblPr}</w:tblPr>${gridXml}${rows.map((cells) => `<w:tr>${cells.join('')}</w:tr>`).join('')}</w:tbl>`;
}

/** The start tags of the converted table's cells. */
async function cellTags(body: string, styles?: string): Promise<string[]> {
  const html = await fixtureHtml({ body, styles });
  // Cells come back in document order, with an outer cell ahead of the cells nested in it. A head
  // section tag does not match, because a blank or the closing bracket must follow the two
  // letters.
  return html.match(/<t[dh](?:\s[^>]*)?>/g) ?? [];
}

/**
 * Sets no bottom and no right side, so cells at those edges have to fall back to the inside lines.
 */
const insideBorders =
  '<w:tblBorders><w:top w:val="single" w:sz="8" w:color="FF0000"/><w:left w:val="double"/><w:insideH w:val="dashed" w:sz="4"/><w:insideV w:val="dotted" w:color="00ff00"/></w:tblBorders>';

describe('table cells', () => {
  it('gives merged cells their grid widths, shading and borders', async () => {
    const body = table(
      [
        [
          cell('wide', '<w:gridSpan w:val="2"/><w:shd w:val="clear" w:fill="d9e2f3"/>'),
          cell('header-like', '<w:shd w:val="clear" w:fill="f1f5f9"/>'),
        ],
        [
          cell('tall', '<w:vMerge w:val="restart"/><w:shd w:val="clear" w:fill="FFFFFF"/>'),
          cell('x'),
          cell(
            'y',
            '<w:tcBorders><w:right w:val="nil"/><w:bottom w:val="thick" w:sz="200" w:color="blue"/></w:tcBorders>',
          ),
        ],
        [
          cell('', '<w:vMerge/>'),
          cell('p'),
          cell('q', '<w:tcBorders><w:end w:val="single" w:sz="0" w:color="0000FF"/></w:tcBorders>'),
        ],
      ],
      insideBorders,
      [1440, 720, 720],
    );
    // Seven tags for eight source cells, since the vMerge continuation is absorbed by the rowspan.
    // The grid 1440, 720, 720 gives 96, 48 and 48 pixels. The fills F1F5F9 and FFFFFF yield no
    // background, size 200 is cut to 96, size 0 becomes 4, and the color name blue becomes 000000.
    expect(await cellTags(body)).toEqual([
      '<td colspan="2" colwidth="96,48" data-background="#D9E2F3" data-borders="single:8:FF0000|dotted:4:00FF00|dashed:4:000000|double:4:000000">',
      '<td colwidth="48" data-borders="single:8:FF0000|dotted:4:00FF00|dashed:4:000000|dotted:4:00FF00">',
      '<td rowspan="2" colwidth="96" data-borders="dashed:4:000000|dotted:4:00FF00|dashed:4:000000|double:4:000000">',
      '<td colwidth="48" data-borders="dashed:4:000000|dotted:4:00FF00|dashed:4:000000|dotted:4:00FF00">',
      '<td colwidth="48" data-borders="dashed:4:000000|none|thick:96:000000|dotted:4:00FF00">',
      '<td colwidth="48" data-borders="dashed:4:000000|dotted:4:00FF00|dashed:4:000000|dotted:4:00FF00">',
      '<td colwidth="48" data-borders="dashed:4:000000|single:4:0000FF|dashed:4:000000|dotted:4:00FF00">',
    ]);
  });

  it('takes the outer borders where no inside borders are set', async () => {
    const borders =
      '<w:tblBorders><w:top w:val="single"/><w:left w:val="single"/><w:bottom w:val="double"/><w:right w:val="dashed"/></w:tblBorders>';
    const body = table(
      [
        [cell('a'), cell('b')],
        [cell('c'), cell('d')],
      ],
      borders,
      [1440, 1440],
    );
    // Without insideH and insideV the inner edges fall back to the outer sides too, so all four
    // cells read alike wherever they stand.
    const same = '<td colwidth="96" data-borders="single:4:000000|dashed:4:000000|double:4:000000|single:4:000000">';
    expect(await cellTags(body)).toEqual([same, same, same, same]);
  });

  it('layers the table style chain under the table’s own borders', async () => {
    const styles =
      style(
        'table',
        'Base',
        '<w:name w:val="Base"/><w:tblPr><w:tblBorders><w:top w:val="single" w:color="111111"/><w:insideV w:val="single" w:color="222222"/></w:tblBorders></w:tblPr>',
      ) +
      style(
        'table',
        'Grid',
        '<w:name w:val="Grid"/><w:basedOn w:val="Base"/><w:tblPr><w:tblBorders><w:top w:val="double" w:color="333333"/></w:tblBorders></w:tblPr>',
      );
    const body = table(
      [[cell('a'), cell('b')]],
      '<w:tblStyle w:val="Grid"/><w:tblBorders><w:left w:val="none"/></w:tblBorders>',
      [1440, 1440],
    );
    // Grid's top replaces Base's, Base's insideV survives because Grid does not set it, and the
    // table's own left applies to the first column only. The last column has no right side to take
    // and uses insideV; bottom finds nothing and prints none.
    expect(await cellTags(body, styles)).toEqual([
      '<td colwidth="96" data-borders="double:4:333333|single:4:222222|none|none">',
      '<td colwidth="96" data-borders="double:4:333333|single:4:222222|none|single:4:222222">',
    ]);
  });

  // In the first case the grid totals 200 twips, below 1440, so the cell's 2880 is split over two
  // columns: 1440 twips or 96 pixels each. In the last one 60 twips would be 4 pixels and 45000
  // would be 3000, which the limits turn into 10 and 2000.
  it.each([
    [
      'a grid below one inch takes widths from the cell',
      [100, 100],
      '<w:tcW w:w="2880" w:type="dxa"/><w:gridSpan w:val="2"/>',
      '<td colspan="2" colwidth="96,96" data-borders="none|none|none|none">',
    ],
    [
      'a width in per cent gives none',
      [100, 100],
      '<w:tcW w:w="2500" w:type="pct"/>',
      '<td data-borders="none|none|none|none">',
    ],
    ['no grid and no cell width gives none', [], '', '<td data-borders="none|none|none|none">'],
    [
      'widths are kept between 10 and 2000 pixels',
      [60, 45000],
      '<w:gridSpan w:val="2"/>',
      '<td colspan="2" colwidth="10,2000" data-borders="none|none|none|none">',
    ],
  ])('%s', async (_, grid, tcPr, expected) => {
    expect(await cellTags(table([[cell('a', tcPr)]], '', grid))).toEqual([expected]);
  });

  it('gives a cell whose first paragraph ends inside a nested table no record of its own', async () => {
    const inner = table([[cell('inner', '<w:shd w:val="clear" w:fill="00FF00"/>')]], '', [1440]);
    const outer = `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="2880"/><w:gridCol w:w="1440"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:shd w:val="clear" w:fill="FF0000"/></w:tcPr>${inner}<w:p/></w:tc>${cell('next')}</w:tr></w:tbl>`;
    // The nested table starts before the outer cell has ended a paragraph, so the outer cell stays
    // bare and its red fill is not carried over. The green record belongs to the inner cell, and
    // the following outer cell still gets the second grid column, 1440 twips.
    expect(await cellTags(outer)).toEqual([
      '<td>',
      '<td colwidth="96" data-background="#00FF00" data-borders="none|none|none|none">',
      '<td colwidth="96" data-borders="none|none|none|none">',
    ]);
  });

  it('marks a cell whose only paragraph is self-closing', () => {
    const { xml, cells } = markTableCells('<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>', emptyStyleSheet());
    // The paragraph has to be opened up to hold the marker run, and the style id ends in the
    // record's index, here 0.
    expect(xml).toBe(
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:rPr><w:rStyle w:val="PnT0"/></w:rPr><w:t>\u2063</w:t></w:r></w:p></w:tc></w:tr></w:tbl>',
    );
    expect(cells).toEqual([{ borders: 'none|none|none|none' }]);
  });

  it('leaves XML without a table as it is, and shares one record among cells alike', () => {
    expect(markTableCells(paragraph('x'), emptyStyleSheet())).toEqual({ xml: paragraph('x'), cells: [] });
    const { cells } = markTableCells(
      table([
        [cell('a'), cell('b')],
        [cell('c'), cell('d')],
      ]),
      emptyStyleSheet(),
    );
    // With no grid, shading or borders the four cells have equal properties, so one record serves
    // them all.
    expect(cells).toHaveLength(1);
  });
});

describe('readBorders', () => {
  it.each([
    ['<w:top w:val="single" w:sz="4" w:color="auto"/>', { top: 'single:4:000000' }],
    ['<w:top/>', { top: 'single:4:000000' }],
    ['<w:top w:val="nil"/><w:bottom w:val="none"/>', { top: 'none', bottom: 'none' }],
    ['<w:left w:val="dot-dash!" w:sz="0"/>', { left: 'dotdash:4:000000' }],
    [
      '<w:left w:val="single"/><w:start w:val="double"/><w:right w:val="single"/><w:end w:val="dashed" w:sz="97"/>',
      { left: 'double:4:000000', right: 'dashed:96:000000' },
    ],
    ['<w:top w:val="thinThickThinMediumGapXYZ"/>', { top: 'thinThickThinMediumG:4:000000' }],
    ['<w:top w:val="single"></w:top>', {}],
  ])('%s', (block, expected) => {
    // Sizes are capped at 96, with 4 in place of a missing or zero size. Style names lose
    // characters other than letters and are cut to 20, start and end replace left and right, and a
    // border written with a separate end tag is not read.
    expect(readBorders(block)).toEqual(expected);
  });
});
