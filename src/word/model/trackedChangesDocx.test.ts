/*
 * Takes tracked edits through a full save and reopen: edits are made through the editor's input
 * handlers, exported to a docx package, imported again and listed from a second editor. The list
 * taken before export is the reference for the one read back.
 */
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, expect, it } from 'vitest';
import { exportDocx } from '../export/exportDocx';
import { importDocx } from '../import/docx/importDocx';
import { buildEditorExtensions, editorParseOptions } from './buildEditorExtensions';
import type { DocNode } from './docJson';
import { makeImportedDocument } from './importedDocument';
import { listTrackedChanges } from './trackedChanges';

const editors: Editor[] = [];
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
});

function editorWith(content: string | DocNode, author = ''): Editor {
  const editor = new Editor({
    extensions: buildEditorExtensions({ track: { enabled: () => true, author: () => author } }),
    content,
    parseOptions: editorParseOptions,
  });
  editors.push(editor);
  return editor;
}

it('changes made under tracking come back from a saved package with their kind, author, date and text', async () => {
  // Thai letters, an ampersand, angle brackets and quotes make the author name depend on correct
  // escaping in both directions.
  const author = 'ศรี & <Co> "R"';
  const editor = editorWith('<p>Keep <strong>this</strong> text.</p><p>Second line</p>', author);
  const { view } = editor;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 6)));
  // Position 6 follows "Keep ". The handlers are called directly with no DOM input behind them, so
  // one of them has to insert the text itself.
  view.someProp('handleTextInput', (handle) => handle(view, 6, 6, 'all of ', () => view.state.tr));
  // Delete "Second" forward, key by key.
  const second = editor.state.doc.child(0).nodeSize + 1;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, second)));
  for (let i = 0; i < 6; i++) {
    view.someProp('handleKeyDown', (handle) => handle(view, new KeyboardEvent('keydown', { key: 'Delete' })));
  }
  const made = listTrackedChanges(editor.state.doc);
  expect(made.map((change) => [change.kind, change.text])).toEqual([
    ['insertion', 'all of '],
    ['deletion', 'Second'],
  ]);

  const record = makeImportedDocument(editor.getJSON() as DocNode, 'Tracked');
  const reopened = await importDocx(await exportDocx(record, 'Tracked'), 'tracked.docx');
  const read = listTrackedChanges(editorWith(reopened.html ?? '').state.doc);
  // Positions are left out of the comparison.
  expect(read.map(({ kind, author: by, date, text }) => ({ kind, author: by, date, text }))).toEqual(
    made.map(({ kind, author: by, date, text }) => ({ kind, author: by, date, text })),
  );
  // Guards against both lists agreeing on the same wrong author.
  expect(read[0]?.author).toBe(author);
});
