import type { BibStyle, Source } from './source';

/** Document-level data that the editor's bibliography blocks draw from. */
export type DocumentExtras = {
  sources: Source[];
  bibStyle: BibStyle;
};

/** The one instance the editor reads each time a bibliography block is drawn; its owner fills it. */
export const documentExtras: DocumentExtras = { sources: [], bibStyle: 'APA' };
