import type { Editor } from '@tiptap/core';
import { noteTocEditHooks, type NoteTocEditHooks } from './p1aClicks';
import { objectEditHooks, type ObjectEditHooks } from './pnP2DblClick';

/** Every double-click hook of one editor: objects, section breaks, notes and tables of contents. */
export type EditHooks = ObjectEditHooks & NoteTocEditHooks;

/**
 * One record through which the editor's owner sets all its double-click hooks. The hooks live with
 * the editor, so each editor's owner sets its own and a second editor starts with none.
 */
export function editHooks(editor: Editor): EditHooks {
  const objects = objectEditHooks(editor);
  const notes = noteTocEditHooks(editor);
  return {
    get editObject() {
      return objects.editObject;
    },
    set editObject(hook) {
      objects.editObject = hook;
    },
    get editSection() {
      return objects.editSection;
    },
    set editSection(hook) {
      objects.editSection = hook;
    },
    get onEdit() {
      return notes.onEdit;
    },
    set onEdit(hook) {
      notes.onEdit = hook;
    },
  };
}
