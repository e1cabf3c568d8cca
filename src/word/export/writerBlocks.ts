import { Paragraph, Table, type IParagraphOptions, type ParagraphChild } from 'docx';

/**
 * A converted block before it is handed to the writer. Paragraphs stay plain options so that a
 * blockquote can take their runs into its own paragraphs; tables are finished writer tables.
 */
export type WriterBlock =
  { kind: 'paragraph'; options: IParagraphOptions & { children: ParagraphChild[] } } | { kind: 'table'; table: Table };

export function paragraphBlock(options: IParagraphOptions & { children?: ParagraphChild[] }): WriterBlock {
  return { kind: 'paragraph', options: { ...options, children: options.children ?? [] } };
}

/** The writer's paragraphs and tables for the blocks, in order. */
export function writerContent(blocks: readonly WriterBlock[]): (Paragraph | Table)[] {
  return blocks.map((block) => (block.kind === 'table' ? block.table : new Paragraph(block.options)));
}
