// Tables: row definitions give each cell its merge flag and shading; cells collect blocks until
// `\cell`, rows collect cells until `\row`, and the table ends at the first block outside it.
import { cellNode, tableNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';

/** One `\cellx` of a row definition; `background` is a colour-table position. */
export type RtfCellDefinition = { merged: boolean; background: number | null };

export type RtfTable = {
  rows: DocNode[][];
  cells: DocNode[];
  /** The blocks of the cell being read. */
  blocks: DocNode[];
  definitions: RtfCellDefinition[];
  /** What `\clmrg` and `\clcbpat` said about the next `\cellx`. */
  next: RtfCellDefinition;
  /** The definition the next finished cell takes. */
  cellIndex: number;
};

const noDefinition = (): RtfCellDefinition => ({ merged: false, background: null });

export function makeTable(): RtfTable {
  return { rows: [], cells: [], blocks: [], definitions: [], next: noDefinition(), cellIndex: 0 };
}

/** `\trowd`: the row's cell definitions start again. */
export function clearRowDefinition(table: RtfTable): void {
  table.definitions = [];
  table.next = noDefinition();
}

/** `\cellx`: the described cell joins the row definition. */
export function defineCell(table: RtfTable): void {
  table.definitions.push(table.next);
  table.next = noDefinition();
}

/**
 * Ends the cell being read with its blocks. A merged cell after another cell widens that cell and
 * loses its content; other cells take the shading of their definition unless it is white.
 */
export function finishCell(table: RtfTable, colorAt: (position: number) => string | null): void {
  const definition = table.definitions[table.cellIndex] ?? noDefinition();
  table.cellIndex += 1;
  const blocks = table.blocks;
  table.blocks = [];
  const previous = table.cells[table.cells.length - 1];
  if (definition.merged && previous) {
    const span = typeof previous.attrs?.colspan === 'number' ? previous.attrs.colspan : 1;
    previous.attrs = { ...previous.attrs, colspan: span + 1 };
    return;
  }
  const color = definition.background === null ? null : colorAt(definition.background);
  const background = color && color !== '#FFFFFF' ? color : undefined;
  table.cells.push(cellNode(blocks, false, { background }));
}

/** `\row`: the row's cells (after a cell still open) become a row, when there are any. */
export function finishRow(table: RtfTable, colorAt: (position: number) => string | null): void {
  if (table.blocks.length > 0) finishCell(table, colorAt);
  if (table.cells.length > 0) table.rows.push(table.cells);
  table.cells = [];
  table.cellIndex = 0;
}

/** Whether anything of a table has been read since the last one was finished. */
export const hasPendingTable = (table: RtfTable): boolean =>
  table.rows.length > 0 || table.cells.length > 0 || table.blocks.length > 0;

/** Ends the table: its rows (after a row still open) as a table node, or null when it has none. */
export function takeTable(table: RtfTable, colorAt: (position: number) => string | null): DocNode | null {
  finishRow(table, colorAt);
  const node = tableNode(table.rows);
  table.rows = [];
  return node;
}
