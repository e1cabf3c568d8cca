/*
 * Checks that double-clicks reach the hooks of the editor they happened in. Two live editors share
 * the same content, but hooks are set on the first alone, so a call leaking from the second would
 * show up in the recorded list.
 */
import { Editor } from '@tiptap/core';
import { afterEach, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import { objectEditHooks } from './pnP2DblClick';

const editors: Editor[] = [];
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
});

const html =
  '<p>a<span data-pn-object="equation" data-data="{&quot;latex&quot;:&quot;x&quot;}"></span>b</p>' +
  '<div data-pn-section="{}"></div><p>c</p>';

/** Double-clicks the node at the position through the editor's plugins; true when one handled it. */
function doubleClick(editor: Editor, position: number): boolean {
  const { view } = editor;
  const node = view.state.doc.nodeAt(position)!;
  const event = new MouseEvent('dblclick');
  // someProp stops at the first plugin whose handler returns a truthy value and gives undefined
  // when none does, hence the fallback to false.
  return view.someProp('handleDoubleClickOn', (handle) => handle(view, position, node, position, event, true)) ?? false;
}

it('hands double-clicks on objects and section breaks to the editor’s own hooks, and consumes them', () => {
  const editor = new Editor({ extensions: buildEditorExtensions(), content: html });
  const other = new Editor({ extensions: buildEditorExtensions(), content: html });
  editors.push(editor, other);
  const calls: string[] = [];
  objectEditHooks(editor).editObject = (position) => calls.push(`object ${position}`);
  objectEditHooks(editor).editSection = (position) => calls.push(`section ${position}`);

  const positions: Record<string, number> = {};
  editor.state.doc.descendants((node, position) => {
    // Keeps the first position per node type. The test is for null or undefined, so the first
    // paragraph keeps its position 0; the object follows at 2 and the section break at 5.
    positions[node.type.name] ??= position;
  });
  expect(doubleClick(editor, positions.pnObject!)).toBe(true);
  expect(doubleClick(editor, positions.sectionBreak!)).toBe(true);
  expect(doubleClick(editor, positions.paragraph!)).toBe(false);
  // Another editor's hooks are its own: they do nothing until its owner sets them.
  expect(doubleClick(other, positions.pnObject!)).toBe(true);
  expect(calls).toEqual([`object ${positions.pnObject}`, `section ${positions.sectionBreak}`]);
});
