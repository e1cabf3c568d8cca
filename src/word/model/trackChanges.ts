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
  const { nodeBefore, nodeAfter } = doc.resolve(position);
  const now = Date.now();
  const nodes = side === 'both' ? [nodeBefore, nodeAfter] : [side === 'before' ? nodeBefore : nodeAfter];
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
  const { selection } = state;
  // Typed over a selection of table cells: each cell's range, not the cells between them; the
  // text goes at the end of the first cell's text.
  const cells = selection.ranges.length > 1 && from === selection.from && to === selection.to;
  const ranges = cells
    ? selection.ranges.map((range) => [range.$from.pos, range.$to.pos] as const).sort((a, b) => a[0] - b[0])
    : [[from, to] as const];
  for (const [start, end] of [...ranges].reverse()) if (start < end) markTrackedDeletion(tr, start, end, author);
  const firstEnd = tr.mapping.map(ranges[0]?.[1] ?? to);
  const at = cells ? Selection.near(tr.doc.resolve(firstEnd), -1).from : firstEnd;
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

/** True when the selection runs across blocks, where the browser's own typing would bypass tracking. */
function spansBlocks(view: EditorView): boolean {
  const { selection } = view.state;
  return !selection.empty && !selection.$from.sameParent(selection.$to);
}

/**
 * Typing or deleting over a selection that runs across blocks reaches the page as the browser's
 * own edit (no key press on a phone keyboard). Such input is taken over: the selection is marked
 * deleted and typed text goes in after it.
 */
function handleBeforeInput(view: EditorView, event: InputEvent, author: string): boolean {
  if (!spansBlocks(view)) return false;
  if (event.inputType.startsWith('delete')) {
    event.preventDefault();
    return handleDeleteKey(view, event.inputType.includes('Backward'), author);
  }
  if (event.inputType !== 'insertText' && event.inputType !== 'insertReplacementText') return false;
  const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  if (text === '' || /[\r\n]/.test(text)) return false;
  event.preventDefault();
  const { from, to } = view.state.selection;
  return handleTextInput(view, from, to, text, author);
}

/**
 * A selection across blocks that a keyboard's composition is typed over: where it stands, what it
 * held, and whether the browser has taken it out of the page yet.
 */
type PendingDeletion = { from: number; to: number; slice: Slice; removed: boolean } | null;

const pendingMeta = 'pnTrackPending';

/**
 * A phone keyboard's composition over a selection across blocks replaces the selection as the
 * browser's own edit, and the page must not be redrawn under a composition. So the selection and
 * its content are noted when the composition starts (changing nothing on the page) and settled
 * once it has ended: marked deleted where they still stand, or put back before the composed text,
 * marked deleted.
 */
function handleCompositionStart(view: EditorView): boolean {
  if (!spansBlocks(view)) return false;
  const { from, to } = view.state.selection;
  const pending: PendingDeletion = { from, to, slice: view.state.doc.slice(from, to), removed: false };
  view.dispatch(view.state.tr.setMeta(pendingMeta, pending).setMeta(trackPluginKey, true));
  return false;
}

function mapPending(pending: PendingDeletion, tr: Transaction): PendingDeletion {
  if (!pending || !tr.docChanged) return pending;
  const from = tr.mapping.map(pending.from, 1);
  const to = tr.mapping.map(pending.to, -1);
  if (!pending.removed && from < to) return { ...pending, from, to };
  const at = tr.mapping.map(pending.from, -1);
  return { ...pending, from: at, to: at, removed: true };
}

function settlePendingDeletion(view: EditorView, author: string): void {
  if (view.isDestroyed) return;
  const pending = trackPluginKey.getState(view.state) as PendingDeletion;
  if (!pending) return;
  const tr = view.state.tr;
  if (!pending.removed) {
    markTrackedDeletion(tr, pending.from, pending.to, author);
  } else if (holdsKeptText(pending.slice) && pending.from <= tr.doc.content.size) {
    const sizeBefore = tr.doc.content.size;
    tr.replace(pending.from, pending.from, pending.slice);
    markTrackedDeletion(tr, pending.from, pending.from + (tr.doc.content.size - sizeBefore), author);
  }
  view.dispatch(tr.setMeta(pendingMeta, null).setMeta(trackPluginKey, true));
}

/**
 * Enter over a selection would delete it untracked before splitting the block: the selection is
 * marked deleted and the cursor put after it, and the default Enter then splits there.
 */
function markSelectionBeforeEnter(view: EditorView, author: string): void {
  const { selection } = view.state;
  if (selection.empty || !(selection instanceof TextSelection)) return;
  const tr = view.state.tr;
  markTrackedDeletion(tr, selection.from, selection.to, author);
  tr.setSelection(TextSelection.create(tr.doc, tr.mapping.map(selection.to)));
  view.dispatch(tr.setMeta(trackPluginKey, true));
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
    // A keyboard's composition that the plugin's text input did not see arrives as a change of the
    // page's text, tagged with the composition it belongs to.
    const byUser =
      event === 'paste' ||
      event === 'drop' ||
      event === 'cut' ||
      tr.getMeta(onUsersBehalf) === true ||
      tr.getMeta('composition') !== undefined;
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
      new Plugin<PendingDeletion>({
        key: trackPluginKey,
        state: {
          init: () => null,
          apply: (tr, pending) => {
            const set = tr.getMeta(pendingMeta) as PendingDeletion | undefined;
            return set !== undefined ? set : mapPending(pending, tr);
          },
        },
        props: {
          handleTextInput: (view, from, to, text) =>
            options.enabled() ? handleTextInput(view, from, to, text, options.author()) : false,
          handleDOMEvents: {
            beforeinput: (view, event) =>
              options.enabled() ? handleBeforeInput(view, event, options.author()) : false,
            compositionstart: (view) => (options.enabled() ? handleCompositionStart(view) : false),
            compositionend: (view) => {
              // After the framework has read the composition's last change.
              if (trackPluginKey.getState(view.state))
                setTimeout(() => settlePendingDeletion(view, options.author()), 0);
              return false;
            },
          },
          handleKeyDown: (view, event) => {
            if (!options.enabled()) return false;
            if (event.key === 'Enter') {
              markSelectionBeforeEnter(view, options.author());
              return false;
            }
            if (event.key !== 'Backspace' && event.key !== 'Delete') return false;
            return handleDeleteKey(view, event.key === 'Backspace', options.author());
          },
        },
        appendTransaction: (transactions, _oldState, state) =>
          options.enabled() ? trackUserEdits(transactions, state, options.author()) : null,
      }),
    ];
  },
});
