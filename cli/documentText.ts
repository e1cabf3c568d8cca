import type { DocNode } from '../src/word/model/docJson';
import { lowerRoman } from '../src/word/model/romanNumerals';
import { parseTocEntries } from '../src/word/model/tocEntries';

const inlineTypes = new Set(['text', 'hardBreak', 'image', 'pnField', 'mergeField', 'note', 'pnBookmark', 'pnObject']);

/**
 * The document's text as a reader of the saved file sees it: text nodes in order, one line per
 * block, hard breaks as line ends, fields as their shown result, merge fields as «name», note
 * references as their numbers (footnotes 1, 2 …, endnotes i, ii …), and a table of contents as
 * its entries with their pages.
 */
export function documentText(doc: DocNode): string {
  const lines: string[] = [];
  const notes = { footnote: 0, endnote: 0 };
  let line = '';
  // An explicit stack: documents nest as deep as their files do.
  const stack: DocNode[] = [doc];
  const endOfBlock = { type: '\u0000end' } as DocNode;
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === endOfBlock) {
      if (line !== '') lines.push(line);
      line = '';
      continue;
    }
    if (node.type === 'text') line += node.text ?? '';
    else if (node.type === 'hardBreak') line += '\n';
    else if (node.type === 'pnField') line += String(node.attrs?.display ?? '');
    else if (node.type === 'mergeField') line += `«${String(node.attrs?.name ?? '')}»`;
    else if (node.type === 'note')
      line += node.attrs?.kind === 'endnote' ? lowerRoman(++notes.endnote) : String(++notes.footnote);
    else if (node.type === 'toc') {
      for (const entry of parseTocEntries(String(node.attrs?.entries ?? '[]')))
        lines.push(`${entry.text}\t${entry.page}`);
      continue;
    }
    if (inlineTypes.has(node.type)) continue;
    stack.push(endOfBlock);
    const children = node.content ?? [];
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]!);
  }
  if (line !== '') lines.push(line);
  return lines.join('\n');
}
