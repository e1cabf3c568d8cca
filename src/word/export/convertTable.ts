import { Paragraph, ShadingType, Table, TableCell, TableRow, WidthType } from 'docx';
import type { DocNode } from '../model/docJson';
import { parseCellBorders } from './tableCellBorders';
import { convertBlocks } from './convertBlocks';
import { rowCellsOf, tableRowsOf } from './documentWalk';
import type { ExportContext } from './exportContext';
import { pxToTwips } from './exportUnits';
import { normalizeHexColor } from './runOptions';
import { writerContent } from './writerBlocks';

const headerFill = 'F1F5F9';
/** The most columns a word processor lays out in one table. */
const maxColumnSpan = 63;

function spanAttr(value: unknown, max: number): number {
  const span = Math.trunc(Number(value));
  return Number.isFinite(span) && span > 1 ? Math.min(max, span) : 1;
}

/** The cell's column widths in pixels, as stored; entries that are not numbers count as 0. */
const columnWidthsOf = (cell: DocNode): number[] => {
  const widths = cell.attrs?.colwidth;
  return Array.isArray(widths)
    ? widths.map((width) => (typeof width === 'number' && Number.isFinite(width) ? width : 0))
    : [];
};

/**
 * The grid columns in twips, read from the first row: every cell must give one positive width per
 * column it spans. Null when one does not, and the table is then as wide as the text.
 */
export function columnGrid(firstRow: DocNode): number[] | null {
  const grid: number[] = [];
  for (const cell of rowCellsOf(firstRow)) {
    const widths = columnWidthsOf(cell);
    if (widths.length !== spanAttr(cell.attrs?.colspan, maxColumnSpan) || widths.some((width) => !(width > 0)))
      return null;
    grid.push(...widths.map(pxToTwips));
  }
  return grid.length > 0 ? grid : null;
}

function convertCell(cell: DocNode, ctx: ExportContext, rowsBelow: number): TableCell {
  const attrs = cell.attrs ?? {};
  const fill = normalizeHexColor(attrs.background) ?? (cell.type === 'tableHeader' ? headerFill : null);
  const widthPx = columnWidthsOf(cell)
    .filter((width) => width > 0)
    .reduce((sum, width) => sum + width, 0);
  const columnSpan = spanAttr(attrs.colspan, maxColumnSpan);
  const rowSpan = spanAttr(attrs.rowspan, rowsBelow + 1);
  const children = writerContent(convertBlocks(cell.content ?? [], ctx, null));
  return new TableCell({
    children: children.length > 0 ? children : [new Paragraph({})],
    columnSpan: columnSpan > 1 ? columnSpan : undefined,
    rowSpan: rowSpan > 1 ? rowSpan : undefined,
    shading: fill ? { type: ShadingType.CLEAR, color: 'auto', fill } : undefined,
    width: widthPx > 0 ? { size: pxToTwips(widthPx), type: WidthType.DXA } : undefined,
    borders: parseCellBorders(attrs.borders) ?? undefined,
  });
}

/**
 * A table with its rows (a row of header cells only repeats on every page), spans, vertical
 * merges, shading, widths and borders. A table without rows becomes one empty cell.
 */
export function convertTable(node: DocNode, ctx: ExportContext): Table {
  const rows = tableRowsOf(node);
  if (rows.length === 0) {
    return new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      rows: [new TableRow({ children: [new TableCell({ children: [new Paragraph({})] })] })],
    });
  }
  const grid = columnGrid(rows[0]!);
  return new Table({
    width: grid
      ? { size: grid.reduce((sum, width) => sum + width, 0), type: WidthType.DXA }
      : { size: 100, type: WidthType.PERCENTAGE },
    // Without widths from the document the grid stays empty, so the table keeps no widths it never had.
    columnWidths: grid ?? [],
    rows: rows.map((row, index) => {
      const cells = rowCellsOf(row);
      return new TableRow({
        tableHeader: cells.every((cell) => cell.type === 'tableHeader') || undefined,
        children: cells.map((cell) => convertCell(cell, ctx, rows.length - index - 1)),
      });
    }),
  });
}
