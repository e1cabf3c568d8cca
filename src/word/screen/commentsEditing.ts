// Comments on the Word screen's document: the ranges the body marks, and the changes a reviewer
// makes (a new comment on the selection, a reply, resolving and reopening). The records are
// replaced, never changed in place, so a tab can tell its comments apart from the saved ones.
import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { AddMarkStep, RemoveMarkStep } from '@tiptap/pm/transform';
import type { Comment } from '../model/importedDocument';

/** Where a comment sits: from its first to its last marked character, and the text there. */
export type CommentAnchor = { id: string; from: number; to: number; quote: string };

const quoteLength = 120;
const numberedId = /^c(\d{1,9})$/;

/** The comment ranges of the document in order of first appearance, each id once. */
export function commentAnchors(doc: ProseMirrorNode): CommentAnchor[] {
  const spans = new Map<string, { from: number; to: number }>();
  doc.descendants((node, pos) => {
    if (!node.isInline) return true;
    for (const mark of node.marks) {
      const id: unknown = mark.type.name === 'comment' ? mark.attrs.id : null;
      if (typeof id !== 'string' || id === '') continue;
      const span = spans.get(id);
      if (span) span.to = pos + node.nodeSize;
      else spans.set(id, { from: pos, to: pos + node.nodeSize });
    }
    return false;
  });
  return [...spans].map(([id, { from, to }]) => ({ id, from, to, quote: quoteOf(doc, from, to) }));
}

function quoteOf(doc: ProseMirrorNode, from: number, to: number): string {
  const text = doc.textBetween(from, to, ' ', ' ').replace(/\s+/g, ' ').trim();
  return text.length > quoteLength ? `${text.slice(0, quoteLength - 1)}…` : text;
}

function holdsComment(doc: ProseMirrorNode, from: number, to: number): boolean {
  const type = doc.type.schema.marks.comment;
  return type !== undefined && from < to && doc.rangeHasMark(from, to, type);
}

/**
 * True when the transaction may have changed where a comment is or the text it is on: it adds or
 * removes a comment mark, or replaces a range that held or now holds commented text. Edits away
 * from comments give false, so the comments need not be looked for again after them.
 */
export function touchesComments(transaction: Transaction): boolean {
  return transaction.steps.some((step, index) => {
    if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) return step.mark.type.name === 'comment';
    const before = transaction.docs[index]!;
    const after = transaction.docs[index + 1] ?? transaction.doc;
    let touched = false;
    step.getMap().forEach((oldStart, oldEnd, newStart, newEnd) => {
      touched ||= holdsComment(before, oldStart, oldEnd) || holdsComment(after, newStart, newEnd);
    });
    return touched;
  });
}

/** An id no comment of the record or mark of the document uses yet: "c" and the next number. */
export function nextCommentId(comments: readonly Comment[], doc: ProseMirrorNode): string {
  let highest = -1;
  const count = (id: string): void => {
    const number = numberedId.exec(id)?.[1];
    if (number !== undefined) highest = Math.max(highest, Number(number));
  };
  for (const comment of comments) count(comment.id);
  for (const anchor of commentAnchors(doc)) count(anchor.id);
  return `c${highest + 1}`;
}

/** True when the editor's selection holds text a comment can be put on. */
export function canCommentOnSelection(editor: Editor): boolean {
  const { from, to, empty } = editor.state.selection;
  return !empty && editor.state.doc.textBetween(from, to, ' ', ' ').trim() !== '';
}

export type NewComment = { text: string; author: string; date: string };

/**
 * Puts a new comment on the editor's selection: marks the selected text with a fresh id and
 * returns the record list with the comment added, with that id. Nothing happens, and null comes
 * back, when the selection holds no text or the comment's text is blank.
 */
export function addComment(
  editor: Editor,
  comments: readonly Comment[],
  comment: NewComment,
): { comments: Comment[]; id: string } | null {
  const text = comment.text.trim();
  if (!text || !canCommentOnSelection(editor)) return null;
  const { from, to } = editor.state.selection;
  const id = nextCommentId(comments, editor.state.doc);
  const markType = editor.schema.marks.comment;
  if (!markType) return null;
  editor.view.dispatch(editor.state.tr.addMark(from, to, markType.create({ id })));
  const added: Comment = { id, author: comment.author, date: comment.date, text, resolved: false, replies: [] };
  return { comments: [...comments, added], id };
}

/** The list with a reply added to the comment; the same list when the reply is blank or the id unknown. */
export function replyToComment(comments: Comment[], id: string, reply: NewComment): Comment[] {
  const text = reply.text.trim();
  if (!text || !comments.some((comment) => comment.id === id)) return comments;
  return comments.map((comment) =>
    comment.id === id
      ? { ...comment, replies: [...comment.replies, { author: reply.author, date: reply.date, text }] }
      : comment,
  );
}

/** The list with the comment resolved or reopened; the same list when nothing changes. */
export function setCommentResolved(comments: Comment[], id: string, resolved: boolean): Comment[] {
  if (!comments.some((comment) => comment.id === id && comment.resolved !== resolved)) return comments;
  return comments.map((comment) => (comment.id === id ? { ...comment, resolved } : comment));
}

/**
 * True when the two lists hold the same comments for every range of the document: a comment
 * added and undone, or resolved and reopened, leaves nothing to save.
 */
export function sameComments(a: readonly Comment[], b: readonly Comment[], doc: ProseMirrorNode): boolean {
  const first = new Map(a.map((comment) => [comment.id, comment]));
  const second = new Map(b.map((comment) => [comment.id, comment]));
  return commentAnchors(doc).every(
    ({ id }) => JSON.stringify(first.get(id) ?? null) === JSON.stringify(second.get(id) ?? null),
  );
}
