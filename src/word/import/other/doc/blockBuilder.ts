// Collects the blocks of the main text: paragraphs go to the document, a pending list or the cell
// of a pending table, and lists and tables become blocks when they close.
import { cellNode, listItemNode, tableNode } from '../../../model/docBuilders';
import type { DocAttrs, DocNode } from '../../../model/docJson';
import type { ListLevel, ListOverride } from './listLevels';
import { makeListNumbering, nextListNumber, type ListNumbering } from './listNumbering';
import type { ParagraphProperties } from './paragraphProperties';
import { layOutTable, type TableRow } from './tableRowLayout';

const maxLevel = 8;
/** The list override number of paragraphs that are explicitly in no list. */
const noListOverride = 0xf801;
const maxTableDepth = 8;
const cellMarkChar = 0x07;

/** What a paragraph mark of an outermost table ends: the cell mark ends a cell, or the row with the row flag. */
const outerMarks = (props: ParagraphProperties, terminator: number): 'row' | 'cell' | 'none' =>
  terminator !== cellMarkChar ? 'none' : props.ttp ? 'row' : 'cell';

/** In a nested table, paragraph marks end cells and rows by their own flags. */
const innerMarks = (props: ParagraphProperties): 'row' | 'cell' | 'none' =>
  props.innerRowEnd ? 'row' : props.innerCell ? 'cell' : 'none';

type ListEntry = { level: number; blocks: DocNode[]; number: number };

/** One table being built: its finished rows, the row and the cell in progress. */
type PendingTable = { rows: TableRow[]; row: DocNode[]; cell: DocNode[] };

export type BlockBuilder = {
  blocks: DocNode[];
  listLevels: readonly ListLevel[][];
  listOverrides: readonly ListOverride[];
  numbering: ListNumbering;
  list: { ilfo: number; items: ListEntry[] } | null;
  /** Pending tables, the outermost first. */
  tables: PendingTable[];
  /** Some table was nested too deeply and flattened. */
  flattened: boolean;
};

export function makeBlockBuilder(
  listLevels: readonly ListLevel[][],
  listOverrides: readonly ListOverride[] = [],
): BlockBuilder {
  return {
    blocks: [],
    listLevels,
    listOverrides,
    numbering: makeListNumbering(),
    list: null,
    tables: [],
    flattened: false,
  };
}

/**
 * An ordered list starting at `start` (the level's start when the list has no items of its own),
 * numbered with letters or Roman numerals where the level is, or a bullet list.
 */
function listNode(builder: BlockBuilder, ilfo: number, level: number, items: DocNode[], start?: number): DocNode {
  const kind = builder.listLevels[ilfo - 1]?.[Math.min(maxLevel, level)];
  if (!kind?.ordered) return { type: 'bulletList', content: items };
  const attrs: DocAttrs = { start: start ?? kind.start };
  if (kind.type) attrs.type = kind.type;
  return { type: 'orderedList', attrs, content: items };
}

/**
 * Turns the pending list into nested lists: items deeper than the level around them form a list
 * inside the previous item (or inside an item of their own when there is none). Built with a
 * stack of open levels, never deeper than nine.
 */
export function closeList(builder: BlockBuilder): void {
  const pending = builder.list;
  builder.list = null;
  if (!pending || pending.items.length === 0) return;
  const base = pending.items.reduce((lowest, item) => Math.min(lowest, item.level), maxLevel);
  const open: { level: number; items: DocNode[]; start?: number }[] = [{ level: base, items: [] }];
  const closeInnermost = (): void => {
    const inner = open.pop()!;
    const parent = open[open.length - 1]!;
    const list = listNode(builder, pending.ilfo, inner.level, inner.items, inner.start);
    const previous = parent.items[parent.items.length - 1];
    if (previous) previous.content = [...(previous.content ?? []), list];
    else parent.items.push(listItemNode([list]));
  };
  for (const item of pending.items) {
    while (open[open.length - 1]!.level > item.level) closeInnermost();
    while (open[open.length - 1]!.level < item.level) open.push({ level: open[open.length - 1]!.level + 1, items: [] });
    const current = open[open.length - 1]!;
    current.start ??= item.number;
    current.items.push(listItemNode(item.blocks));
  }
  while (open.length > 1) closeInnermost();
  builder.blocks.push(listNode(builder, pending.ilfo, base, open[0]!.items, open[0]!.start));
}

/** A pending table as a block, its open cell and row kept; null when it holds nothing. */
function finishTable(table: PendingTable): DocNode | null {
  if (table.cell.length > 0) table.row.push(cellNode(table.cell));
  if (table.row.length > 0) table.rows.push({ cells: table.row, layout: null });
  return tableNode(layOutTable(table.rows));
}

/** Closes pending tables down to `depth` open ones; a closed nested table joins the cell around it. */
function closeTablesTo(builder: BlockBuilder, depth: number): void {
  while (builder.tables.length > depth) {
    const table = finishTable(builder.tables.pop()!);
    if (!table) continue;
    const outer = builder.tables[builder.tables.length - 1];
    if (outer) outer.cell.push(table);
    else builder.blocks.push(table);
  }
}

/** Turns the pending tables into a block; a cell left open without its row end keeps its text in a last row. */
export function closeTable(builder: BlockBuilder): void {
  closeTablesTo(builder, 0);
}

/** The table depth of a paragraph: its nesting level, or 1 for a table paragraph that states none. */
function tableDepth(props: ParagraphProperties, terminator: number): number {
  if (props.itap !== undefined && props.itap > 0) return props.itap;
  return props.inTable || terminator === cellMarkChar ? 1 : 0;
}

/**
 * Places one ended paragraph's blocks, by its terminator (U+000D or the cell mark U+0007) and
 * properties: into the document, the pending list, or the cell of the pending table at its depth.
 * Tables nested deeper than eight are flattened into the eighth.
 */
export function addParagraph(
  builder: BlockBuilder,
  blocks: readonly DocNode[],
  props: ParagraphProperties,
  terminator: number,
): void {
  const depth = tableDepth(props, terminator);
  if (depth > 0) {
    closeList(builder);
    if (depth > maxTableDepth) builder.flattened = true;
    const level = Math.min(depth, maxTableDepth);
    closeTablesTo(builder, level);
    while (builder.tables.length < level) builder.tables.push({ rows: [], row: [], cell: [] });
    const table = builder.tables[level - 1]!;
    const marks = depth > maxTableDepth ? 'none' : depth === 1 ? outerMarks(props, terminator) : innerMarks(props);
    if (marks === 'row') {
      if (table.cell.length > 0) table.row.push(cellNode(table.cell));
      table.rows.push({ cells: table.row, layout: props.rowLayout ?? null });
      table.row = [];
      table.cell = [];
      return;
    }
    table.cell.push(...blocks);
    if (marks === 'cell') {
      table.row.push(cellNode(table.cell));
      table.cell = [];
    }
    return;
  }
  closeTable(builder);
  const ilfo = props.ilfo ?? 0;
  if (ilfo !== 0 && ilfo !== noListOverride) {
    if (builder.list && builder.list.ilfo !== ilfo) closeList(builder);
    builder.list ??= { ilfo, items: [] };
    const level = Math.min(maxLevel, props.ilvl ?? 0);
    const number = nextListNumber(builder.numbering, builder.listLevels, builder.listOverrides, ilfo, level);
    builder.list.items.push({ level, blocks: [...blocks], number });
    return;
  }
  closeList(builder);
  builder.blocks.push(...blocks);
}
