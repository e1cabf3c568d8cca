import type { DocNode } from '../model/docJson';

// The shape of the document as the conversion reads it. The walk before the conversion follows the
// same structure, so both use these helpers and count the same text nodes.

export const isListNode = (node: DocNode): boolean => node.type === 'bulletList' || node.type === 'orderedList';

/** The list items of a list; other children are not converted. */
export const listItemsOf = (list: DocNode): DocNode[] =>
  (list.content ?? []).filter((child) => child.type === 'listItem');

export const isCell = (node: DocNode): boolean => node.type === 'tableCell' || node.type === 'tableHeader';

/** The cells of a table row; other children are not converted. */
export const rowCellsOf = (row: DocNode): DocNode[] => (row.content ?? []).filter(isCell);

/** The rows of a table that hold at least one cell. */
export const tableRowsOf = (table: DocNode): DocNode[] =>
  (table.content ?? []).filter((child) => child.type === 'tableRow' && rowCellsOf(child).length > 0);

const leafBlocks = new Set([
  'codeBlock',
  'horizontalRule',
  'pageBreak',
  'toc',
  'image',
  'sectionBreak',
  'bibliography',
]);

/** A block whose content, if any, is not converted as blocks. */
export const isLeafBlock = (node: DocNode): boolean => leafBlocks.has(node.type);

/** A text node the conversion turns into a run (and counts). */
export const isConvertedText = (node: DocNode): boolean =>
  node.type === 'text' && typeof node.text === 'string' && node.text !== '';
