import type { Editor } from '@tiptap/core';
import { tokenize } from 'linkifyjs';

/**
 * Builds the scanner that turns typed addresses into links, which is otherwise built on the first
 * space or Enter typed into the editor (a pause of tens of milliseconds on a phone). The scanner is
 * shared by the page's editors and built with the mail and phone schemes the link extension adds
 * once an editor has been created, so it is built only after that: until then this waits for it.
 */
export function warmLinkScanner(editor: Editor): void {
  if (editor.isDestroyed) return;
  if (editor.isInitialized) {
    tokenize('');
    return;
  }
  const created = (): void => {
    editor.off('create', created);
    if (!editor.isDestroyed) tokenize('');
  };
  editor.on('create', created);
}
