import { AiError } from '../../shell/ai/aiError';
import type { DocNode } from '../model/docJson';

// The AI writer's results and the document nodes they become when applied.

export type DraftBlock = { type: string; text: string };

/** A result of "word.draft" (`blocks`, with an optional title) or of "word.rewrite" (`text`). */
export type WriterResult = { kind: 'blocks'; title: string; blocks: DraftBlock[] } | { kind: 'text'; text: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads what the service answered: a result with a `blocks` list is a draft, one with a `text`
 * a rewrite. Anything else is bad output: offered as a rewrite, its Replace would empty the
 * document.
 */
export function readWriterResult(result: unknown): WriterResult {
  const fields = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {};
  if (!Array.isArray(fields.blocks)) {
    if (typeof fields.text !== 'string') throw new AiError('ai_bad_output');
    return { kind: 'text', text: fields.text };
  }
  const blocks = fields.blocks.map((block: unknown): DraftBlock => {
    const item = block !== null && typeof block === 'object' ? (block as Record<string, unknown>) : {};
    return { type: textOf(item.type), text: textOf(item.text) };
  });
  return { kind: 'blocks', title: textOf(fields.title), blocks };
}

const textContent = (text: string): DocNode[] | undefined => (text ? [{ type: 'text', text }] : undefined);

function withContent(type: string, text: string, attrs?: DocNode['attrs']): DocNode {
  const node: DocNode = { type };
  if (attrs) node.attrs = attrs;
  const content = textContent(text);
  if (content) node.content = content;
  return node;
}

/** The nodes a draft inserts: a level-1 title when there is one, then a level-2 heading, a bullet or a paragraph per block. */
export function draftNodes(title: string, blocks: readonly DraftBlock[]): DocNode[] {
  const nodes: DocNode[] = title ? [withContent('heading', title, { level: 1 })] : [];
  for (const block of blocks) {
    if (block.type === 'heading') nodes.push(withContent('heading', block.text, { level: 2 }));
    else if (block.type === 'bullet')
      nodes.push({
        type: 'bulletList',
        content: [{ type: 'listItem', content: [withContent('paragraph', block.text)] }],
      });
    else nodes.push(withContent('paragraph', block.text));
  }
  return nodes;
}

/** One paragraph per piece of the text between runs of line feeds; an empty piece gives an empty paragraph. */
export function paragraphsOfText(text: string): DocNode[] {
  return text.split(/\n+/).map((piece) => withContent('paragraph', piece));
}
