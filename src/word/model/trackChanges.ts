import { Extension } from '@tiptap/core';
import type { Mark, MarkType, Node as PmNode, Slice } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Mapping, ReplaceAroundStep, ReplaceStep } from '@tiptap/pm/transform';
import type { EditorView } from '@tiptap/pm/view';

/** Track-changes options, asked anew at every event so a host can switch them at any time. */
export type TrackOptions = {
  enabled: () => boolean;
  /** The author written into new insertion and deletion marks. */
  author: () => string;
};

export const defaultTrackOptions = (): TrackOptions => ({ enabled: () => false, author: () => '' });

/** The plugin's key; also the tag of every transaction that tracking made itself. */
export const trackPluginKey = new PluginKey('pnTrack');

const onUsersBehalf = 'pnUserEdit';

/**
 * Tags a transaction that a screen makes on the user's behalf (putting in a rewritten text, for
 * example), so that tracking marks what it puts in and keeps what it takes out, as for a paste.
 */
export function markAsUserEdit(tr: Transaction): Transaction {
  return tr.setMeta(onUsersBehalf, true);
}

/**
 * Typing or deleting next to one's own change of the same kind continues it while the change is
 * younger than this, so a typed or erased word is one change rather than one per key, and the
 * marks around an input method's composition do not change under it.
 */
export const continueChangeMs = 5 * 60 * 1000;

const changeAttrs = (author: string, date: string) => ({ author, date });

function markTypes(state: { schema: EditorState['schema'] }): { insertion: MarkType; deletion: MarkType } {
  const { insertion, deletion } = state.schema.marks;
  if (!insertion || !deletion) throw new Error('The schema has no tracked-change marks.');
  return { insertion, deletion };
}

/**
 * Marks the range deleted instead of deleting it. Text that is itself a tracked insertion is
 * removed for real; text already marked deleted and non-text nodes are left as they are. A young
 * deletion of the same author right before or after the range is continued rather than repeated.
 */
export function markTrackedDeletion(tr: Transaction, from: number, to: number, author: string): void {
  const { insertion, deletion } = markTypes(tr.doc.type);
  const mark =
    continuableChange(tr.doc, from, author, deletion, 'before') ??
    continuableChange(tr.doc, to, author, deletion, 'after') ??
    deletion.create(changeAttrs(author, new Date().toISOString()));
  const removals: [number, number][] = [];
  tr.doc.nodesBetween(from, to, (node, position) => {
    if (!node.isText) return true;
    const start = Math.max(from, position);
    const end = Math.min(to, position + node.nodeSize);
    if (start >= end) return false;
    if (insertion.isInSet(node.marks)) removals.push([start, end]);
    else if (!deletion.isInSet(node.marks)) tr.addMark(start, end, mark);
    return false;
  });
  for (const [start, end] of removals.reverse()) tr.delete(start, end);
}

/** The author's own young change mark of the type right before or after the position, to be continued. */
function continuableChange(
  doc: PmNode,
  position: number,
  author: string,
  type: MarkType,
  side: 'before' | 'after' | 'both',
): Mark | null {
  const $position = doc.resolve(position);
  const now = Date.now();
  const nodes =
    side === 'before'
      ? [$position.nodeBefore]
      : side === 'after'
        ? [$position.nodeAfter]
        : [$position.nodeBefore, $position.nodeAfter];
  for (const node of nodes) {
    const mark = node?.isText ? type.isInSet(node.marks) : undefined;
    if (!mark || mark.attrs.author !== author) continue;
    const age = now - Date.parse(String(mark.attrs.date));
    if (age >= 0 && age < continueChangeMs) return mark;
  }
  return null;
}

function handleTextInput(view: EditorView, from: number, to: number, text: string, author: string): boolean {
  if (text === '') return false;
  const { state } = view;
  const { insertion, deletion } = markTypes(state);
  const tr = state.tr;
  if (from < to) markTrackedDeletion(tr, from, to, author);
  const at = tr.mapping.map(to);
  const base = (state.storedMarks ?? state.doc.resolve(from).marks()).filter(
    (mark) => mark.type !== insertion && mark.type !== deletion,
  );
  const change =
    continuableChange(tr.doc, at, author, insertion, 'both') ??
    insertion.create(changeAttrs(author, new Date().toISOString()));
  tr.insert(at, state.schema.text(text, change.addToSet(base)));
  tr.setSelection(TextSelection.create(tr.doc, at + text.length));
  view.dispatch(tr.setMeta(trackPluginKey, true).scrollIntoView());
  return true;
}

/** Start and end of the code point before (or the grapheme after) the cursor within its block. */
function characterRange(parent: PmNode, offset: number, backward: boolean): [number, number] {
  const leaf = '\ufffc';
  if (backward) {
    const before = parent.textBetween(Math.max(0, offset - 2), offset, undefined, leaf);
    const pair = before.length === 2 && /^[\ud800-\udbff][\udc00-\udfff]$/.test(before);
    return [offset - (pair ? 2 : 1), offset];
  }
  const after = parent.textBetween(offset, Math.min(parent.content.size, offset + 16), undefined, leaf);
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(after)[Symbol.iterator]().next();
  const length = first.done ? 1 : Math.max(1, first.value.segment.length);
  return [offset, offset + length];
}

function handleDeleteKey(view: EditorView, backward: boolean, author: string): boolean {
  const { state } = view;
  const { selection } = state;
  let ranges: [number, number][];
  if (selection.empty) {
    const { $from } = selection;
    if (!$from.parent.isTextblock) return false;
    // Joining blocks is not tracked: the default behaviour runs at a block's edge.
    if (backward ? $from.parentOffset === 0 : $from.parentOffset === $from.parent.content.size) return false;
    const [start, end] = characterRange($from.parent, $from.parentOffset, backward);
    const base = $from.start();
    ranges = [[base + start, base + end]];
  } else {
    ranges = selection.ranges.map((range) => [range.$from.pos, range.$to.pos]);
  }
  const tr = state.tr;
  for (const [from, to] of [...ranges].reverse()) markTrackedDeletion(tr, from, to, author);
  const first = ranges[0];
  const last = ranges[ranges.length - 1];
  if (!first || !last) return false;
  const target = Math.min(backward ? tr.mapping.map(first[0]) : tr.mapping.map(last[1]), tr.doc.content.size);
  const $target = tr.doc.resolve(target);
  tr.setSelection(
    $target.parent.inlineContent ? TextSelection.create(tr.doc, target) : Selection.near($target, backward ? -1 : 1),
  );
  view.dispatch(tr.setMeta(trackPluginKey, true).scrollIntoView());
  return true;
}

/** True when the slice holds text that was not itself a tracked insertion, which a deletion must keep. */
function holdsKeptText(slice: Slice): boolean {
  let kept = false;
  slice.content.descendants((node) => {
    if (kept) return false;
    if (node.isText && !node.marks.some((mark) => mark.type.name === 'insertion')) kept = true;
    return !node.isText;
  });
  return kept;
}

interface InsertedRange {
  from: number;
  to: number;
}

interface RemovedContent {
  /** Where the content stood, in the new document's positions. */
  at: number;
  slice: Slice;
}

/**
 * What a paste, drop or cut put in and took out, in the new document's positions. Each step's
 * positions are mapped through every step that follows it in the batch.
 */
function userEditChanges(transactions: readonly Transaction[]): {
  inserted: InsertedRange[];
  removed: RemovedContent[];
} {
  const mapping = new Mapping();
  const found: { index: number; from: number; size: number; removed: Slice | null }[] = [];
  for (const tr of transactions) {
    const event: unknown = tr.getMeta('uiEvent');
    const byUser = event === 'paste' || event === 'drop' || event === 'cut' || tr.getMeta(onUsersBehalf) === true;
    const tracked = tr.docChanged && !tr.getMeta(trackPluginKey) && byUser;
    tr.steps.forEach((step, i) => {
      mapping.appendMap(step.getMap());
      if (!tracked || !(step instanceof ReplaceStep || step instanceof ReplaceAroundStep)) return;
      const before = tr.docs[i];
      const removed =
        step instanceof ReplaceStep && step.from < step.to && before ? before.slice(step.from, step.to) : null;
      found.push({ index: mapping.maps.length, from: step.from, size: step.slice.size, removed });
    });
  }
  const inserted: InsertedRange[] = [];
  const removed: RemovedContent[] = [];
  for (const entry of found) {
    const later = mapping.slice(entry.index);
    if (entry.size > 0) {
      const from = later.map(entry.from);
      inserted.push({ from, to: from + entry.size });
    }
    if (entry.removed && holdsKeptText(entry.removed))
      removed.push({ at: later.map(entry.from, -1), slice: entry.removed });
  }
  return { inserted, removed };
}

/**
 * After a paste, drop, cut or other edit made on the user's behalf while tracking: marks what came
 * in as inserted and puts back what went out, marked deleted (a paste over a selection, a moved
 * drag, a cut, a replaced text). One transaction, or null when there is nothing to mark.
 */
function trackUserEdits(transactions: readonly Transaction[], state: EditorState, author: string): Transaction | null {
  const { inserted, removed } = userEditChanges(transactions);
  if (inserted.length === 0 && removed.length === 0) return null;
  const { insertion } = markTypes(state);
  const tr = state.tr;
  const date = new Date().toISOString();
  for (const range of inserted) {
    if (range.to <= tr.doc.content.size) tr.addMark(range.from, range.to, insertion.create(changeAttrs(author, date)));
  }
  for (const entry of removed.sort((a, b) => b.at - a.at)) {
    if (entry.at > tr.doc.content.size) continue;
    const at = tr.mapping.map(entry.at, -1);
    const sizeBefore = tr.doc.content.size;
    tr.replace(at, at, entry.slice);
    const end = at + (tr.doc.content.size - sizeBefore);
    // Text that was itself an insertion stays removed; everything else comes back marked deleted.
    markTrackedDeletion(tr, at, end, author);
  }
  return tr.docChanged ? tr.setMeta(trackPluginKey, true) : null;
}

/**
 * While tracking is on: typing becomes an insertion, Backspace and Delete mark text deleted, and
 * pasted, dropped or cut content is marked in a transaction appended after the edit.
 */
export const TrackChanges = Extension.create<TrackOptions>({
  name: 'trackChanges',
  // Ahead of the standard keymap and input rules, which would otherwise delete or rewrite untracked.
  priority: 1000,

  addOptions() {
    return defaultTrackOptions();
  },

  addProseMirrorPlugins() {
    const options = this.options;
    return [
      new Plugin({
        key: trackPluginKey,
        props: {
          handleTextInput: (view, from, to, text) =>
            options.enabled() ? handleTextInput(view, from, to, text, options.author()) : false,
          handleKeyDown: (view, event) => {
            if (event.key !== 'Backspace' && event.key !== 'Delete') return false;
            if (!options.enabled()) return false;
            return handleDeleteKey(view, event.key === 'Backspace', options.author());
          },
        },
        appendTransaction: (transactions, _oldState, state) =>
          options.enabled() ? trackUserEdits(transactions, state, options.author()) : null,
      }),
    ];
  },
});
