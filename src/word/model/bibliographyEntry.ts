import type { BibStyle, Source, SourceAuthor } from './source';

/** One bibliography entry in three parts; every consumer sets `title` in italics. */
export type BibliographyEntry = { before: string; title: string; after: string };

/** The text ending with a full stop, unless it already ends with ".", "?" or "!". */
const withFullStop = (text: string): string => (/[.?!]$/.test(text) ? text : `${text}.`);

/** "Jean-Paul" gives "J. P.". */
const initials = (first: string): string =>
  first
    .split(/[\s-]+/)
    .filter((word) => word !== '')
    .map((word) => `${[...word][0]!.toUpperCase()}.`)
    .join(' ');

/** APA: every author as last name and initials; the last one joined with ", & ". */
function apaNames(authors: readonly SourceAuthor[]): string {
  const names = authors.map((author) => (author.first ? `${author.last}, ${initials(author.first)}` : author.last));
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')}, & ${names[names.length - 1]}`;
}

/** MLA and Chicago: the first author inverted, the others in reading order, the last after "and"; MLA cuts three or more to "et al". */
function invertedNames(authors: readonly SourceAuthor[], style: BibStyle): string {
  const [first, ...others] = authors;
  if (!first) return '';
  const lead = first.first ? `${first.last}, ${first.first}` : first.last;
  if (others.length === 0) return lead;
  if (style === 'MLA' && authors.length >= 3) return `${lead}, et al`;
  const named = others.map((author) => (author.first ? `${author.first} ${author.last}` : author.last));
  const middle = named.length > 1 ? `${named.slice(0, -1).join(', ')}, ` : '';
  return `${lead}, ${middle}and ${named[named.length - 1]}`;
}

/** The journal, then its volume, issue and pages; "" without a journal. */
function journalPart(source: Source): string {
  if (!source.journal) return '';
  return (
    source.journal +
    (source.volume ? `, ${source.volume}` : '') +
    (source.issue ? `(${source.issue})` : '') +
    (source.pages ? `, ${source.pages}` : '')
  );
}

/**
 * A source's bibliography entry in the style; any style but APA and MLA is written as Chicago.
 * Journal articles and every other type of source have their own forms.
 */
export function formatBibliographyEntry(source: Source, style: BibStyle): BibliographyEntry {
  // "n.d." already ends with the full stop that follows a year.
  const year = source.year ?? 'n.d.';
  const article = source.type === 'JournalArticle';
  const quotedTitle = `"${withFullStop(source.title)}" `;
  if (style === 'APA') {
    const names = apaNames(source.authors);
    const lead = `${names ? `${names} ` : ''}(${year}). `;
    const url = source.url ? ` ${source.url}` : '';
    if (article)
      return { before: `${lead}${withFullStop(source.title)} `, title: journalPart(source), after: `.${url}` };
    const publisher = source.publisher ? ` ${source.publisher}.` : '';
    return { before: lead, title: source.title, after: `.${publisher}${url}` };
  }
  const names = invertedNames(source.authors, style);
  const lead = names ? `${withFullStop(names)} ` : '';
  const url = source.url ? ` ${source.url}.` : '';
  if (style === 'MLA') {
    if (article) {
      const after =
        (source.volume ? `, vol. ${source.volume}` : '') +
        (source.issue ? `, no. ${source.issue}` : '') +
        `, ${year}` +
        (source.pages ? `, pp. ${source.pages}` : '');
      return { before: `${lead}${quotedTitle}`, title: source.journal ?? '', after: withFullStop(after) };
    }
    const publisher = source.publisher ? ` ${source.publisher},` : '';
    return { before: lead, title: source.title, after: `.${publisher} ${withFullStop(year)}${url}` };
  }
  if (article) {
    const after =
      (source.volume ? ` ${source.volume}` : '') +
      (source.issue ? ` (${source.issue})` : '') +
      (source.pages ? `: ${source.pages}` : '') +
      '.';
    return { before: `${lead}${withFullStop(year)} ${quotedTitle}`, title: source.journal ?? '', after };
  }
  const place = [source.city, source.publisher].filter((part) => part).join(': ');
  return { before: `${lead}${withFullStop(year)} `, title: source.title, after: `.${place ? ` ${place}.` : ''}${url}` };
}
