import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';

/** What a double-click on an object or a section break asks its editor's owner to do, given the node's position. */
export type ObjectEditHooks = {
  editObject: (position: number) => void;
  editSection: (position: number) => void;
};

declare module '@tiptap/core' {
  interface Storage {
    pnP2DblClick: ObjectEditHooks;
  }
}

/**
 * Double-clicks on a `pnObject` or a `sectionBreak` call the editor's hooks (which do nothing
 * until the owner sets them) and are consumed, so the click selects no word.
 */
export const PnP2DblClick = Extension.create<Record<string, never>, ObjectEditHooks>({
  name: 'pnP2DblClick',

  addStorage() {
    return { editObject: () => {}, editSection: () => {} };
  },

  addProseMirrorPlugins() {
    const hooks = this.storage;
    return [
      new Plugin({
        key: new PluginKey('pnP2DblClick'),
        props: {
          handleDoubleClickOn: (_view, _position, node, nodePosition) => {
            if (node.type.name === 'pnObject') hooks.editObject(nodePosition);
            else if (node.type.name === 'sectionBreak') hooks.editSection(nodePosition);
            else return false;
            return true;
          },
        },
      }),
    ];
  },
});

/** The editor's double-click hooks, for its owner to set. */
export function objectEditHooks(editor: Editor): ObjectEditHooks {
  return editor.storage.pnP2DblClick;
}
