/*
 * Checks which top-level blocks of a long document are drawn, first on bare editor states and then
 * in an editor on the page. The state tests build numbered paragraphs, hand the plugin a window
 * through `measured`, as the scrolling code would, and read its decorations back with `drawn`. A
 * table of edits compares decorations carried through a transaction with a set made from scratch.
 * The last group sends key events to documents at the `drawnWholeUpTo` limit and one block above
 * it.
 */
import { Editor, getSchema } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { EditorState, TextSelection, type Transaction } from '@tiptap/pm/state';
import { describe, expect, it } from 'vitest';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import {
  DrawnBlocks,
  drawnBlocksKey,
  drawnBlocksPlugin,
  drawnDecorations,
  drawnWholeUpTo,
  type BlockRange,
} from './drawnBlocks';

const schema = getSchema(buildEditorExtensions());

/** A document of numbered paragraphs ("p0", "p1", …), each 4 positions long. */
function paragraphs(count: number): PmNode {
  // A paragraph is as long as its text plus its two boundaries: 4 for `p0`, 5 for `p10`, 6 for
  // `p100`. Block starts therefore have to be summed, not multiplied.
  return schema.node(
    'doc',
    null,
    Array.from({ length: count }, (_, index) => schema.node('paragraph', null, schema.text(`p${index}`))),
  );
}

/** Where the block of that index starts. */
const startOf = (doc: PmNode, index: number): number => {
  // Block 10 starts at 40, after ten blocks of 4, and block 11 at 45. An index equal to the number
  // of blocks gives the end of the document.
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
  // Both `drawnClass` and `firstClass` pass the filter, so this tells drawn from undrawn, not
  // which kind of drawn. The class sits in a part of the decoration its public type leaves out,
  // hence the cast.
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
  // No view is made from this state, so `followScreen` does not run and the range stays null until
  // a test sends one. Without a schema the plugin adds no block views either.
  const state = EditorState.create({ doc, plugins: [drawnBlocksPlugin()] });
  return state.apply(state.tr.setSelection(TextSelection.create(doc, startOf(doc, cursorBlock) + 1)));
}

const measured = (state: EditorState, range: BlockRange): EditorState =>
  state.apply(state.tr.setMeta(drawnBlocksKey, range));

describe('blocks drawn around the screen', () => {
  it('draws a document of up to the limit whole, measured or not', () => {
    const doc = paragraphs(drawnWholeUpTo);
    // Exactly 400 blocks is still short, as `isWindowed` asks for more than the limit.
    // `applyDrawn` returns for a short document before it looks at the measured range.
    const state = measured(stateOf(doc), blocks(doc, 10, 20));
    expect(drawn(state)).toEqual([]);
    expect(windowed(state)).toBe(false);
  });

  it("draws the first blocks of a long document and the cursor's until the screen has been measured", () => {
    // 500 blocks with the cursor in block 450: the first 400 stand in for the unknown window, and
    // `p450` is added for the cursor, 401 in all.
    const state = stateOf(paragraphs(drawnWholeUpTo + 100), drawnWholeUpTo + 50);
    expect(windowed(state)).toBe(true);
    expect(drawn(state)).toEqual([
      ...Array.from({ length: drawnWholeUpTo }, (_, index) => `p${index}`),
      `p${drawnWholeUpTo + 50}`,
    ]);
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
    // Three positions past the block's start lies between `p5` and `01`. The split adds two
    // positions inside the range, whose end is mapped along, so the second half stays in the
    // window without a new measurement.
    state = state.apply(state.tr.split(startOf(doc, 501) + 3));
    expect(drawn(state)).toEqual(['p500', 'p5', '01']);
  });

  it('leaves blocks put in at either edge of the window undrawn (a slice loaded after it)', () => {
    const doc = paragraphs(1000);
    let state = measured(stateOf(doc, 300), blocks(doc, 300, 302));
    const slice = Array.from({ length: 3 }, (_, index) => schema.node('paragraph', null, schema.text(`new${index}`)));
    // The later edge is filled first, so the earlier position is still valid for the second
    // insert. `mapRange` then moves the range's start after the new blocks and keeps its end
    // before them.
    state = state.apply(state.tr.insert(startOf(doc, 302), slice).insert(startOf(doc, 300), slice));
    expect(drawn(state)).toEqual(['p300', 'p301']);
  });

  it('follows the cursor into a block far from the window', () => {
    const doc = paragraphs(1000);
    let state = measured(stateOf(doc), blocks(doc, 0, 2));
    state = state.apply(state.tr.setSelection(TextSelection.create(doc, startOf(doc, 999) + 1)));
    expect(drawn(state)).toEqual(['p0', 'p1', 'p999']);
  });

  /** Edits near, inside and far from a window of blocks 500 to 509, the cursor in block 505. */
  const edits: [string, (state: EditorState) => Transaction][] = [
    ['typing', (state) => state.tr.insertText('x')],
    ['Enter', (state) => state.tr.split(state.selection.from)],
    ['joining two blocks of the window', (state) => state.tr.join(startOf(state.doc, 503))],
    ['joining the window to the block before it', (state) => state.tr.join(startOf(state.doc, 500))],
    [
      'deleting across the window edge',
      (state) => state.tr.delete(startOf(state.doc, 498) + 1, startOf(state.doc, 502) + 2),
    ],
    ['deleting far before the window', (state) => state.tr.delete(startOf(state.doc, 10), startOf(state.doc, 200))],
    [
      'pasting blocks inside the window',
      (state) =>
        state.tr.insert(startOf(state.doc, 507), [
          schema.node('paragraph', null, schema.text('a')),
          schema.node('paragraph'),
        ]),
    ],
    [
      'the cursor moved far away',
      (state) => state.tr.setSelection(TextSelection.create(state.doc, startOf(state.doc, 900) + 1)),
    ],
    [
      'a selection from the window to far after it',
      (state) =>
        state.tr.setSelection(
          TextSelection.create(state.doc, startOf(state.doc, 504) + 1, startOf(state.doc, 800) + 2),
        ),
    ],
    [
      'the whole document replaced',
      (state) => state.tr.replaceWith(0, state.doc.content.size, paragraphs(600).content),
    ],
  ];

  // Each edit leaves more than 400 blocks (600 at the least) and sends no range, so it goes
  // through `redrawChanged`, which remakes decorations only around the change and the selections.
  it.each(edits)('after %s, draws what a window measured anew over the same blocks would draw', (_name, edit) => {
    const doc = paragraphs(1000);
    const before = measured(stateOf(doc, 505), blocks(doc, 500, 510));
    const after = before.apply(edit(before));
    // The range is read after the edit, when it has been mapped to the new positions; the old one
    // would describe other blocks after a deletion before the window.
    const { range } = drawnBlocksKey.getState(after)!;
    const fresh = drawnDecorations(after.doc, range, after.selection);
    const spans = (set: typeof fresh) => set.find().map((decoration) => [decoration.from, decoration.to]);
    expect(spans(drawnBlocksKey.getState(after)!.decorations)).toEqual(spans(fresh));
  });
});

describe('moving to the start or the end of a long document', () => {
  /** An editor on the page holding the document, with the blocks drawn around the screen. */
  function editorOf(doc: PmNode): Editor {
    const element = document.createElement('div');
    document.body.append(element);
    // The document goes in as JSON because the editor builds a schema of its own, to which the
    // nodes made here do not belong.
    return new Editor({ element, extensions: [...buildEditorExtensions(), DrawnBlocks], content: doc.toJSON() });
  }

  // Runs the key handlers directly and tells whether one took the key; `someProp` gives undefined
  // when none did, which becomes false. The `Mod` of the shortcuts is Ctrl outside Apple systems.
  const press = (editor: Editor, key: string, shiftKey = false): boolean =>
    editor.view.someProp('handleKeyDown', (handle) =>
      handle(editor.view, new KeyboardEvent('keydown', { key, ctrlKey: true, shiftKey })),
    ) ?? false;

  it('takes the cursor to the end of the last text, and the selection from there back to the first', () => {
    const editor = editorOf(paragraphs(drawnWholeUpTo + 1));
    expect(press(editor, 'End')).toBe(true);
    let lastEnd = 0;
    // Text blocks are visited in document order, so the last one wins. A block's text ends at its
    // start plus 1 plus its content size: 3 for `p0` at 0.
    editor.state.doc.descendants((node, at) => {
      if (node.isTextblock) lastEnd = at + 1 + node.content.size;
    });
    const { selection } = editor.state;
    expect([selection.from, selection.empty, selection.$from.parent.isTextblock]).toEqual([lastEnd, true, true]);
    expect(press(editor, 'Home', true)).toBe(true);
    expect([editor.state.selection.anchor, editor.state.selection.head]).toEqual([lastEnd, 1]);
    editor.destroy();
  });

  it('leaves the move to the browser in a document drawn whole', () => {
    const editor = editorOf(paragraphs(drawnWholeUpTo));
    // False means no handler took the key, so the event keeps its default action.
    expect(press(editor, 'End')).toBe(false);
    editor.destroy();
  });
});
