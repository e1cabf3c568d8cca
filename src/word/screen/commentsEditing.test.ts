/*
 * Checks how comments are added, numbered, found, answered and compared, in editors filled from
 * document JSON so that a test decides exactly which text carries which comment. A comment has two
 * halves: a mark with an id on the text, and a record with the same id in a plain list. Replies
 * and resolving work on the list alone, while choosing an id, adding and comparing look at the
 * document as well. One test goes on to export the document and reads the package to see which
 * comments were saved.
 */
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import type { DocNode } from '../model/docJson';
import type { Comment } from '../model/importedDocument';
import { exportBlocks, wAll, wVal } from '../../test/packageReader';
import {
  addComment,
  canCommentOnSelection,
  commentAnchors,
  nextCommentId,
  replyToComment,
  sameComments,
  setCommentResolved,
  touchesComments,
} from './commentsEditing';

const editors: Editor[] = [];
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()));

/**
 * Puts one comment mark on the text for each id, so overlapping comments are written as a single
 * text node with several ids.
 */
const commented = (text: string, ...ids: string[]): DocNode => ({
  type: 'text',
  text,
  marks: ids.map((id) => ({ type: 'comment', attrs: { id } })),
});
const plain = (text: string): DocNode => ({ type: 'text', text });
const paragraph = (...content: DocNode[]): DocNode => ({ type: 'paragraph', content });

function editorWith(...blocks: DocNode[]): Editor {
  const editor = new Editor({ extensions: buildEditorExtensions(), content: { type: 'doc', content: blocks } });
  editors.push(editor);
  return editor;
}

/** Selects the first occurrence of the text. */
function select(editor: Editor, text: string): void {
  // Stays -1 until a text node contains the whole text. Text that is absent, or split over two
  // nodes by a mark, leaves it there, and creating the selection then throws instead of quietly
  // selecting something else.
  let from = -1;
  editor.state.doc.descendants((node, pos) => {
    if (from < 0 && node.isText) {
      const at = node.text!.indexOf(text);
      if (at >= 0) from = pos + at;
    }
  });
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, from + text.length)));
}

const record = (id: string, extra: Partial<Comment> = {}): Comment => ({
  id,
  author: 'Ann',
  date: '2024-01-01T00:00:00.000Z',
  text: 'Note',
  resolved: false,
  replies: [],
  ...extra,
});

describe('commentAnchors', () => {
  it('lists each comment once in order of first appearance, spanning paragraphs and overlaps', () => {
    // Comment c2 covers positions 3 to 11 and c1 covers 6 to 16, so they overlap on " both" and c1
    // runs on into the next paragraph. The quote of c1 is trimmed and has a space where the
    // paragraphs meet. The mark with an empty id is not listed.
    const editor = editorWith(
      paragraph(plain('a '), commented('one', 'c2'), commented(' both', 'c2', 'c1')),
      paragraph(commented('two', 'c1'), plain(' z'), commented('x', '')),
    );
    const anchors = commentAnchors(editor.state.doc);
    expect(anchors.map(({ id, quote }) => [id, quote])).toEqual([
      ['c2', 'one both'],
      ['c1', 'both two'],
    ]);
    const [first, second] = anchors;
    expect(editor.state.doc.textBetween(first!.from, first!.to)).toBe('one both');
    expect(editor.state.doc.textBetween(second!.from, second!.to, '|')).toBe(' both|two');
  });

  it('cuts a long quote with an ellipsis', () => {
    const editor = editorWith(paragraph(commented('w'.repeat(300), 'c0')));
    const [anchor] = commentAnchors(editor.state.doc);
    // The ellipsis counts towards the 120 characters.
    expect(anchor!.quote).toHaveLength(120);
    expect(anchor!.quote.endsWith('…')).toBe(true);
  });
});

describe('touchesComments', () => {
  // "Hello brave world": "brave" (positions 7 to 12) carries comment c0.
  const start = () => editorWith(paragraph(plain('Hello '), commented('brave', 'c0'), plain(' world')));
  // Each change builds a transaction that is inspected but not dispatched. Position 12 is the edge
  // of the commented word: a letter typed there stays outside the comment, while one typed at 9
  // lands within it. Bold changes the marks on the same text but leaves its comment alone, so it
  // does not count.
  it.each([
    ['typing away from the comment', (e: Editor) => e.state.tr.insertText('!', 18), false],
    ['typing right after the commented word', (e: Editor) => e.state.tr.insertText('r', 12), false],
    ['typing inside the commented word', (e: Editor) => e.state.tr.insertText('r', 9), true],
    ['deleting part of the commented word', (e: Editor) => e.state.tr.delete(8, 10), true],
    ['deleting plain text only', (e: Editor) => e.state.tr.delete(1, 3), false],
    ['making the commented word bold', (e: Editor) => e.state.tr.addMark(7, 12, e.schema.marks.bold!.create()), false],
    [
      'commenting on other text',
      (e: Editor) => e.state.tr.addMark(1, 3, e.schema.marks.comment!.create({ id: 'c1' })),
      true,
    ],
    ['removing the comment', (e: Editor) => e.state.tr.removeMark(1, 19, e.schema.marks.comment), true],
    [
      'pasting commented text elsewhere',
      (e: Editor) => e.state.tr.insert(18, e.schema.text('x', [e.schema.marks.comment!.create({ id: 'c0' })])),
      true,
    ],
  ])('%s: %s', (_, change, expected) => {
    // A fresh editor for each row. The check below it ties the fixed positions in the table to the
    // word they are meant to hit.
    const editor = start();
    expect(editor.state.doc.textBetween(7, 12)).toBe('brave');
    expect(touchesComments(change(editor))).toBe(expected);
  });
});

describe('nextCommentId', () => {
  // The columns are the record ids, the ids of marks in the document, and the expected id. The
  // next number is one above the highest found on either side, compared as numbers: c3 and c12
  // give c13, although c3 sorts after c12 as text. Ids that are not a c followed by digits alone,
  // such as c2b, are passed over.
  it.each([
    ['no comments', [], [], 'c0'],
    ['after the highest record', ['c0', 'c7'], [], 'c8'],
    ['after a mark without a record', ['c3'], ['c12'], 'c13'],
    ['ignoring ids of other forms', ['cx', 'note1', 'c2b'], ['c'], 'c0'],
  ])('%s', (_, recordIds: string[], markIds: string[], expected) => {
    const editor = editorWith(paragraph(plain('x '), ...markIds.map((id) => commented(id, id))));
    expect(
      nextCommentId(
        recordIds.map((id) => record(id)),
        editor.state.doc,
      ),
    ).toBe(expected);
  });
});

describe('addComment', () => {
  it('marks the selected text and adds the record with a fresh id', () => {
    const editor = editorWith(paragraph(commented('Hello', 'c4'), plain(' brave world')));
    const before = [record('c4')];
    select(editor, 'brave');
    const result = addComment(editor, before, {
      text: '  Which one?  ',
      author: 'Bo',
      date: '2025-01-02T03:04:05.000Z',
    });
    expect(result?.id).toBe('c5');
    expect(result?.comments).toEqual([
      record('c4'),
      { id: 'c5', author: 'Bo', date: '2025-01-02T03:04:05.000Z', text: 'Which one?', resolved: false, replies: [] },
    ]);
    // The caller's list must stay as it was; the new record is in the returned list.
    expect(before).toHaveLength(1);
    expect(commentAnchors(editor.state.doc).map(({ id, quote }) => [id, quote])).toEqual([
      ['c4', 'Hello'],
      ['c5', 'brave'],
    ]);
  });

  it('keeps an existing comment on text that gets a second one', () => {
    const editor = editorWith(paragraph(commented('shared text', 'c0')));
    select(editor, 'shared');
    addComment(editor, [record('c0')], { text: 'More', author: '', date: '' });
    // Marking "shared" splits the text, so the first node is exactly the part that carries both
    // comments. The ids are sorted because the order of the marks does not matter here.
    const marks = editor.state.doc.firstChild!.firstChild!.marks.map((mark) => mark.attrs.id as string);
    expect(marks.sort()).toEqual(['c0', 'c1']);
  });

  it.each([
    ['an empty selection', '', 'Note'],
    ['a blank comment', 'world', '   '],
  ])('does nothing for %s', (_, selected, text) => {
    const editor = editorWith(paragraph(plain('Hello world')));
    if (selected) select(editor, selected);
    const before = editor.state.doc;
    // A blank comment is refused for its text, not its selection, so commenting on "world" still
    // counts as possible although addComment returns null.
    expect(canCommentOnSelection(editor)).toBe(selected !== '');
    expect(addComment(editor, [], { text, author: 'Bo', date: '' })).toBeNull();
    expect(editor.state.doc.eq(before)).toBe(true);
  });

  it('is saved as a comment on exactly the selected text, and an undone one is not saved', async () => {
    const editor = editorWith(paragraph(plain('Hello brave world')));
    select(editor, 'brave');
    const first = addComment(editor, [], { text: 'Kept', author: 'Bo', date: '' })!;
    select(editor, 'world');
    const second = addComment(editor, first.comments, { text: 'Undone', author: 'Bo', date: '' })!;
    editor.commands.undo();
    // Undo takes the second mark out of the document, but second.comments still holds both
    // records. The export must therefore go by the marks, and saves "Kept" alone.
    const pkg = await exportBlocks((editor.getJSON() as DocNode).content!, { comments: second.comments });
    const comments = wAll(pkg.xml('word/comments.xml'), 'comment');
    expect(comments.map((element) => element.textContent)).toEqual(['Kept']);
    const start = wAll(pkg.body, 'commentRangeStart')[0]!;
    const end = wAll(pkg.body, 'commentRangeEnd')[0]!;
    // The nodes just inside the start and end markers must both read "brave", so the range takes
    // in no neighbouring text. The id c0 is written as 0.
    expect([wVal(start, 'id'), start.nextSibling?.textContent, end.previousSibling?.textContent]).toEqual([
      '0',
      'brave',
      'brave',
    ]);
  });
});

describe('replies and resolving', () => {
  const list = [record('c0'), record('c1', { resolved: true })];

  it('adds a trimmed reply to that comment only, leaving the old list as it was', () => {
    const next = replyToComment(list, 'c1', { text: ' Done. ', author: 'Cy', date: '2025-02-02T00:00:00.000Z' });
    expect(next[1]!.replies).toEqual([{ author: 'Cy', date: '2025-02-02T00:00:00.000Z', text: 'Done.' }]);
    // Identity, not equality: a comment that the reply does not concern is passed on as the same
    // object.
    expect(next[0]).toBe(list[0]);
    expect(list[1]!.replies).toEqual([]);
  });

  // These calls change nothing and must return the very list they were given, so a caller can tell
  // by reference that there is nothing to update.
  it.each([
    ['a blank reply', () => replyToComment(list, 'c0', { text: ' ', author: 'Cy', date: '' })],
    ['a reply to an unknown comment', () => replyToComment(list, 'c9', { text: 'Hi', author: 'Cy', date: '' })],
    ['resolving a resolved comment', () => setCommentResolved(list, 'c1', true)],
    ['reopening an open comment', () => setCommentResolved(list, 'c0', false)],
    ['resolving an unknown comment', () => setCommentResolved(list, 'c9', true)],
  ])('gives back the same list for %s', (_, change) => {
    expect(change()).toBe(list);
  });

  it('resolves and reopens', () => {
    const resolved = setCommentResolved(list, 'c0', true);
    expect(resolved.map((comment) => comment.resolved)).toEqual([true, true]);
    expect(setCommentResolved(resolved, 'c1', false).map((comment) => comment.resolved)).toEqual([true, false]);
  });
});

describe('sameComments', () => {
  const doc = () => editorWith(paragraph(commented('one', 'c0'), plain(' '), commented('two', 'c1'))).state.doc;
  const saved = [record('c0'), record('c1')];
  // Records are compared by content, so resolving and reopening counts as unchanged even though it
  // builds new objects. The document has ranges for c0 and c1 alone: an extra record c2 makes no
  // difference, while a missing c1 does.
  it.each([
    ['the same records', saved, true],
    ['a record without a range added', [...saved, record('c2')], true],
    ['a reply added', replyToComment(saved, 'c1', { text: 'ok', author: 'Bo', date: '' }), false],
    ['a comment resolved', setCommentResolved(saved, 'c0', true), false],
    ['resolved and reopened', setCommentResolved(setCommentResolved(saved, 'c0', true), 'c0', false), true],
    ['a ranged comment missing', [record('c0')], false],
  ])('%s: %s', (_, current, expected) => {
    expect(sameComments(saved, current, doc())).toBe(expected);
  });
});
