import { Extension } from '@tiptap/core';

/** Double-clicks on objects and section breaks; adds nothing yet. */
export const PnP2DblClick = Extension.create({
  name: 'pnP2DblClick',
});
