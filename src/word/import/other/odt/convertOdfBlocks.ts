// The block content of an OpenDocument body as document JSON: paragraphs and headings, code and
// quotation runs, lists, tables, tables of contents, sections, page and section breaks.
import { listItemNode, paragraphsFromInlines } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { xmlChild, xmlChildren } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import { convertOdfInlines } from './convertOdfInlines';
import type { OdfContext, OdfListContext } from './odfContext';
import { odfTable } from './odfTable';
import { odtWarnings } from './odtMessages';
import { odfToc } from './odfToc';
import { resolveParagraphStyle } from './resolveParagraphStyle';
import { takeDeletion } from './odfTrackedChanges';

const maxDepth = 60;
/**
 * The stored types that are accepted as they are; another value becomes "nextPage".
 */
const sectionTypes = new Set(['continuous', 'evenPage', 'oddPage']);

/** Elements whose children are blocks of the same list. */
const transparent = new Set([
  'text:index-body',
  'text:alphabetical-index',
  'text:illustration-index',
  'text:table-index',
  'text:object-index',
  'text:user-index',
  'text:bibliography',
  'text:list-item',
  'text:list-header',
  'text:numbered-paragraph',
]);

/** The blocks being built from one element list, with the code block or quotation that later paragraphs may extend. */
type BlockList = { blocks: DocNode[]; open: DocNode | null };

/** Adds blocks one by one: a list of them can be longer than a call may take arguments. */
function add(list: BlockList, blocks: DocNode | readonly DocNode[]): void {
  if (Array.isArray(blocks)) for (const block of blocks as readonly DocNode[]) list.blocks.push(block);
  else list.blocks.push(blocks as DocNode);
  // Whatever is added ends the code block or quotation before it. A caller that starts a new one
  // must therefore set `open` after this call.
  list.open = null;
}

/**
 * Text for a code block: a hard break becomes a line feed, and other inline nodes such as pictures
 * give nothing.
 */
const textOf = (inline: DocNode): string =>
  inline.type === 'text' ? (inline.text ?? '') : inline.type === 'hardBreak' ? '\n' : '';

/**
 * `start` and `fmt` become attributes only when given, so a break without them has no such keys.
 */
function sectionBreak(type: string, data = '{}', start?: number, fmt?: string): DocNode {
  const attrs: Record<string, string | number> = { type, data };
  if (start !== undefined) attrs.start = start;
  if (fmt !== undefined) attrs.fmt = fmt;
  return { type: 'sectionBreak', attrs };
}

/** The section break an editor-written `pn:sect` value describes; bad JSON gives a next-page break. */
function storedSectionBreak(value: string): DocNode {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(value);
    // JSON such as null, 3 or [] parses without an error but has no fields to read, so it is
    // treated like bad JSON.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    // Ignored: the break keeps its defaults.
  }
  const type = typeof stored.type === 'string' && sectionTypes.has(stored.type) ? stored.type : 'nextPage';
  // Fields are checked one by one, so a bad one does not spoil the rest:
  // {"type":"oddPage","start":2.5} gives an odd-page break without a start.
  return sectionBreak(
    type,
    typeof stored.data === 'string' ? stored.data : '{}',
    typeof stored.start === 'number' && Number.isInteger(stored.start) ? stored.start : undefined,
    typeof stored.fmt === 'string' ? stored.fmt : undefined,
  );
}

/**
 * Converts one paragraph or heading and adds it to the list, after the break it asks for. Code and
 * quotation paragraphs extend the open block of their kind when the block before is one, and
 * otherwise start it.
 */
function paragraph(element: XmlNode, context: OdfContext, list: BlockList): void {
  const styleName = element.a['text:style-name'];
  const style = resolveParagraphStyle(context.styles, styleName);
  const master = context.styles.para.get(styleName ?? '')?.master;
  // Kept across paragraphs: a style that names no master page leaves the last one named in place.
  if (master) context.lastMaster = master;

  const stored = element.a['pn:sect'];
  if (stored !== undefined) {
    add(list, storedSectionBreak(stored));
    // A paragraph with this flag is there just to hold the break, so its own content is not
    // converted.
    if (element.a['pn:pad'] === '1') return;
  } else if (style.pageBreak && list.blocks.length > 0) add(list, { type: 'pageBreak' });

  const isHeading = element.n === 'text:h';
  // A missing, zero or non-numeric level falls back to the style's heading level and then to 1; a
  // level of 9 is cut to 6.
  const level = Math.min(6, Math.max(1, Number(element.a['text:outline-level']) || style.heading || 1));
  const outerAnchor = context.anchor;
  // An empty anchor tells the bookmark conversion that a heading is waiting for its name. The
  // outer value is put back once the heading's inlines are done, so the name does not leak into
  // later blocks.
  context.anchor = isHeading ? '' : outerAnchor;
  // Treats the start of the paragraph as if a space came before it, which drops its leading white
  // space.
  context.afterSpace = true;
  const inlines: DocNode[] = [];
  convertOdfInlines(element, style.run, context, inlines);
  const anchor = isHeading ? context.anchor : null;
  context.anchor = outerAnchor;

  const attrs = {
    textAlign: style.align || undefined,
    level: isHeading ? level : undefined,
    anchor: anchor || undefined,
  };
  const blocks = paragraphsFromInlines(inlines, attrs, isHeading ? 'heading' : 'paragraph');

  if (style.kind === 'code' && !isHeading) {
    const text = inlines.map(textOf).join('');
    const open = list.open;
    if (open?.type === 'codeBlock') {
      const [run] = open.content ?? [];
      // Joins code paragraphs line by line: "a" and then "b" give "a\nb". An open block without
      // content counts as an empty first line.
      const joined = `${run?.text ?? ''}\n${text}`;
      open.content = [{ type: 'text', text: joined }];
      return;
    }
    const block: DocNode = text ? { type: 'codeBlock', content: [{ type: 'text', text }] } : { type: 'codeBlock' };
    add(list, block);
    // Must follow `add`, which clears `open`; in the other order the next code paragraph would
    // start a block of its own.
    list.open = block;
    return;
  }
  if (style.kind === 'quote') {
    const open = list.open;
    if (open?.type === 'blockquote') {
      // Pushed straight into the quotation, not through `add`, so it stays open for the next
      // paragraph.
      for (const block of blocks) (open.content ??= []).push(block);
      return;
    }
    const block: DocNode = { type: 'blockquote', content: blocks };
    add(list, block);
    list.open = block;
    return;
  }
  add(list, blocks);
}

/**
 * Converts a list and remembers the number it ends on, for a later list that continues it. A
 * nested list without a style of its own uses the outer one, one level deeper. Returns null when
 * there are no items, and then records no number.
 */
function listBlock(element: XmlNode, context: OdfContext, outer: OdfListContext | null): DocNode | null {
  const style = element.a['text:style-name'] ?? outer?.style;
  const level = outer ? outer.level + 1 : 0;
  const listStyle = context.styles.lists.get(style ?? '');
  // Levels count from 0, and those deeper than 9 use the settings of level 9.
  const index = Math.min(9, level);
  const ordered = listStyle?.ordered[index] ?? false;
  const children = xmlChildren(element);
  const first = children[0];
  const firstStart = Number(first?.a['text:start-value']);
  const styleKey = `${style ?? ''}|${level}`;
  // A list named by its id comes before the last list of the same style and level.
  const continued =
    context.nextNumber.byId.get(element.a['text:continue-list'] ?? '') ??
    (element.a['text:continue-numbering'] === 'true' ? context.nextNumber.byStyle.get(styleKey) : undefined);
  // The start is the continued number, else the style's, else 1; a whole start value on the first
  // item overrides them.
  let start = continued ?? listStyle?.start[index] ?? 1;
  if (first && (first.n === 'text:list-item' || first.n === 'text:list-header') && Number.isInteger(firstStart))
    start = firstStart;
  // Passes on the style and level, from which lists inside the item work out their own.
  const items = children
    .filter((child) => child.n === 'text:list-item' || child.n === 'text:list-header')
    .map((item) => listItemNode(convertOdfBlocks(item, context, { style, level })));
  if (items.length === 0) return null;
  // A later list may go on counting from here.
  const next = start + children.filter((child) => child.n === 'text:list-item').length;
  context.nextNumber.byStyle.set(styleKey, next);
  if (element.a['xml:id']) context.nextNumber.byId.set(element.a['xml:id'], next);
  if (!ordered) return { type: 'bulletList', content: items };
  const marker = listStyle?.marker[index];
  return { type: 'orderedList', attrs: marker ? { start, type: marker } : { start }, content: items };
}

/**
 * Adds a section's blocks, set between continuous breaks when its style has columns.
 */
function section(element: XmlNode, context: OdfContext, outer: OdfListContext | null, list: BlockList): void {
  if (element.a['pn:bib'] === '1') {
    add(list, { type: 'bibliography', attrs: { rev: 0 } });
    return;
  }
  const blocks = convertOdfBlocks(element, context, outer);
  const columns = context.styles.sections.get(element.a['text:style-name'] ?? '');
  // Without column settings, with the `pn:cols` flag or inside a list, the blocks join the
  // surrounding ones without breaks.
  if (!columns || element.a['pn:cols'] === '1' || outer) {
    add(list, blocks);
    return;
  }
  // Ends the content before the section, so that the columns do not reach back over it. The break
  // after the blocks carries the column data, such as {"cols":2,"sep":true}.
  if (list.blocks.length > 0) add(list, sectionBreak('continuous'));
  const data: Record<string, number | boolean> = { cols: columns.cols };
  if (columns.colSpace !== undefined) data.colSpace = columns.colSpace;
  if (columns.sep) data.sep = true;
  add(list, blocks);
  add(list, sectionBreak('continuous', JSON.stringify(data)));
}

/**
 * The blocks of an element's children. Nesting deeper than 60 levels gives none; elements that
 * carry no content the editor shows (tracked changes, forms, declarations, comments) are dropped.
 */
export function convertOdfBlocks(
  element: XmlNode,
  context: OdfContext,
  outer: OdfListContext | null = null,
): DocNode[] {
  if (context.depth >= maxDepth) {
    // Warns only when there are child elements to lose.
    if (xmlChildren(element).length > 0) context.warnings.add(odtWarnings.deep);
    return [];
  }
  // The counter lives in the shared context, so table cells and list items count towards the limit
  // too. The `finally` below takes the step back even after an error.
  context.depth += 1;
  const list: BlockList = { blocks: [], open: null };
  try {
    for (const child of xmlChildren(element)) {
      switch (child.n) {
        case 'text:p':
        case 'text:h':
          paragraph(child, context, list);
          break;
        case 'text:list': {
          const made = listBlock(child, context, outer);
          if (made) add(list, made);
          break;
        }
        case 'table:table': {
          // Cells are converted without the outer list, so a list in a cell starts again at level
          // 0.
          const made = odfTable(child, context, (cell, inner) => convertOdfBlocks(cell, inner));
          if (made) add(list, made);
          break;
        }
        case 'text:table-of-content': {
          // The title stays a paragraph of its own above the contents, not an entry of them.
          const titles = xmlChildren(xmlChild(child, 'text:index-body'), 'text:index-title');
          for (const title of titles) add(list, convertOdfBlocks(title, context));
          add(list, odfToc(child, context));
          break;
        }
        case 'text:section':
          section(child, context, outer, list);
          break;
        case 'text:change': {
          // A deletion between paragraphs: the removed blocks, marked as deleted.
          const change = takeDeletion(child, context);
          if (!change) break;
          // While this is set, text runs get the deletion mark. It is cleared even when the
          // conversion throws, or the text that follows would be marked as deleted.
          context.deleted = change;
          try {
            add(list, convertOdfBlocks(change.removed, context, outer));
          } finally {
            context.deleted = null;
          }
          break;
        }
        case 'text:change-start': {
          const change = context.changes.get(child.a['text:change-id'] ?? '');
          // Stays set across paragraphs until a change end is met, here or among the inlines,
          // which share the same context.
          if (change?.kind === 'insertion') context.inserted = change;
          break;
        }
        case 'text:change-end':
          context.inserted = null;
          break;
        case 'text:index-title':
          add(list, convertOdfBlocks(child, context));
          break;
        case 'draw:frame': {
          const inlines: DocNode[] = [];
          // The inline conversion reads an element's children, not the element itself, so the
          // frame is wrapped in a made-up parent. Of what comes back, just the pictures are kept
          // as blocks.
          convertOdfInlines({ n: '#frame', a: {}, c: [child] }, {}, context, inlines);
          add(
            list,
            inlines.filter((node) => node.type === 'image'),
          );
          break;
        }
        default:
          // The outer list goes along, so lists inside these elements keep their level and
          // inherited style.
          if (transparent.has(child.n)) add(list, convertOdfBlocks(child, context, outer));
      }
    }
  } finally {
    context.depth -= 1;
  }
  return list.blocks;
}
