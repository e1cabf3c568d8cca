import type { Editor } from '@tiptap/core';
import { registerCustomProtocol, tokenize } from 'linkifyjs';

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

type LinkProtocol = string | { scheme: string; optionalSlashes?: boolean };

/**
 * Keeps the link extension's extra schemes (mail, phone) for the page's other editors once this one
 * is destroyed: the extension resets the shared scanner then, and registers its schemes only when an
 * editor is created, so another open document would stop turning typed phone addresses into links.
 */
export function keepLinkSchemes(editor: Editor): void {
  const link = editor.extensionManager.extensions.find((extension) => extension.name === 'link');
  const protocols = (link?.options as { protocols?: LinkProtocol[] } | undefined)?.protocols ?? [];
  // Runs after the extension's own reset, which the editor took on when it was made.
  editor.on('destroy', () => {
    for (const protocol of protocols)
      if (typeof protocol === 'string') registerCustomProtocol(protocol);
      else registerCustomProtocol(protocol.scheme, protocol.optionalSlashes);
  });
}
