import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/** What a double-click on a note or a table of contents asks the editor's owner to do; unset by default. */
export type NoteTocEditHooks = {
  onEdit?: (typeName: 'note' | 'toc', position: number) => void;
};

declare module '@tiptap/core' {
  interface Storage {
    p1aClicks: NoteTocEditHooks;
  }
}

export const contentsPluginKey = new PluginKey('pnP1aClick');

/**
 * Moves the cursor just inside the first heading whose anchor is the one given and scrolls the
 * heading to the top of the visible area. False when no heading carries the anchor.
 */
export function jumpToHeadingAnchor(view: EditorView, anchor: string): boolean {
  let found = -1;
  view.state.doc.descendants((node, position) => {
    if (found >= 0) return false;
    if (node.type.name === 'heading' && node.attrs.anchor === anchor) found = position;
    return found < 0 && !node.isTextblock;
  });
  if (found < 0) return false;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, found + 1)).scrollIntoView());
  view.focus();
  const element = view.nodeDOM(found);
  // Optional: not every page toolkit (the unit tests' included) scrolls elements.
  if (element instanceof HTMLElement) element.scrollIntoView?.({ block: 'start' });
  return true;
}

/** The in-document link of a contents entry that the event happened in, if any. */
function contentsLink(event: Event): HTMLAnchorElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a');
  if (!(link instanceof HTMLAnchorElement) || !link.closest('.pn-toc')) return null;
  return (link.getAttribute('href') ?? '').startsWith('#') ? link : null;
}

/**
 * Contents links jump to their headings inside the editor instead of following the link; a
 * double-click on a note or a table of contents goes to the editor's `onEdit` hook and is
 * consumed either way, so it selects no word.
 */
export const P1aClicks = Extension.create<Record<string, never>, NoteTocEditHooks>({
  name: 'p1aClicks',

  addStorage() {
    return { onEdit: undefined };
  },

  addProseMirrorPlugins() {
    const hooks = this.storage;
    return [
      new Plugin({
        key: contentsPluginKey,
        props: {
          handleDOMEvents: {
            click: (view, event) => {
              const link = contentsLink(event);
              if (!link) return false;
              event.preventDefault();
              jumpToHeadingAnchor(view, (link.getAttribute('href') ?? '').slice(1));
              return true;
            },
          },
          handleDoubleClickOn: (_view, _position, node, nodePosition) => {
            const name = node.type.name;
            if (name !== 'note' && name !== 'toc') return false;
            hooks.onEdit?.(name, nodePosition);
            return true;
          },
        },
      }),
    ];
  },
});

/** The editor's note and contents hooks, for its owner to set. */
export function noteTocEditHooks(editor: Editor): NoteTocEditHooks {
  return editor.storage.p1aClicks;
}
