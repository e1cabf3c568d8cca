import type { BibStyle, Source } from './source';

/** The names part of an in-text citation: the title without authors, last names with them. */
function citationNames(source: Source, style: BibStyle): string {
  const [first, second] = source.authors;
  if (!first) return source.title;
  if (source.authors.length >= 3) return `${first.last} et al.`;
  if (!second) return first.last;
  return `${first.last}${style === 'APA' ? ' & ' : ' and '}${second.last}`;
}

/**
 * The in-text citation of a source, with the pages when given; "(Source not found)" when the
 * citation names no known source. Any style but MLA and Chicago is written as APA.
 */
export function formatCitation(source: Source | null | undefined, style: BibStyle, pages?: string): string {
  if (!source) return '(Source not found)';
  const names = citationNames(source, style);
  const year = source.year ?? 'n.d.';
  if (style === 'MLA') return `(${names}${pages ? ` ${pages}` : ''})`;
  if (style === 'Chicago') return `(${names} ${year}${pages ? `, ${pages}` : ''})`;
  return `(${names}, ${year}${pages ? `, p. ${pages}` : ''})`;
}
