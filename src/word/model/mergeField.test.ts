/*
 * Checks merge fields in a real mounted editor against the shared mergePreview object. Tests set
 * its `lookup`, then either mount an editor, whose fields read it as they are drawn, or call
 * refreshMergePreviews to redraw fields already on screen. The size of `views` shows whether field
 * views add and remove their refresh steps.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import { mergePreview, refreshMergePreviews } from './mergePreview';

// The preview object outlives a test, so its lookup goes back to "no value". Its `views` set is
// not cleared here; destroying the editors does that.
afterEach(() => {
  mergePreview.lookup = () => undefined;
  document.body.replaceChildren();
});

function mountEditor(content: string): Editor {
  return new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: buildEditorExtensions(),
    content,
  });
}

/**
 * Needs a field of that name on screen: the cast hides a null result, and the name goes into the
 * selector unescaped.
 */
const fieldView = (editor: Editor, name: string): HTMLElement =>
  editor.view.dom.querySelector(`span.pn-merge-field[data-merge-field="${name}"]`) as HTMLElement;

describe('merge field in the editor', () => {
  it('shows «name» without a preview value, and the value once the preview has one', () => {
    const editor = mountEditor(
      '<p>Dear <span data-merge-field="First">«First»</span> <span data-merge-field="City">«City»</span></p>',
    );
    try {
      // This element is kept through the whole test, since a refresh changes the span in place
      // instead of replacing it.
      const first = fieldView(editor, 'First');
      expect([first.textContent, first.classList.contains('preview'), first.title]).toEqual([
        '«First»',
        false,
        'Merge field: First',
      ]);

      // An empty string counts as a value: City goes blank and is titled "(empty)", whereas
      // undefined brings back the «name» form.
      const values: Record<string, string> = { First: 'Ann', City: '' };
      mergePreview.lookup = (name) => values[name];
      refreshMergePreviews();
      expect([first.textContent, first.classList.contains('preview'), first.title]).toEqual([
        'Ann',
        true,
        'First: Ann',
      ]);
      const city = fieldView(editor, 'City');
      expect([city.textContent, city.classList.contains('preview'), city.title]).toEqual(['', true, 'City: (empty)']);

      mergePreview.lookup = () => undefined;
      refreshMergePreviews();
      expect([first.textContent, first.classList.contains('preview')]).toEqual(['«First»', false]);
      // The document itself never holds preview values.
      expect(editor.getHTML()).toContain('«First»');
    } finally {
      // Destroying in `finally` takes the fields' refresh steps out of the shared set even when an
      // assertion fails.
      editor.destroy();
    }
  });

  it('uses the preview as soon as a field is drawn', () => {
    // Set before mounting, because the field view calls the lookup while it is being built.
    mergePreview.lookup = (name) => (name === 'Town' ? 'Leeds' : undefined);
    const editor = mountEditor('<p><span data-merge-field="Town"></span></p>');
    try {
      expect(fieldView(editor, 'Town').textContent).toBe('Leeds');
    } finally {
      editor.destroy();
    }
  });

  it('registers one refresh step per field on screen and removes them with the view', () => {
    // Counts are taken relative to this size because the set is shared by the page's editors.
    const before = mergePreview.views.size;
    const editor = mountEditor('<p><span data-merge-field="A"></span><span data-merge-field="B"></span></p>');
    expect(mergePreview.views.size).toBe(before + 2);
    editor.commands.setContent('<p><span data-merge-field="A"></span></p>');
    expect(mergePreview.views.size).toBe(before + 1);
    editor.destroy();
    expect(mergePreview.views.size).toBe(before);
  });
});
