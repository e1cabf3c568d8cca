import type { Content, JSONContent } from '@tiptap/core';
import { DOMParser as DocumentParser, Fragment, type ParseOptions, type Schema } from '@tiptap/pm/model';

// A long document goes into the editor in slices of its top-level blocks: the first slice is
// drawn at once, the others follow task by task, so the page stays responsive while it loads.

/** Elements that have no closing tag. */
const voidElements = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);
const tagPattern = /<(\/?)([A-Za-z][A-Za-z0-9-]*)\b[^>]*?(\/?)>/g;

/**
 * The importer's HTML cut between its top-level elements into pieces of at least `size`
 * characters (the last may be shorter). The HTML must be the importers' well-formed HTML, whose
 * attribute values hold no raw `>`.
 */
export function htmlPieces(html: string, size: number): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let start = 0;
  tagPattern.lastIndex = 0;
  for (let match = tagPattern.exec(html); match; match = tagPattern.exec(html)) {
    const [, closing, name, selfClosing] = match;
    if (closing) depth = Math.max(0, depth - 1);
    else if (!selfClosing && !voidElements.has(name!.toLowerCase())) depth += 1;
    const end = match.index + match[0].length;
    if (depth === 0 && end - start >= size) {
      pieces.push(html.slice(start, end));
      start = end;
    }
  }
  if (start < html.length) pieces.push(html.slice(start));
  return pieces;
}

/** Text of a few screens: the first slice, drawn before anything else. */
const firstSliceSize = 12000;
/** Each later slice: small enough that parsing and drawing it stays well under a frame budget on a phone. */
const sliceSize = 20000;

function jsonSize(node: JSONContent): number {
  let size = node.text?.length ?? 1;
  for (const child of node.content ?? []) size += jsonSize(child);
  return size;
}

/** Document JSON's top-level blocks in groups of about `size` characters, the first group smaller. */
function jsonGroups(blocks: readonly JSONContent[]): JSONContent[][] {
  const groups: JSONContent[][] = [];
  let group: JSONContent[] = [];
  let size = 0;
  for (const block of blocks) {
    group.push(block);
    size += jsonSize(block);
    if (size >= (groups.length === 0 ? firstSliceSize : sliceSize)) {
      groups.push(group);
      group = [];
      size = 0;
    }
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

export type DocumentSlices = {
  /** What the editor is created with: the first slice. */
  first: Content;
  /** The rest, one slice a call, read only when asked for; null once all are given. */
  next(schema: Schema): Fragment | null;
};

/** The document (JSON or importer HTML) cut into slices of its top-level blocks. */
export function documentSlices(content: Content, parseOptions: ParseOptions): DocumentSlices {
  if (typeof content === 'string') {
    const [head, ...rest] = htmlPieces(content, firstSliceSize);
    const pieces = rest.flatMap((piece) => (piece.length > sliceSize ? htmlPieces(piece, sliceSize) : [piece]));
    let index = 0;
    return {
      first: head ?? '<p></p>',
      next: (schema) => {
        const piece = pieces[index++];
        if (piece === undefined) return null;
        // An inert document, as the editor reads HTML: nothing in it loads or runs.
        const holder = new window.DOMParser().parseFromString(`<body>${piece}</body>`, 'text/html').body;
        return DocumentParser.fromSchema(schema).parse(holder, parseOptions).content;
      },
    };
  }
  const json = content as JSONContent;
  const [head, ...rest] = jsonGroups(json.type === 'doc' ? (json.content ?? []) : [json]);
  let index = 0;
  return {
    first: { type: 'doc', content: head ?? [{ type: 'paragraph' }] },
    next: (schema) => {
      const group = rest[index++];
      if (group === undefined) return null;
      return Fragment.fromArray(group.map((block) => schema.nodeFromJSON(block)));
    },
  };
}
