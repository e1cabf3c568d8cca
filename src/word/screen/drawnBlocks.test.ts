import { getSchema } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { EditorState, TextSelection } from '@tiptap/pm/state';
import { describe, expect, it } from 'vitest';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import { drawnBlocksKey, drawnBlocksPlugin, drawnWholeUpTo, type BlockRange } from './drawnBlocks';

const schema = getSchema(buildEditorExtensions());

/** A document of numbered paragraphs ("p0", "p1", …), each 4 positions long. */
function paragraphs(count: number): PmNode {
  return schema.node(
    'doc',
    null,
    Array.from({ length: count }, (_, index) => schema.node('paragraph', null, schema.text(`p${index}`))),
  );
}

/** Where the block of that index starts. */
const startOf = (doc: PmNode, index: number): number => {
  let at = 0;
  for (let child = 0; child < index; child++) at += doc.child(child).nodeSize;
  return at;
};

const blocks = (doc: PmNode, from: number, to: number): BlockRange => ({
  from: startOf(doc, from),
  to: startOf(doc, to),
});

/** The texts of the top-level blocks that carry the drawn class, in order. */
function drawn(state: EditorState): string[] {
  const set = drawnBlocksKey.getState(state)!.decorations;
  return set
    .find()
    .filter((decoration) => (decoration as unknown as { type: { attrs: { class?: string } } }).type.attrs.class)
    .map((decoration) => state.doc.nodeAt(decoration.from)!.textContent);
}

/** Whether the editable root says that it draws only the decorated blocks. */
const windowed = (state: EditorState): boolean => {
  const attributes = drawnBlocksKey.get(state)!.props.attributes as (state: EditorState) => Record<string, string>;
  return attributes(state).class === 'pn-windowed';
};

function stateOf(doc: PmNode, cursorBlock = 0): EditorState {
  const state = EditorState.create({ doc, plugins: [drawnBlocksPlugin()] });
  return state.apply(state.tr.setSelection(TextSelection.create(doc, startOf(doc, cursorBlock) + 1)));
}

const measured = (state: EditorState, range: BlockRange): EditorState =>
  state.apply(state.tr.setMeta(drawnBlocksKey, range));

describe('blocks drawn around the screen', () => {
  it('draws a document of up to the limit whole, measured or not', () => {
    const doc = paragraphs(drawnWholeUpTo);
    const state = measured(stateOf(doc), blocks(doc, 10, 20));
    expect(drawn(state)).toEqual([]);
    expect(windowed(state)).toBe(false);
  });

  it('draws everything of a long document until the screen has been measured', () => {
    const state = stateOf(paragraphs(drawnWholeUpTo + 100));
    expect(drawn(state)).toEqual([]);
    expect(windowed(state)).toBe(false);
  });

  it('draws the measured blocks and the one holding the cursor, and no other', () => {
    const doc = paragraphs(1000);
    const state = measured(stateOf(doc, 700), blocks(doc, 10, 13));
    expect(windowed(state)).toBe(true);
    expect(drawn(state)).toEqual(['p10', 'p11', 'p12', 'p700']);
  });

  it('draws the blocks of both ends of a selection, not those between them', () => {
    const doc = paragraphs(1000);
    let state = measured(stateOf(doc), blocks(doc, 0, 2));
    state = state.apply(state.tr.setSelection(TextSelection.create(doc, startOf(doc, 1) + 1, startOf(doc, 900) + 2)));
    expect(drawn(state)).toEqual(['p0', 'p1', 'p900']);
  });

  it('keeps drawing both halves of a block split inside the window (Enter)', () => {
    const doc = paragraphs(1000);
    let state = measured(stateOf(doc, 500), blocks(doc, 500, 502));
    state = state.apply(state.tr.split(startOf(doc, 501) + 3));
    expect(drawn(state)).toEqual(['p500', 'p5', '01']);
  });

  it('leaves blocks put in at either edge of the window undrawn (a slice loaded after it)', () => {
    const doc = paragraphs(1000);
    let state = measured(stateOf(doc, 300), blocks(doc, 300, 302));
    const slice = Array.from({ length: 3 }, (_, index) => schema.node('paragraph', null, schema.text(`new${index}`)));
    state = state.apply(state.tr.insert(startOf(doc, 302), slice).insert(startOf(doc, 300), slice));
    expect(drawn(state)).toEqual(['p300', 'p301']);
  });

  it('follows the cursor into a block far from the window', () => {
    const doc = paragraphs(1000);
    let state = measured(stateOf(doc), blocks(doc, 0, 2));
    state = state.apply(state.tr.setSelection(TextSelection.create(doc, startOf(doc, 999) + 1)));
    expect(drawn(state)).toEqual(['p0', 'p1', 'p999']);
  });
});
