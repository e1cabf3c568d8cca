import { Extension } from '@tiptap/core';

/** Clicks on contents links and double-clicks on notes and contents blocks; adds nothing yet. */
export const P1aClicks = Extension.create({
  name: 'p1aClicks',
});
