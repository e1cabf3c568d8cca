// Table row layouts: the cell boundaries and merge flags that a row's end mark carries, and the
// grid they give a table, with cells spanning columns and rows.
import type { DocNode } from '../../../model/docJson';
import { readUint16LE, readUint8 } from './byteReader';

/** Cell boundaries in twips (one more than the cells) and each cell's merge flags. */
export type RowLayout = {
  boundaries: number[];
  /** 1 first of a horizontal merge, 2 merged into the cell before. */
  horizontal: number[];
  /** 1 merged into the cell above, 3 first of a vertical merge. */
  vertical: number[];
};

export type TableRow = { cells: DocNode[]; layout: RowLayout | null };

const twipsPerPixel = 15;
const maxCells = 63;
/** Rows whose boundaries make a wider grid than this keep their cells without spans. */
const maxGridColumns = 200;
const cellRecordSize = 20;

const signed16 = (value: number): number => (value << 16) >> 16;

/** The layout in a table definition operand, or null when it is cut short or holds no cells. */
export function readRowLayout(operand: Uint8Array): RowLayout | null {
  const count = readUint8(operand, 0);
  if (count === 0 || count > maxCells || operand.length < 1 + 2 * (count + 1)) return null;
  const boundaries: number[] = [];
  for (let index = 0; index <= count; index += 1) boundaries.push(signed16(readUint16LE(operand, 1 + 2 * index)));
  for (let index = 1; index <= count; index += 1) if (boundaries[index]! < boundaries[index - 1]!) return null;
  const cellsAt = 1 + 2 * (count + 1);
  const horizontal: number[] = [];
  const vertical: number[] = [];
  for (let index = 0; index < count; index += 1) {
    // Cell records may be fewer than the cells: the rest have no merges.
    const flags = readUint16LE(operand, cellsAt + cellRecordSize * index);
    horizontal.push((flags & 0x3) === 0 ? 0 : (flags & 0x3) === 1 ? 1 : 2);
    vertical.push((flags >> 5) & 0x3);
  }
  return { boundaries, horizontal, vertical };
}

function appendContent(target: DocNode, source: DocNode): void {
  const blocks = (source.content ?? []).filter(
    (block) => block.type !== 'paragraph' || (block.content ?? []).length > 0,
  );
  if (blocks.length > 0) target.content = [...(target.content ?? []), ...blocks];
}

/**
 * The rows of a table with spans: a cell covers the grid columns between its boundaries (the grid
 * is every boundary of every row), cells merged into the one before or above are folded into it,
 * their text kept. A row whose cells do not match its layout keeps its cells as they are, and so
 * does every row when the grid would be wider than 200 columns.
 */
export function layOutTable(rows: readonly TableRow[]): DocNode[][] {
  const grid = [...new Set(rows.flatMap((row) => (usable(row) ? row.layout!.boundaries : [])))].sort((a, b) => a - b);
  if (grid.length > maxGridColumns + 1) return rows.map((row) => row.cells);
  const column = new Map(grid.map((position, index) => [position, index]));
  // The cell that owns each grid column from the rows above, for vertical merges.
  const owners = new Map<number, DocNode>();
  const result: DocNode[][] = [];
  for (const row of rows) {
    if (!usable(row)) {
      owners.clear();
      result.push(row.cells);
      continue;
    }
    const layout = row.layout!;
    const cells: DocNode[] = [];
    let previous: DocNode | null = null;
    row.cells.forEach((cell, index) => {
      const first = column.get(layout.boundaries[index]!)!;
      const last = column.get(layout.boundaries[index + 1]!)!;
      const widths = grid
        .slice(first, last)
        .map((position, offset) => Math.max(1, Math.round((grid[first + offset + 1]! - position) / twipsPerPixel)));
      if (layout.horizontal[index] === 2 && previous) {
        appendContent(previous, cell);
        const attrs = previous.attrs!;
        attrs.colspan = Number(attrs.colspan) + widths.length;
        attrs.colwidth = [...(attrs.colwidth as number[]), ...widths];
        return;
      }
      const owner = owners.get(first);
      if (layout.vertical[index] === 1 && owner && Number(owner.attrs?.colspan) === widths.length) {
        appendContent(owner, cell);
        owner.attrs!.rowspan = Number(owner.attrs!.rowspan) + 1;
        previous = null;
        return;
      }
      if (widths.length === 0) {
        cells.push(cell);
        previous = null;
        return;
      }
      cell.attrs = { ...cell.attrs, colspan: widths.length, rowspan: 1, colwidth: widths };
      owners.set(first, cell);
      cells.push(cell);
      previous = cell;
    });
    result.push(cells);
  }
  for (const cells of result) {
    for (const cell of cells) {
      if (cell.attrs?.colspan === 1) delete cell.attrs.colspan;
      if (cell.attrs?.rowspan === 1) delete cell.attrs.rowspan;
    }
  }
  return result;
}

function usable(row: TableRow): boolean {
  return row.layout !== null && row.layout.boundaries.length === row.cells.length + 1;
}
