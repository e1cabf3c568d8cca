/*
 * Builds small tables, exports them and checks the resulting table XML: merges, shading, header
 * rows, widths, borders and the column grid. Two widths are at stake and follow different rules.
 * The table's own width is fixed only when the first row gives every column a positive width,
 * while the grid takes widths from any row and fills the gaps from the text width. Expected sizes
 * are in twips, 15 to a pixel.
 */
import { describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import { exportBlocks, para, text, textOf, W, wAll, wChildren, wFirst, wVal } from '../../test/packageReader';

const cell = (content: string, attrs: Record<string, unknown> = {}, type = 'tableCell'): DocNode => ({
  type,
  attrs: attrs as DocNode['attrs'],
  content: [para(text(content))],
});
const row = (...cells: DocNode[]): DocNode => ({ type: 'tableRow', content: cells });
const table = (...rows: DocNode[]): DocNode => ({ type: 'table', content: rows });

async function exportedTable(node: DocNode): Promise<Element> {
  const pkg = await exportBlocks([node]);
  return wFirst(pkg.body, 'tbl')!;
}

/**
 * Filtering by name leaves out the property and grid elements that sit beside the rows.
 */
const rowsOf = (tbl: Element) => wChildren(tbl).filter((child) => child.localName === 'tr');
const cellsOf = (tr: Element) => wChildren(tr).filter((child) => child.localName === 'tc');

describe('convertTable', () => {
  it('writes spans and vertical merges, with the merged cells the rows below need', async () => {
    // The first row spans three columns, 1 for A and 2 for B. The second row names only C and D
    // because A still covers its first column, so the export must put an empty continuing cell
    // before them. By the third row the merge has ended.
    const tbl = await exportedTable(
      table(
        row(cell('A', { rowspan: 2 }), cell('B', { colspan: 2 })),
        row(cell('C'), cell('D')),
        row(cell('E'), cell('F'), cell('G')),
      ),
    );
    const [first, second, third] = rowsOf(tbl);
    expect(wVal(wFirst(cellsOf(first!)[0]!, 'vMerge'))).toBe('restart');
    expect(wVal(wFirst(cellsOf(first!)[1]!, 'gridSpan'))).toBe('2');
    const below = cellsOf(second!);
    expect(below).toHaveLength(3);
    expect(wVal(wFirst(below[0]!, 'vMerge'))).toBe('continue');
    expect(below.map(textOf)).toEqual(['', 'C', 'D']);
    expect(cellsOf(third!).map(textOf)).toEqual(['E', 'F', 'G']);
  });

  it('shades cells with their background, and header cells without one in light grey', async () => {
    // `red` is not a hex colour and a plain cell has no fallback fill, so the third cell gets no
    // shading at all.
    const tbl = await exportedTable(
      table(
        row(cell('H', {}, 'tableHeader'), cell('I', { background: '#abcdef' }, 'tableHeader')),
        row(cell('x', { background: 'red' })),
      ),
    );
    const fills = wAll(tbl, 'tc').map((tc) => wVal(wFirst(tc, 'shd'), 'fill'));
    expect(fills).toEqual(['F1F5F9', 'ABCDEF', null]);
    expect(wVal(wFirst(wAll(tbl, 'tc')[1]!, 'shd'))).toBe('clear');
  });

  it('repeats a row of header cells only', async () => {
    const tbl = await exportedTable(
      table(
        row(cell('H', {}, 'tableHeader'), cell('H2', {}, 'tableHeader')),
        row(cell('H', {}, 'tableHeader'), cell('x')),
      ),
    );
    expect(rowsOf(tbl).map((tr) => wFirst(tr, 'tblHeader') !== null)).toEqual([true, false]);
  });

  it('sets a cell width from its column widths and applies its borders', async () => {
    // The zero width is skipped in the cell's sum: 100 + 20 = 120 pixels, or 1800 twips. The
    // border string lists its sides as top, right, bottom, left.
    const tbl = await exportedTable(
      table(
        row(
          cell('A', {
            colwidth: [100, 0, 20],
            colspan: 3,
            borders: 'double:4:FF0000|none|single:8:00AA00|dotted:2:000000',
          }),
        ),
      ),
    );
    const tcPr = wFirst(tbl, 'tcPr')!;
    expect(wVal(wFirst(tcPr, 'tcW'), 'w')).toBe('1800');
    expect(wVal(wFirst(tcPr, 'tcW'), 'type')).toBe('dxa');
    const borders = wFirst(tcPr, 'tcBorders')!;
    expect(
      ['top', 'right', 'bottom', 'left'].map((side) => [
        wVal(wFirst(borders, side)),
        wVal(wFirst(borders, side), 'sz'),
      ]),
    ).toEqual([
      ['double', '4'],
      ['nil', '0'],
      ['single', '8'],
      ['dotted', '2'],
    ]);
  });

  it('builds the column grid from a first row whose cells all give their widths', async () => {
    // The table width is the sum of the first row's columns, 1500 + 750 + 450 = 2700; C has no
    // width and does not affect it.
    const tbl = await exportedTable(
      table(row(cell('A', { colwidth: [100] }), cell('B', { colspan: 2, colwidth: [50, 30] })), row(cell('C'))),
    );
    expect(wAll(tbl, 'gridCol').map((col) => wVal(col, 'w'))).toEqual(['1500', '750', '450']);
    expect([wVal(wFirst(tbl, 'tblW'), 'w'), wVal(wFirst(tbl, 'tblW'), 'type')]).toEqual(['2700', 'dxa']);
  });

  // One unusable cell in the first row makes the table full width, but known columns still count:
  // 9025 - 1500 leaves 7525 for B. A single width for a span of two is ignored, so both columns
  // get half of 9025.
  it.each([
    ['a cell without widths', [cell('A', { colwidth: [100] }), cell('B')], [1500, 7525]],
    ['widths that do not match the span', [cell('A', { colspan: 2, colwidth: [100] })], [4513, 4513]],
    ['a width that is not positive', [cell('A', { colwidth: [0] })], [9025]],
  ])(
    'makes the table as wide as the text for %s, columns without a width sharing the rest',
    async (_name, cells, grid) => {
      const tbl = await exportedTable(table(row(...cells)));
      expect([wVal(wFirst(tbl, 'tblW'), 'w'), wVal(wFirst(tbl, 'tblW'), 'type')]).toEqual(['5000', 'pct']);
      // A4 less two 25.4 mm margins: 159.2 mm, 9025 twips.
      const widths = wAll(tbl, 'gridCol').map((col) => Number(wVal(col, 'w')));
      // Pixel to twip conversion and even sharing both round, hence the tolerance of one twip.
      // Comparing whole lists also catches a wrong number of columns.
      expect(widths.map((width, index) => Math.abs(width - grid[index]!) <= 1)).toEqual(grid.map(() => true));
    },
  );

  it('counts the columns that merged cells from the rows above cover, and takes widths from any row', async () => {
    // A still covers column 0 in the second row, so C lands in column 1 and D in column 2. That
    // makes three columns, though no row names more than two cells, and C's 20 pixels give column
    // 1 its 300 twips.
    const tbl = await exportedTable(
      table(row(cell('A', { rowspan: 2 }), cell('B')), row(cell('C', { colwidth: [20] }), cell('D')), row(cell('E'))),
    );
    const widths = wAll(tbl, 'gridCol').map((col) => Number(wVal(col, 'w')));
    expect(widths).toHaveLength(3);
    expect(widths[1]).toBe(300);
  });

  it('turns a table without rows, or with empty rows only, into one empty cell', async () => {
    // A table cell must hold at least one paragraph in WordprocessingML, so the placeholder cell
    // needs one too.
    for (const node of [table(), table(row())]) {
      const tbl = await exportedTable(node);
      expect(wAll(tbl, 'tc')).toHaveLength(1);
      expect(wAll(wAll(tbl, 'tc')[0]!, 'p')).toHaveLength(1);
    }
  });

  it('gives an empty cell one empty paragraph and converts cell blocks without the list around the table', async () => {
    const nested: DocNode = { type: 'bulletList', content: [{ type: 'listItem', content: [para(text('item'))] }] };
    const pkg = await exportBlocks([
      {
        type: 'bulletList',
        content: [
          {
            type: 'listItem',
            content: [
              para(text('outer')),
              table(row({ type: 'tableCell', content: [] }, { type: 'tableCell', content: [nested] })),
            ],
          },
        ],
      },
    ]);
    const cells = wAll(pkg.body, 'tc');
    expect(wAll(cells[0]!, 'p')).toHaveLength(1);
    const itemParagraph = wFirst(cells[1]!, 'p')!;
    // Cell content starts with no list context, so the nested item is at level 0 even though its
    // table sits inside an outer list item.
    expect(wVal(wFirst(itemParagraph, 'ilvl'))).toBe('0');
    expect(pkg.document.getElementsByTagNameNS(W, 'tbl')).toHaveLength(1);
  });
});
