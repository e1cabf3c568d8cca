/*
 * Drives a real editor, built from the program's extension list and attached to the page, through
 * clicks on contents entries and double-clicks on nodes. Clicks go in as DOM events and are judged
 * by the resulting selection and by whether the event was prevented. Double-clicks are handed
 * straight to the plugins' handlers and judged by the hook calls and the claimed result. Each test
 * mounts its own editor, which the cleanup destroys.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import { editHooks } from './editHooks';
import { jumpToHeadingAnchor } from './p1aClicks';

const editors: Editor[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the editors over, so a later cleanup cannot
  // destroy one twice.
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.replaceChildren();
});

const entries = JSON.stringify([
  { level: 1, text: 'Intro', anchor: '_Toc1', page: '1' },
  { level: 1, text: 'Gone', anchor: '_Toc9', page: '2' },
  { level: 1, text: 'Plain', anchor: '', page: '3' },
]);
/**
 * The quotes of the JSON are escaped to fit a double-quoted attribute. The _Toc0 heading stands
 * before _Toc1, so a jump that merely took the first heading would fail.
 */
const html =
  `<div data-toc data-entries="${entries.replace(/"/g, '&quot;')}"></div>` +
  '<p>text <span data-note="footnote" data-text="a note"></span></p>' +
  '<h1 data-anchor="_Toc0">Other</h1><h2 data-anchor="_Toc1">Intro</h2><p>end</p>';

function mounted(): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({ element, extensions: buildEditorExtensions(), content: html });
  editors.push(editor);
  return editor;
}

function clickEntry(editor: Editor, text: string): MouseEvent {
  const link = [...editor.view.dom.querySelectorAll('.pn-toc a')].find((a) => a.textContent === text)!;
  // The event must bubble from the link up to the editor's element, where the handler listens;
  // without cancelable, defaultPrevented would stay false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(event);
  return event;
}

function positionOf(editor: Editor, typeName: string): number {
  let found = -1;
  editor.state.doc.descendants((node, position) => {
    if (found < 0 && node.type.name === typeName) found = position;
  });
  return found;
}

function doubleClick(editor: Editor, position: number): boolean {
  const { view } = editor;
  const node = view.state.doc.nodeAt(position)!;
  const event = new MouseEvent('dblclick');
  // someProp stops at the first handler that returns a truthy value and yields undefined when none
  // does.
  return view.someProp('handleDoubleClickOn', (handle) => handle(view, position, node, position, event, true)) ?? false;
}

describe('contents links', () => {
  it('a click on an entry puts the cursor inside its heading and follows no link', () => {
    const editor = mounted();
    const event = clickEntry(editor, 'Intro');
    expect(event.defaultPrevented).toBe(true);
    const { $from } = editor.state.selection;
    expect($from.parent.type.name).toBe('heading');
    expect($from.parent.textContent).toBe('Intro');
    expect($from.parentOffset).toBe(0);
  });

  it('an entry whose anchor matches no heading changes nothing but is still consumed', () => {
    const editor = mounted();
    const before = editor.state.selection.toJSON();
    // The click is prevented before the heading search, whose false result the handler ignores.
    expect(clickEntry(editor, 'Gone').defaultPrevented).toBe(true);
    expect(editor.state.selection.toJSON()).toEqual(before);
  });

  it('an entry without a link target is an ordinary click', () => {
    expect(clickEntry(mounted(), 'Plain').defaultPrevented).toBe(false);
  });

  it('jumpToHeadingAnchor says whether a heading carries the anchor', () => {
    const editor = mounted();
    expect(jumpToHeadingAnchor(editor.view, '_Toc0')).toBe(true);
    expect(editor.state.selection.$from.parent.textContent).toBe('Other');
    expect(jumpToHeadingAnchor(editor.view, 'missing')).toBe(false);
  });
});

describe('double-click hooks', () => {
  it('notes and tables of contents go to onEdit with their type and position', () => {
    const editor = mounted();
    const calls: string[] = [];
    // The plugin reads onEdit at each double-click, so a hook set after mounting still takes
    // effect.
    editHooks(editor).onEdit = (name, position) => calls.push(`${name} ${position}`);
    expect(doubleClick(editor, positionOf(editor, 'note'))).toBe(true);
    expect(doubleClick(editor, positionOf(editor, 'toc'))).toBe(true);
    expect(doubleClick(editor, positionOf(editor, 'heading'))).toBe(false);
    expect(calls).toEqual([`note ${positionOf(editor, 'note')}`, 'toc 0']);
  });

  it('without an onEdit hook a double-click on a note does nothing and is still consumed', () => {
    const editor = mounted();
    const before = editor.getJSON();
    expect(editHooks(editor).onEdit).toBeUndefined();
    expect(doubleClick(editor, positionOf(editor, 'note'))).toBe(true);
    expect(editor.getJSON()).toEqual(before);
  });

  it('the one record sets the object hooks of the same editor', () => {
    const editor = mounted();
    const calls: number[] = [];
    editHooks(editor).editSection = (position) => calls.push(position);
    // The paragraph before it fills positions 0 to 2, so the section break sits at 3.
    editor.commands.setContent('<p>a</p><div data-pn-section="{}"></div><p>b</p>');
    expect(doubleClick(editor, positionOf(editor, 'sectionBreak'))).toBe(true);
    expect(calls).toEqual([positionOf(editor, 'sectionBreak')]);
  });
});
