/*
 * Loads a table whose second row is one cell short into a real editor and checks that
 * `completeTables` evens it out.
 */
import { Editor } from '@tiptap/core';
import { expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import { completeTables } from './completeTables';

it('gives a short row the cells it lacks, without an undo step', () => {
  const editor = new Editor({
    extensions: buildEditorExtensions(),
    content: '<table><tr><td><p>a</p></td><td><p>b</p></td></tr><tr><td><p>c</p></td></tr></table>',
  });
  try {
    completeTables(editor);
    const rows = editor.state.doc.firstChild!;
    expect([rows.child(0).childCount, rows.child(1).childCount]).toEqual([2, 2]);
    // Holds because the transaction is dispatched with `addToHistory` false.
    expect(editor.can().undo()).toBe(false);
  } finally {
    editor.destroy();
  }
});
