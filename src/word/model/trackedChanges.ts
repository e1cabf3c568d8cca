import type { Node as PmNode } from '@tiptap/pm/model';
import type { EditorState, Transaction } from '@tiptap/pm/state';

export type ChangeKind = 'insertion' | 'deletion';

/** One tracked change as a reviewer sees it: a run of text of one kind and one author. */
export interface TrackedChange {
  kind: ChangeKind;
  author: string;
  /** The date of the run's first piece, as the mark holds it (may be ""). */
  date: string;
  from: number;
  to: number;
  text: string;
}

export type ReviewDecision = 'accept' | 'reject';

const kinds: readonly ChangeKind[] = ['insertion', 'deletion'];

/**
 * The document's tracked changes in document order. Neighbouring pieces of text of the same kind
 * and author form one change, even when their formatting or dates differ, so a word typed key by
 * key is one change; a block boundary or any other node ends a change.
 */
export function listTrackedChanges(doc: PmNode): TrackedChange[] {
  const changes: TrackedChange[] = [];
  let open: TrackedChange | null = null;
  doc.descendants((node, position) => {
    if (!node.isText) {
      open = null;
      return true;
    }
    const mark = node.marks.find((candidate) => kinds.includes(candidate.type.name as ChangeKind));
    if (!mark) {
      open = null;
      return false;
    }
    const kind = mark.type.name as ChangeKind;
    const author = typeof mark.attrs.author === 'string' ? mark.attrs.author : '';
    const end = position + node.nodeSize;
    if (open && open.kind === kind && open.author === author && open.to === position) {
      open.to = end;
      open.text += node.text ?? '';
    } else {
      const date = typeof mark.attrs.date === 'string' ? mark.attrs.date : '';
      open = { kind, author, date, from: position, to: end, text: node.text ?? '' };
      changes.push(open);
    }
    return false;
  });
  return changes;
}

/** The change that holds the position, or the one that ends right at it; null when there is none. */
export function changeAt(changes: readonly TrackedChange[], position: number): TrackedChange | null {
  return (
    changes.find((change) => change.from <= position && position < change.to) ??
    changes.find((change) => change.to === position) ??
    null
  );
}

/**
 * The changes a reviewer's selection points at: with a bare cursor the change at it (none when
 * there is none), with a selected range the parts of the changes inside the range.
 */
export function changesInSelection(changes: readonly TrackedChange[], from: number, to: number): TrackedChange[] {
  if (from === to) {
    const current = changeAt(changes, from);
    return current ? [current] : [];
  }
  return changes
    .filter((change) => change.from < to && change.to > from)
    .map((change) => {
      const start = Math.max(from, change.from);
      const end = Math.min(to, change.to);
      return { ...change, from: start, to: end, text: change.text.slice(start - change.from, end - change.from) };
    });
}

/** The next change after the position (or the previous one before it), going round at the ends. */
export function neighbourChange(
  changes: readonly TrackedChange[],
  position: number,
  direction: 1 | -1,
): TrackedChange | null {
  if (direction === 1) return changes.find((change) => change.from > position) ?? changes[0] ?? null;
  const before = changes.filter((change) => change.from < position);
  return before[before.length - 1] ?? changes[changes.length - 1] ?? null;
}

/**
 * Settles one change in the transaction: accepting an insertion or rejecting a deletion keeps the
 * text and drops the mark; accepting a deletion or rejecting an insertion removes the text. The
 * change's positions must be those of the transaction's current document.
 */
export function settleChange(tr: Transaction, change: TrackedChange, decision: ReviewDecision): void {
  const type = tr.doc.type.schema.marks[change.kind];
  if (!type) return;
  const keep = (change.kind === 'insertion') === (decision === 'accept');
  if (keep) tr.removeMark(change.from, change.to, type);
  else tr.delete(change.from, change.to);
}

/** Settles every change of the document the same way, in one transaction; null when there are none. */
export function settleAllChanges(state: EditorState, decision: ReviewDecision): Transaction | null {
  const changes = listTrackedChanges(state.doc);
  if (changes.length === 0) return null;
  const tr = state.tr;
  // Last first, so the earlier changes' positions stay valid.
  for (const change of [...changes].reverse()) settleChange(tr, change, decision);
  return tr;
}
