import { formatBibliographyEntry, type BibliographyEntry } from './bibliographyEntry';
import { sortSources } from './sortSources';
import type { BibStyle, Source } from './source';

/** The entries of a bibliography in bibliography order, each formatted in the style. */
export function bibliographyEntries(sources: readonly Source[], style: BibStyle): BibliographyEntry[] {
  return sortSources(sources).map((source) => formatBibliographyEntry(source, style));
}
