import type { DocNode } from '../src/word/model/docJson';

const inlineTypes = new Set(['text', 'hardBreak', 'image']);

/** The document's text: its text nodes in order, one line per block, hard breaks as line ends. */
export function documentText(doc: DocNode): string {
  const lines: string[] = [];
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
    if (inlineTypes.has(node.type)) continue;
    stack.push(endOfBlock);
    const children = node.content ?? [];
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]!);
  }
  if (line !== '') lines.push(line);
  return lines.join('\n');
}
