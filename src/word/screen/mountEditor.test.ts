/*
 * Compares two ways of mounting an editor by counting attribute changes to elements that are
 * already drawn. `mountRecorded` builds an unmounted editor, watches its container, runs the given
 * mount and returns the changes; the tests then check that `mountEditor` causes none, yet ends
 * with the same markup and a working editor.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import { mountEditor } from './mountEditor';

const editors: Editor[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its editors, so none is destroyed
  // twice.
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.replaceChildren();
});

/** Mounts an editor whose first paragraph is empty (the placeholder decorates it) and records what the mount changed after drawing. */
function mountRecorded(mount: (editor: Editor, element: HTMLElement) => void): {
  editor: Editor;
  changed: MutationRecord[];
} {
  // With `element: null` nothing is drawn yet, so the observer can be in place before the first
  // drawing.
  const editor = new Editor({
    element: null,
    extensions: buildEditorExtensions({ placeholder: 'Type here' }),
    content: '<p></p><table><tr><td><p>cell</p></td></tr></table><p>after</p>',
  });
  editors.push(editor);
  const element = document.body.appendChild(document.createElement('div'));
  const changed: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changed.push(...records));
  // Only changes to what was already drawn: attributes of the document's elements.
  observer.observe(element, { subtree: true, attributes: true });
  mount(editor, element);
  // Observer callbacks run only after the current code finishes, so the records of this
  // synchronous mount are still queued; `disconnect` would discard them.
  changed.push(...observer.takeRecords());
  observer.disconnect();
  return {
    editor,
    changed: changed.filter((record) => record.target !== editor.view.dom && editor.view.dom.contains(record.target)),
  };
}

describe('mountEditor', () => {
  it('draws the document once, decorations included, where a bare mount draws it and then changes it', () => {
    const bare = mountRecorded((editor, element) => editor.mount(element));
    // The control case: unless the bare mount yields records, the empty list expected from
    // `mountEditor` would prove nothing.
    expect(bare.changed.length).toBeGreaterThan(0);

    const once = mountRecorded(mountEditor);
    expect(once.changed).toEqual([]);
    const first = once.editor.view.dom.firstElementChild!;
    expect(first.getAttribute('data-placeholder')).toBe('Type here');
    expect(once.editor.view.dom.innerHTML).toBe(bare.editor.view.dom.innerHTML);
    // Equal plugin counts show that putting the plugins into the state beforehand neither doubles
    // nor loses any when the editor mounts.
    expect(once.editor.state.plugins.length).toBe(bare.editor.state.plugins.length);
  });

  it('leaves an editor that works as usual: commands, undo and its plugins', () => {
    const { editor } = mountRecorded(mountEditor);
    // Position 1 lies inside the empty first paragraph, so typing there removes the placeholder's
    // condition and undo must bring it back.
    editor.commands.setTextSelection(1);
    editor.commands.insertContent('typed');
    expect(editor.getText()).toContain('typed');
    editor.commands.undo();
    expect(editor.getText()).not.toContain('typed');
    expect(editor.view.dom.firstElementChild!.getAttribute('data-placeholder')).toBe('Type here');
  });
});
