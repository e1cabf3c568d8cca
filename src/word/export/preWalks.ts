import type { DocNode } from '../model/docJson';
import { isStyleId } from '../model/validators';
import type { ExportContext } from './exportContext';
import { isCell, isConvertedText, isLeafBlock, isListNode } from './documentWalk';

/**
 * What a node is to the conversion, as its parent converts it: a block, an inline node of a
 * paragraph, a child of a list (converted when a list item), of a table (when a row) or of a row
 * (when a cell), or nothing converted.
 */
type Place = 'block' | 'inline' | 'listChild' | 'tableChild' | 'rowChild' | 'none';

/** How the conversion takes the children of a node that it meets in `place`. */
function childPlace(node: DocNode, place: Place): Place {
  switch (place) {
    case 'block':
      if (node.type === 'paragraph' || node.type === 'heading') return 'inline';
      if (isListNode(node)) return 'listChild';
      if (node.type === 'table') return 'tableChild';
      return isLeafBlock(node) ? 'none' : 'block';
    case 'listChild':
      return node.type === 'listItem' ? 'block' : 'none';
    case 'tableChild':
      return node.type === 'tableRow' ? 'rowChild' : 'none';
    case 'rowChild':
      return isCell(node) ? 'block' : 'none';
    default:
      return 'none';
  }
}

/**
 * The one walk before the conversion. It adds every valid character style that a text style mark
 * anywhere in the document names, and numbers the comments in order of first appearance,
 * recording for each the sequence number of the last converted text node that carries it, so that
 * its range can end right after that node. It counts the text nodes the conversion converts, in
 * the order it converts them.
 */
export function preWalk(doc: DocNode, ctx: ExportContext): void {
  let counter = 0;
  const visit = (node: DocNode, place: Place): void => {
    const marks = node.marks;
    if (marks) {
      for (const mark of marks) {
        if (mark.type === 'textStyle' && isStyleId(mark.attrs?.charStyle)) ctx.cStyles.add(mark.attrs.charStyle);
      }
      if (place === 'inline' && isConvertedText(node)) {
        counter += 1;
        for (const mark of marks) {
          const id = mark.type === 'comment' ? mark.attrs?.id : null;
          if (typeof id !== 'string' || id === '') continue;
          if (!ctx.commentNum.has(id)) ctx.commentNum.set(id, ctx.commentNum.size);
          ctx.commentLast.set(id, counter);
        }
      }
    } else if (place === 'inline' && isConvertedText(node)) {
      counter += 1;
    }
    const content = node.content;
    if (!content) return;
    const inner = childPlace(node, place);
    for (const child of content) visit(child, inner);
  };
  visit(doc, 'block');
  ctx.seq = 0;
}
