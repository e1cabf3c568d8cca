import type { Editor } from '@tiptap/core';
import type { BibStyle, Source } from './source';

/** Document-level data that the editor's bibliography blocks draw from. */
export type DocumentExtras = {
  sources: Source[];
  bibStyle: BibStyle;
};

declare module '@tiptap/core' {
  interface Storage {
    bibliography: DocumentExtras;
  }
}

/** A fresh record: no sources, APA. */
export function emptyDocumentExtras(): DocumentExtras {
  return { sources: [], bibStyle: 'APA' };
}

/**
 * The editor's own document extras, kept in its bibliography extension's storage; the editor's
 * owner fills them, and bibliography blocks read them each time they are drawn. An editor
 * without that extension gets a fresh empty record.
 */
export function documentExtrasOf(editor: Editor | undefined): DocumentExtras {
  return (editor?.storage as { bibliography?: DocumentExtras } | undefined)?.bibliography ?? emptyDocumentExtras();
}
