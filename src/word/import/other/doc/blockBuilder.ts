// Collects the blocks of the main text: paragraphs go to the document, a pending list or the cell
// of a pending table, and lists and tables become blocks when they close.
import { cellNode, listItemNode, tableNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import type { ListLevel } from './listLevels';
import type { ParagraphProperties } from './paragraphProperties';
import { layOutTable, type TableRow } from './tableRowLayout';

const maxLevel = 8;
/** The list override number of paragraphs that are explicitly in no list. */
const noListOverride = 0xf801;

type ListEntry = { level: number; blocks: DocNode[] };

export type BlockBuilder = {
  blocks: DocNode[];
  listLevels: readonly ListLevel[][];
  list: { ilfo: number; items: ListEntry[] } | null;
  rows: TableRow[];
  row: DocNode[];
  cell: DocNode[];
};

export function makeBlockBuilder(listLevels: readonly ListLevel[][]): BlockBuilder {
  return { blocks: [], listLevels, list: null, rows: [], row: [], cell: [] };
}

function listNode(builder: BlockBuilder, ilfo: number, level: number, items: DocNode[]): DocNode {
  const kind = builder.listLevels[ilfo - 1]?.[Math.min(maxLevel, level)];
  return kind?.ordered
    ? { type: 'orderedList', attrs: { start: kind.start }, content: items }
    : { type: 'bulletList', content: items };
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
  const open: { level: number; items: DocNode[] }[] = [{ level: base, items: [] }];
  const closeInnermost = (): void => {
    const inner = open.pop()!;
    const parent = open[open.length - 1]!;
    const list = listNode(builder, pending.ilfo, inner.level, inner.items);
    const previous = parent.items[parent.items.length - 1];
    if (previous) previous.content = [...(previous.content ?? []), list];
    else parent.items.push(listItemNode([list]));
  };
  for (const item of pending.items) {
    while (open[open.length - 1]!.level > item.level) closeInnermost();
    while (open[open.length - 1]!.level < item.level) open.push({ level: open[open.length - 1]!.level + 1, items: [] });
    open[open.length - 1]!.items.push(listItemNode(item.blocks));
  }
  while (open.length > 1) closeInnermost();
  builder.blocks.push(listNode(builder, pending.ilfo, base, open[0]!.items));
}

/** Turns the pending table into a block; a cell left open without its row end keeps its text in a last row. */
export function closeTable(builder: BlockBuilder): void {
  if (builder.cell.length > 0) builder.row.push(cellNode(builder.cell));
  if (builder.row.length > 0) builder.rows.push({ cells: builder.row, layout: null });
  const table = tableNode(layOutTable(builder.rows));
  if (table) builder.blocks.push(table);
  builder.rows = [];
  builder.row = [];
  builder.cell = [];
}

/** Places one ended paragraph's blocks, by its terminator (U+000D or the cell mark U+0007) and properties. */
export function addParagraph(
  builder: BlockBuilder,
  blocks: readonly DocNode[],
  props: ParagraphProperties,
  terminator: number,
): void {
  const cellMark = terminator === 0x07;
  if (props.inTable || cellMark) {
    closeList(builder);
    if (cellMark && props.ttp) {
      if (builder.cell.length > 0) builder.row.push(cellNode(builder.cell));
      builder.rows.push({ cells: builder.row, layout: props.rowLayout ?? null });
      builder.row = [];
      builder.cell = [];
      return;
    }
    builder.cell.push(...blocks);
    if (cellMark) {
      builder.row.push(cellNode(builder.cell));
      builder.cell = [];
    }
    return;
  }
  closeTable(builder);
  const ilfo = props.ilfo ?? 0;
  if (ilfo !== 0 && ilfo !== noListOverride) {
    if (builder.list && builder.list.ilfo !== ilfo) closeList(builder);
    builder.list ??= { ilfo, items: [] };
    builder.list.items.push({ level: Math.min(maxLevel, props.ilvl ?? 0), blocks: [...blocks] });
    return;
  }
  closeList(builder);
  builder.blocks.push(...blocks);
}
