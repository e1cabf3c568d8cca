import { PageBreak, ShadingType, TextRun } from 'docx';
import type { DocNode } from '../model/docJson';
import { anchoredBoxFromNode, hasPagePosition } from './anchoredBox';
import { anchoredBoxMarker } from './anchoredBoxPass';
import { quoteBorder, ruleBorder } from './blockBorders';
import { convertParagraph } from './convertParagraph';
import { convertTable } from './convertTable';
import { isListNode, listItemsOf } from './documentWalk';
import type { ExportContext, ListContext } from './exportContext';
import { imageNodeRuns } from './imageRun';
import { contentsMarker } from './noteTocCollector';
import { listTextIndent } from './numberingDefinitions';
import { blockObjectXml } from './objectCollector';
import { runTextChildren } from './xmlSafeText';
import { paragraphBlock, type WriterBlock } from './writerBlocks';

const maxListLevel = 8;

function listStart(value: unknown): number {
  const start = Math.trunc(Number(value));
  return Number.isFinite(start) ? Math.min(32767, Math.max(1, start)) : 1;
}

function convertList(node: DocNode, ctx: ExportContext, outer: ListContext | null, out: WriterBlock[]): void {
  const level = outer ? Math.min(maxListLevel, outer.level + 1) : 0;
  let list: ListContext;
  if (node.type === 'orderedList') {
    list = { kind: 'number', level, ref: `pn-num-${ctx.lists.length}` };
    const type = node.attrs?.type;
    ctx.lists.push({ start: listStart(node.attrs?.start ?? 1), type: typeof type === 'string' ? type : null });
  } else {
    list = { kind: 'bullet', level, ref: null };
  }
  // An item's first paragraph carries the number; the blocks after it go on without one, at the
  // item's indent, so that readers keep them in the item.
  const continued: ListContext = { ...list, continued: true };
  for (const item of listItemsOf(node)) {
    const content = item.content ?? [];
    const first = content[0];
    if (!first || (first.type !== 'paragraph' && first.type !== 'heading')) {
      convertBlocksInto(content, ctx, list, out);
      continue;
    }
    out.push(convertParagraph(first, ctx, list));
    convertBlocksInto(content.slice(1), ctx, continued, out);
  }
}

/** The left indent of a block that continues a list item, or none outside such a block. */
function itemIndent(list: ListContext | null): number | undefined {
  return list?.continued ? listTextIndent(list.level) : undefined;
}

/**
 * Each paragraph of the quote becomes an indented paragraph in a quote style with a bar on its
 * left, holding the same runs. Quotes take the two quote styles in turn, so that two quotes in a
 * row read back as two.
 */
function convertBlockquote(node: DocNode, ctx: ExportContext, list: ListContext | null): WriterBlock[] {
  ctx.quotes += 1;
  const left = 720 + (itemIndent(list) ?? 0);
  const style = ctx.quotes % 2 === 1 ? 'PnQuote' : 'PnQuoteB';
  return convertBlocks(node.content ?? [], ctx, null).map((block) =>
    block.kind === 'table'
      ? block
      : paragraphBlock({
          style,
          indent: { left },
          border: { left: quoteBorder },
          children: block.options.children,
        }),
  );
}

const codeRun = { font: 'Consolas', size: 19 } as const;

/**
 * One shaded paragraph in the Source Code style; every line of the code is a run, each after the
 * first opening with a line break.
 */
function convertCodeBlock(node: DocNode, indent: number | undefined): WriterBlock {
  const children: TextRun[] = [];
  for (const child of node.content ?? []) {
    if (child.type !== 'text' || typeof child.text !== 'string') continue;
    child.text.split('\n').forEach((line, index) => {
      children.push(new TextRun({ ...codeRun, children: runTextChildren(line), break: index > 0 ? 1 : undefined }));
    });
  }
  return paragraphBlock({
    style: 'PnCode',
    ...(indent !== undefined ? { indent: { left: indent } } : {}),
    shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'F3F4F6' },
    children,
  });
}

/**
 * A text box: a positioned one (outside any other box) is recorded for the anchored-box pass and
 * its content converted with `inAnchored` set; any other is inline, its paragraphs taking the two
 * box styles in turn.
 */
function convertTextBox(node: DocNode, ctx: ExportContext, list: ListContext | null): WriterBlock[] {
  if (!ctx.inAnchored && !ctx.box && hasPagePosition(node)) {
    const index = ctx.anchored.push(anchoredBoxFromNode(node)) - 1;
    ctx.inAnchored = true;
    const blocks = convertBlocks(node.content ?? [], ctx, list);
    ctx.inAnchored = false;
    return [anchoredBoxMarker('start', index), ...blocks, anchoredBoxMarker('end', index)];
  }
  ctx.boxes += 1;
  const outerBox = ctx.box;
  ctx.box = ctx.boxes % 2 === 1 ? 'PnTextBox' : 'PnTextBoxB';
  const blocks = convertBlocks(node.content ?? [], ctx, list);
  ctx.box = outerBox;
  return blocks;
}

/** The writer's blocks for a run of block nodes, in the given list context. */
export function convertBlocks(nodes: readonly DocNode[], ctx: ExportContext, list: ListContext | null): WriterBlock[] {
  const blocks: WriterBlock[] = [];
  convertBlocksInto(nodes, ctx, list, blocks);
  return blocks;
}

/** `convertBlocks`, adding the blocks to `blocks`. */
function convertBlocksInto(
  nodes: readonly DocNode[],
  ctx: ExportContext,
  list: ListContext | null,
  blocks: WriterBlock[],
): void {
  for (const node of nodes) {
    if (node.type === 'paragraph' || node.type === 'heading') {
      blocks.push(convertParagraph(node, ctx, list));
    } else if (isListNode(node)) {
      convertList(node, ctx, list, blocks);
    } else {
      switch (node.type) {
        case 'blockquote':
          blocks.push(...convertBlockquote(node, ctx, list));
          break;
        case 'codeBlock':
          blocks.push(convertCodeBlock(node, itemIndent(list)));
          break;
        case 'horizontalRule': {
          const indent = itemIndent(list);
          blocks.push(
            paragraphBlock({
              style: 'PnRule',
              border: { bottom: ruleBorder },
              ...(indent !== undefined ? { indent: { left: indent } } : {}),
            }),
          );
          break;
        }
        case 'pageBreak':
          blocks.push(paragraphBlock({ children: [new PageBreak()] }));
          break;
        case 'toc':
          blocks.push(...contentsMarker(node, ctx.noteToc));
          break;
        case 'image': {
          const runs = imageNodeRuns(node, ctx);
          const indent = itemIndent(list);
          if (runs.length > 0)
            blocks.push(
              paragraphBlock({
                children: runs,
                ...(ctx.box ? { style: ctx.box } : {}),
                ...(indent !== undefined ? { indent: { left: indent } } : {}),
              }),
            );
          break;
        }
        case 'table':
          blocks.push({ kind: 'table', table: convertTable(node, ctx) });
          break;
        case 'textBox':
          blocks.push(...convertTextBox(node, ctx, list));
          break;
        case 'sectionBreak':
        case 'bibliography':
          blocks.push(...blockObjectXml(node, ctx.objects));
          break;
        default:
          if (node.content) convertBlocksInto(node.content, ctx, list, blocks);
          break;
      }
    }
  }
}
