import { AlignmentType, Bookmark, type IParagraphOptions, type ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import { isAnchor, isStyleId } from '../model/validators';
import { convertInlines } from './convertInlines';
import type { ExportContext, ListContext } from './exportContext';
import { listTextIndent } from './numberingDefinitions';
import { paragraphBlock, type WriterBlock } from './writerBlocks';

type Alignment = (typeof AlignmentType)[keyof typeof AlignmentType];

const alignments: Record<string, Alignment> = {
  center: AlignmentType.CENTER,
  right: AlignmentType.RIGHT,
  justify: AlignmentType.JUSTIFIED,
  left: AlignmentType.LEFT,
};

/** The writer's alignment for a CSS text alignment, or undefined for anything else. */
export const paragraphAlignment = (value: unknown): Alignment | undefined =>
  typeof value === 'string' ? alignments[value] : undefined;

const headingStyle = /^Heading[1-6]$/;

export const headingLevel = (node: DocNode): number => {
  const level = Math.trunc(Number(node.attrs?.level));
  return Number.isFinite(level) ? Math.min(6, Math.max(1, level)) : 1;
};

/**
 * The paragraph style: the inline box's style for a paragraph in a box, else the node's own style
 * (recorded with the style it is based on), `Title`, or the heading's level style.
 */
function paragraphStyle(node: DocNode, ctx: ExportContext): string | undefined {
  const isHeading = node.type === 'heading';
  if (!isHeading && ctx.box) return ctx.box;
  const own = isStyleId(node.attrs?.styleId) ? node.attrs.styleId : null;
  const level = isHeading ? headingLevel(node) : 0;
  if (own && (!isHeading || (own !== 'Title' && !headingStyle.test(own)))) {
    if (!ctx.pStyles.has(own)) ctx.pStyles.set(own, isHeading ? `Heading${level}` : 'Normal');
    return own;
  }
  if (!isHeading) return undefined;
  return own === 'Title' ? 'Title' : `Heading${level}`;
}

function numbering(list: ListContext | null): Pick<IParagraphOptions, 'bullet' | 'numbering' | 'indent'> {
  if (!list) return {};
  if (list.continued) return { indent: { left: listTextIndent(list.level) } };
  if (list.kind === 'bullet' || !list.ref) return { bullet: { level: list.level } };
  return { numbering: { reference: list.ref, level: list.level } };
}

/**
 * One paragraph or heading: alignment, style, list numbering (or, for an item's later paragraph,
 * the item's indent) and the runs of its content in the
 * paragraph's language; a heading with a valid anchor holds its runs in a bookmark of that name.
 */
export function convertParagraph(node: DocNode, ctx: ExportContext, list: ListContext | null): WriterBlock {
  const attrs = node.attrs ?? {};
  const style = paragraphStyle(node, ctx);
  const outerLang = ctx.lang;
  if (typeof attrs.lang === 'string' && attrs.lang !== '') ctx.lang = attrs.lang;
  let children: ParagraphChild[] = convertInlines(node.content, ctx);
  ctx.lang = outerLang;
  if (node.type === 'heading' && isAnchor(attrs.anchor)) {
    children = [new Bookmark({ id: attrs.anchor, children })];
    ctx.noteToc.bookmarks += 1;
  }
  return paragraphBlock({ alignment: paragraphAlignment(attrs.textAlign), style, ...numbering(list), children });
}
