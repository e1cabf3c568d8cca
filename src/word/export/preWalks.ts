import type { DocNode } from '../model/docJson';
import { isStyleId } from '../model/validators';
import type { ExportContext } from './exportContext';
import { forEachConvertedText, forEachNode } from './documentWalk';

/** Adds every valid character style that a text style mark anywhere in the document names. */
export function collectCharStyles(doc: DocNode, styles: Set<string>): void {
  forEachNode(doc, (node) => {
    for (const mark of node.marks ?? []) {
      if (mark.type === 'textStyle' && isStyleId(mark.attrs?.charStyle)) styles.add(mark.attrs.charStyle);
    }
  });
}

/**
 * Numbers the comments in order of first appearance and records, for each, the sequence number of
 * the last converted text node that carries it, so that its range can end right after that node.
 */
export function numberComments(doc: DocNode, ctx: ExportContext): void {
  let counter = 0;
  forEachConvertedText(doc.content ?? [], (text) => {
    counter += 1;
    for (const mark of text.marks ?? []) {
      const id = mark.type === 'comment' ? mark.attrs?.id : null;
      if (typeof id !== 'string' || id === '') continue;
      if (!ctx.commentNum.has(id)) ctx.commentNum.set(id, ctx.commentNum.size);
      ctx.commentLast.set(id, counter);
    }
  });
  ctx.seq = 0;
}
