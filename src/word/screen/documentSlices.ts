import { elementFromString, type Content, type JSONContent } from '@tiptap/core';
import { DOMParser, Fragment, type Schema } from '@tiptap/pm/model';
import { editorParseOptions } from '../model/buildEditorExtensions';
import { htmlBlocks } from './htmlBlocks';

// A long document goes into the editor in slices of its top-level blocks: the first slice is drawn
// at once, the others follow task by task, so the page stays responsive while it loads. Document
// JSON is cut between its top-level nodes, importer HTML between its top-level elements.

/** About two phone screens of text and its markup: the first slice, drawn before anything else. */
const firstSliceSize = 6000;

function jsonSize(node: JSONContent): number {
  let size = node.text?.length ?? 1;
  for (const child of node.content ?? []) size += jsonSize(child);
  return size;
}

export type DocumentSlices = {
  /** What the editor is created with: the first slice. */
  first: Content;
  /** The next slice of about `size` characters, read only when asked for; null once all are given. */
  next(schema: Schema, size: number): Fragment | null;
  /** About how many characters are still to come, in the measure `size` is given in. */
  left(): number;
};

/**
 * Slices of top-level blocks that come in items (a block, or a text piece of several), each item
 * with its size; items are expanded only when their slice is asked for.
 */
function itemSlices<T>(
  items: readonly T[],
  sizeOf: (item: T) => number,
  blocksOf: (item: T) => JSONContent[],
  firstSize: number,
): DocumentSlices {
  let index = 0;
  let given = 0;
  let total: number | null = null;
  const take = (size: number): JSONContent[] => {
    const blocks: JSONContent[] = [];
    let taken = 0;
    while (index < items.length && taken < size) {
      const item = items[index++]!;
      blocks.push(...blocksOf(item));
      taken += sizeOf(item);
    }
    given += taken;
    return blocks;
  };
  const head = take(firstSize);
  return {
    first: { type: 'doc', content: head.length > 0 ? head : [{ type: 'paragraph' }] },
    next: (schema, size) => {
      const blocks = take(size);
      if (blocks.length === 0) return null;
      return Fragment.fromArray(blocks.map((block) => schema.nodeFromJSON(block)));
    },
    left: () => (total ??= items.reduce((sum, item) => sum + sizeOf(item), 0)) - given,
  };
}

function jsonSlices(json: JSONContent, firstSize: number): DocumentSlices {
  const blocks = json.type === 'doc' ? (json.content ?? []) : [json];
  return itemSlices(blocks, jsonSize, (block) => [block], firstSize);
}

function htmlSlices(html: string, firstSize: number): DocumentSlices {
  const pieces = htmlBlocks(html);
  let parser: DOMParser | null = null;
  const first = pieces.next(firstSize) ?? '';
  let given = first.length;
  return {
    first,
    next: (schema, size) => {
      const piece = pieces.next(size);
      if (piece === null) return null;
      given += piece.length;
      // Read as the editor reads its initial HTML, so that the pieces give the nodes the whole does.
      parser ??= DOMParser.fromSchema(schema);
      return parser.parse(elementFromString(piece), editorParseOptions).content;
    },
    left: () => html.length - given,
  };
}

/** Slices made of whole text pieces of document JSON (see `docPieces`), each read when it is needed. */
export function pieceSlices(pieces: readonly string[], firstSize = firstSliceSize): DocumentSlices {
  return itemSlices(
    pieces,
    (piece) => piece.length,
    (piece) => JSON.parse(piece) as JSONContent[],
    firstSize,
  );
}

/** The document cut into slices of its top-level blocks, the first of about `firstSize` characters. */
export function documentSlices(content: Content, firstSize = firstSliceSize): DocumentSlices {
  return typeof content === 'string' ? htmlSlices(content, firstSize) : jsonSlices(content as JSONContent, firstSize);
}
