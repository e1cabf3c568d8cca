import type { BibStyle, Source } from './source';

/** One bibliography entry in three parts; every consumer sets `title` in italics. */
export type BibliographyEntry = { before: string; title: string; after: string };

/**
 * The entries of a bibliography, in bibliography order. Until the citation styles exist there
 * are none, so bibliography blocks show their empty-list text.
 */
export function bibliographyEntries(_sources: readonly Source[], _style: BibStyle): BibliographyEntry[] {
  return [];
}
