import type { Editor } from '@tiptap/core';

/**
 * Mounts the editor in `element` with its plugins already in its state, so that the view draws
 * the document once, with the plugins' decorations and attributes: mounted as it is, the view
 * draws the document bare and then walks it again when the framework adds the plugins.
 */
export function mountEditor(editor: Editor, element: HTMLElement): void {
  editor.view.updateState(editor.state.reconfigure({ plugins: editor.extensionManager.plugins }));
  editor.mount(element);
}
