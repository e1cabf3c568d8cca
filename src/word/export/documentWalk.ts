import type { DocNode } from '../model/docJson';

// The shape of the document as the conversion reads it. The comment numbering walks the same
// structure as the conversion, so both use these helpers and count the same text nodes.

export const isListNode = (node: DocNode): boolean => node.type === 'bulletList' || node.type === 'orderedList';

/** The list items of a list; other children are not converted. */
export const listItemsOf = (list: DocNode): DocNode[] =>
  (list.content ?? []).filter((child) => child.type === 'listItem');

/** The cells of a table row; other children are not converted. */
export const rowCellsOf = (row: DocNode): DocNode[] =>
  (row.content ?? []).filter((child) => child.type === 'tableCell' || child.type === 'tableHeader');

/** The rows of a table that hold at least one cell. */
export const tableRowsOf = (table: DocNode): DocNode[] =>
  (table.content ?? []).filter((child) => child.type === 'tableRow' && rowCellsOf(child).length > 0);

/** Blocks whose content, if any, is not converted as blocks. */
const leafBlocks = new Set([
  'codeBlock',
  'horizontalRule',
  'pageBreak',
  'toc',
  'image',
  'sectionBreak',
  'bibliography',
]);

/** A text node the conversion turns into a run (and counts). */
export const isConvertedText = (node: DocNode): boolean =>
  node.type === 'text' && typeof node.text === 'string' && node.text !== '';

/** Calls `visit` for every text node the conversion converts, in the order it converts them. */
export function forEachConvertedText(blocks: readonly DocNode[], visit: (text: DocNode) => void): void {
  for (const node of blocks) {
    if (node.type === 'paragraph' || node.type === 'heading') {
      for (const inline of node.content ?? []) if (isConvertedText(inline)) visit(inline);
    } else if (isListNode(node)) {
      for (const item of listItemsOf(node)) forEachConvertedText(item.content ?? [], visit);
    } else if (node.type === 'table') {
      for (const row of tableRowsOf(node))
        for (const cell of rowCellsOf(row)) forEachConvertedText(cell.content ?? [], visit);
    } else if (!leafBlocks.has(node.type) && node.content) {
      forEachConvertedText(node.content, visit);
    }
  }
}

/** Calls `visit` for every node of the tree, the root included. */
export function forEachNode(node: DocNode, visit: (node: DocNode) => void): void {
  visit(node);
  for (const child of node.content ?? []) forEachNode(child, visit);
}
