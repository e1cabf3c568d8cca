/*
 * Defines a block that holds no entries itself: drawing it reads the sources and style from the
 * editor's storage and formats them afresh. Changed sources therefore appear at the next drawing,
 * and saved HTML is recognised by its marker attribute alone.
 */
import { Node } from '@tiptap/core';
import type { DOMOutputSpec } from '@tiptap/pm/model';
import { bibliographyEntries } from './bibliographyEntries';
import { documentExtrasOf, emptyDocumentExtras, type DocumentExtras } from './documentExtras';

/** A bibliography block: it lists its editor's document sources (`documentExtrasOf`) each time it is drawn. */
export const Bibliography = Node.create<Record<string, never>, DocumentExtras>({
  name: 'bibliography',
  group: 'block',
  atom: true,
  selectable: true,

  addAttributes() {
    // `rev` stays out of the HTML and is not read back from it, so a parsed block starts at 0.
    return {
      rev: { default: 0, parseHTML: () => null, rendered: false },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-pn-bibliography]' }];
  },

  renderHTML() {
    const { sources, bibStyle } = documentExtrasOf(this.editor);
    const entries = bibliographyEntries(sources, bibStyle);
    const rows: DOMOutputSpec[] =
      entries.length > 0
        ? entries.map((entry) => ['p', { class: 'pn-bib-e' }, entry.before, ['i', entry.title], entry.after])
        : [['p', { class: 'pn-bib-e muted' }, 'There are no sources in the current document.']];
    return ['div', { 'data-pn-bibliography': '', class: 'pn-bib', contenteditable: 'false' }, ...rows];
  },

  // A new object for each editor keeps one document's sources out of another.
  addStorage() {
    return emptyDocumentExtras();
  },
});
