import type { Content, JSONContent } from '@tiptap/core';
import { Fragment, type Schema } from '@tiptap/pm/model';

// A long document given as document JSON goes into the editor in slices of its top-level blocks:
// the first slice is drawn at once, the others follow task by task, so the page stays responsive
// while it loads.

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

/** The document cut into slices of its top-level blocks (importer HTML stays one slice). */
export function documentSlices(content: Content): DocumentSlices {
  // The importers' HTML (DOCX) is read in one piece: the HTML parser closes or keeps open some
  // elements by what surrounds them, so pieces read alone could nest differently.
  if (typeof content === 'string') return { first: content, next: () => null };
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
