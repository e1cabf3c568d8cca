// Builders of document JSON shared by the importers that produce `doc` rather than HTML.
import { bytesToBase64 } from '../../shell/base64';
import type { AttrValue, DocAttrs, DocMark, DocNode } from './docJson';
import { isHexColor } from './hexColor';

/** Run formatting as importers read it; `size` in points, colours as "#" and 6 hexadecimal digits. */
export type TextRunProps = {
  b?: boolean;
  i?: boolean;
  u?: boolean;
  s?: boolean;
  code?: boolean;
  sup?: boolean;
  sub?: boolean;
  color?: string;
  font?: string;
  size?: number;
  highlight?: string;
  href?: string;
};

const fontNamePattern = /^[\p{L}\p{N} .-]{1,60}$/u;
const linkPattern = /^(?:https?:|mailto:|tel:|#)/i;

/**
 * The marks for a run, in a fixed order: bold, italic, underline, strike, code, superscript (or
 * else subscript), one text style (colour, font, size), highlight, link. Black text, white
 * highlight, sizes outside 1..400 pt and links other than web, mail, phone or "#" are left out.
 * Null when no mark results.
 */
export function runMarks(props: TextRunProps | null | undefined): DocMark[] | null {
  if (!props) return null;
  const marks: DocMark[] = [];
  if (props.b) marks.push({ type: 'bold' });
  if (props.i) marks.push({ type: 'italic' });
  if (props.u) marks.push({ type: 'underline' });
  if (props.s) marks.push({ type: 'strike' });
  if (props.code) marks.push({ type: 'code' });
  if (props.sup) marks.push({ type: 'superscript' });
  else if (props.sub) marks.push({ type: 'subscript' });

  const style: DocAttrs = {};
  if (isHexColor(props.color) && props.color.toUpperCase() !== '#000000') style.color = props.color.toUpperCase();
  if (typeof props.font === 'string' && fontNamePattern.test(props.font)) style.fontFamily = props.font;
  if (typeof props.size === 'number' && props.size >= 1 && props.size <= 400) {
    style.fontSize = `${Math.round(props.size * 2) / 2}pt`;
  }
  if (Object.keys(style).length > 0) marks.push({ type: 'textStyle', attrs: style });

  if (isHexColor(props.highlight) && props.highlight.toUpperCase() !== '#FFFFFF') {
    marks.push({ type: 'highlight', attrs: { color: props.highlight.toUpperCase() } });
  }
  if (typeof props.href === 'string' && linkPattern.test(props.href))
    marks.push({ type: 'link', attrs: { href: props.href } });
  return marks.length > 0 ? marks : null;
}

/** A text node with the run's marks, or null for empty text. */
export function textNode(text: string, props?: TextRunProps | null): DocNode | null {
  if (!text) return null;
  const marks = runMarks(props);
  return marks ? { type: 'text', text, marks } : { type: 'text', text };
}

function sameAttrValue(a: AttrValue | undefined, b: AttrValue | undefined): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => item === b[index]);
  }
  return a === b;
}

function sameMark(a: DocMark, b: DocMark): boolean {
  if (a.type !== b.type) return false;
  if (!a.attrs && !b.attrs) return true;
  const left = a.attrs ?? {};
  const right = b.attrs ?? {};
  for (const name of Object.keys(left)) if (!sameAttrValue(left[name], right[name])) return false;
  for (const name of Object.keys(right))
    if (!Object.hasOwn(left, name) && !sameAttrValue(left[name], right[name])) return false;
  return true;
}

function sameMarks(a: readonly DocMark[], b: readonly DocMark[]): boolean {
  return a.length === b.length && a.every((mark, index) => sameMark(mark, b[index]!));
}

/**
 * Joins neighbouring text nodes whose marks are equal, mark by mark in order; an empty mark list
 * counts as none. The input nodes are not changed.
 */
export function mergeTextRuns(nodes: readonly DocNode[]): DocNode[] {
  const result: DocNode[] = [];
  for (const node of nodes) {
    if (node.type !== 'text') {
      result.push(node);
      continue;
    }
    const marks = node.marks ?? [];
    const previous = result[result.length - 1];
    if (previous?.type === 'text' && sameMarks(previous.marks ?? [], marks)) {
      result[result.length - 1] = { ...previous, text: (previous.text ?? '') + (node.text ?? '') };
    } else {
      result.push(marks.length > 0 ? { ...node } : { type: 'text', text: node.text ?? '' });
    }
  }
  return result;
}

function cleanAttrs(attrs: Record<string, AttrValue | undefined> | null | undefined): DocAttrs | null {
  if (!attrs) return null;
  const kept: DocAttrs = {};
  for (const [name, value] of Object.entries(attrs))
    if (value !== null && value !== undefined && value !== '') kept[name] = value;
  return Object.keys(kept).length > 0 ? kept : null;
}

/**
 * Turns one source paragraph's inline nodes into blocks of `type`: every image becomes a block of
 * its own between the text around it, trailing line breaks are dropped, and a paragraph without
 * images always gives one block (an empty one when it holds nothing). Null and "" attributes are
 * dropped.
 */
export function paragraphsFromInlines(
  inlines: readonly DocNode[],
  attrs?: Record<string, AttrValue | undefined> | null,
  type: 'paragraph' | 'heading' = 'paragraph',
): DocNode[] {
  const kept = cleanAttrs(attrs);
  const blocks: DocNode[] = [];
  const emit = (runs: DocNode[]): void => {
    const block: DocNode = { type };
    if (kept) block.attrs = { ...kept };
    if (runs.length > 0) block.content = mergeTextRuns(runs);
    blocks.push(block);
  };
  let runs: DocNode[] = [];
  let sawImage = false;
  for (const node of inlines) {
    if (node.type === 'image') {
      if (runs.length > 0) emit(runs);
      runs = [];
      blocks.push(node);
      sawImage = true;
    } else {
      runs.push(node);
    }
  }
  while (runs.length > 0 && runs[runs.length - 1]!.type === 'hardBreak') runs.pop();
  if (!sawImage || runs.length > 0) emit(runs);
  return blocks;
}

const emptyParagraph = (): DocNode => ({ type: 'paragraph' });

/** The `doc` node of the blocks, or of one empty paragraph when there are none. */
export function makeDocNode(blocks: readonly DocNode[]): DocNode {
  return { type: 'doc', content: blocks.length > 0 ? [...blocks] : [emptyParagraph()] };
}

/**
 * A table cell (a header cell when `header` is true) holding the blocks, or one empty paragraph.
 * Attributes given as undefined are left out.
 */
export function cellNode(
  blocks: readonly DocNode[],
  header = false,
  attrs?: Record<string, AttrValue | undefined> | null,
): DocNode {
  const cell: DocNode = { type: header ? 'tableHeader' : 'tableCell' };
  const kept: DocAttrs = {};
  for (const [name, value] of Object.entries(attrs ?? {})) if (value !== undefined) kept[name] = value;
  if (Object.keys(kept).length > 0) cell.attrs = kept;
  cell.content = blocks.length > 0 ? [...blocks] : [emptyParagraph()];
  return cell;
}

/** A table of the rows (each a list of cells); rows without cells are dropped, and null when none is left. */
export function tableNode(rows: readonly (readonly DocNode[])[]): DocNode | null {
  const kept = rows.filter((cells) => cells.length > 0);
  if (kept.length === 0) return null;
  return { type: 'table', content: kept.map((cells) => ({ type: 'tableRow', content: [...cells] })) };
}

/** A list item; one that would not begin with a paragraph gets an empty one first. */
export function listItemNode(blocks: readonly DocNode[]): DocNode {
  if (blocks.length === 0) return { type: 'listItem', content: [emptyParagraph()] };
  return { type: 'listItem', content: blocks[0]!.type === 'paragraph' ? [...blocks] : [emptyParagraph(), ...blocks] };
}

const imageTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/bmp']);
const maxImageBytes = 15 * 1024 * 1024;
const maxImageWidth = 2000;

/**
 * An image node holding the bytes as a data URL, or null for types other than PNG, JPEG, GIF and
 * BMP and for more than 15 MB. A width (pixels) is recorded only above 4, rounded, at most 2000.
 */
export function imageNode(
  mimeType: string,
  bytes: Uint8Array,
  alt?: string | null,
  widthPx?: number | null,
): DocNode | null {
  let type = mimeType.toLowerCase();
  if (type === 'image/jpg') type = 'image/jpeg';
  if (!imageTypes.has(type) || bytes.length > maxImageBytes) return null;
  return imageNodeFromSource(`data:${type};base64,${bytesToBase64(bytes)}`, alt, widthPx);
}

/** An image node for a data URL that `imageNode` made before, with the same rules for the alternative text and width. */
export function imageNodeFromSource(src: string, alt?: string | null, widthPx?: number | null): DocNode {
  const attrs: DocAttrs = { src, alt: alt ?? null };
  if (typeof widthPx === 'number' && widthPx > 4) attrs.width = Math.min(Math.round(widthPx), maxImageWidth);
  return { type: 'image', attrs };
}
