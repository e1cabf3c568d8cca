import { type ITableCellBorders, Paragraph, ShadingType, type Table, TableCell, TableRow, WidthType } from 'docx';
import { BodyTable } from './bodyTable';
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

/**
 * The table's grid columns as its cells give them, in twips: one entry per column that the rows
 * reach (counting the columns that cells merged from the rows above cover), undefined where no
 * cell of one column gives its width.
 */
export function knownColumns(rows: readonly DocNode[]): (number | undefined)[] {
  const known: (number | undefined)[] = [];
  // For each column, how many rows below the current one a merged cell still covers.
  let covered: number[] = [];
  let count = 0;
  for (const row of rows) {
    const next = covered.map((rowsLeft) => Math.max(0, rowsLeft - 1));
    let column = 0;
    const skipCovered = (): void => {
      while ((covered[column] ?? 0) > 0) column += 1;
    };
    for (const cell of rowCellsOf(row)) {
      skipCovered();
      const span = spanAttr(cell.attrs?.colspan, maxColumnSpan);
      const rowSpan = spanAttr(cell.attrs?.rowspan, rows.length);
      const widths = columnWidthsOf(cell);
      const given = widths.length === span && widths.every((width) => width > 0);
      for (let offset = 0; offset < span; offset++) {
        next[column + offset] = Math.max(next[column + offset] ?? 0, rowSpan - 1);
        if (given && known[column + offset] === undefined) known[column + offset] = pxToTwips(widths[offset]!);
      }
      column += span;
    }
    skipCovered();
    count = Math.max(count, column);
    covered = next;
  }
  return Array.from({ length: Math.min(Math.max(count, 1), maxColumnSpan) }, (_, index) => known[index]);
}

/**
 * One grid column per table column (readers need the grid to place merged cells): the widths the
 * cells give, the rest of the text width shared evenly among the columns without one.
 */
function writtenGrid(rows: readonly DocNode[], textWidthPx: number): number[] {
  const known = knownColumns(rows);
  const unknown = known.filter((width) => width === undefined).length;
  if (unknown === 0) return known as number[];
  const rest = pxToTwips(textWidthPx) - known.reduce<number>((sum, width) => sum + (width ?? 0), 0);
  // Known columns that already fill the text leave the others a narrow column each.
  const even = Math.max(360, Math.round(rest / unknown));
  return known.map((width) => width ?? even);
}

/** The cell's borders, read once per distinct value in an export. */
function cellBorders(value: unknown, ctx: ExportContext): ITableCellBorders | undefined {
  if (typeof value !== 'string') return undefined;
  let borders = ctx.cellBorders.get(value);
  if (borders === undefined) {
    borders = parseCellBorders(value);
    ctx.cellBorders.set(value, borders);
  }
  return borders ?? undefined;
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
    borders: cellBorders(attrs.borders, ctx),
  });
}

/**
 * A table with its rows (a row of header cells only repeats on every page), spans, vertical
 * merges, shading, widths and borders. A table without rows becomes one empty cell.
 */
export function convertTable(node: DocNode, ctx: ExportContext): Table {
  const rows = tableRowsOf(node);
  if (rows.length === 0) {
    return new BodyTable(
      {
        width: { size: 100, type: WidthType.PERCENTAGE },
        rows: [new TableRow({ children: [new TableCell({ children: [new Paragraph({})] })] })],
      },
      ctx.tableWidths,
    );
  }
  const grid = columnGrid(rows[0]!);
  return new BodyTable(
    {
      width: grid
        ? { size: grid.reduce((sum, width) => sum + width, 0), type: WidthType.DXA }
        : { size: 100, type: WidthType.PERCENTAGE },
      columnWidths: writtenGrid(rows, ctx.contentWidthPx),
      rows: rows.map((row, index) => {
        const cells = rowCellsOf(row);
        return new TableRow({
          tableHeader: cells.every((cell) => cell.type === 'tableHeader') || undefined,
          children: cells.map((cell) => convertCell(cell, ctx, rows.length - index - 1)),
        });
      }),
    },
    ctx.tableWidths,
  );
}
