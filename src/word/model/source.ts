/** Citation styles of a document's bibliography. */
export type BibStyle = 'APA' | 'MLA' | 'Chicago';

export type SourceType = 'Book' | 'JournalArticle' | 'InternetSite' | 'Report' | 'Misc';

/** A corporate author has the organisation's name as `last` and "" as `first`. */
export type SourceAuthor = { last: string; first: string };

/** One bibliography source; `tag` is the key that citation fields name. */
export type Source = {
  tag: string;
  type: SourceType;
  authors: SourceAuthor[];
  title: string;
  year?: string;
  publisher?: string;
  city?: string;
  journal?: string;
  volume?: string;
  issue?: string;
  pages?: string;
  guid?: string;
  url?: string;
};

const sourceTypes: readonly SourceType[] = ['Book', 'JournalArticle', 'InternetSite', 'Report', 'Misc'];
const optionalMembers = ['year', 'publisher', 'city', 'journal', 'volume', 'issue', 'pages', 'guid'] as const;
const tagPattern = /^[\p{L}\p{M}\p{Nd}_.-]{1,40}$/u;

/** A value as text with control characters made spaces, cut to `limit`, then trimmed. */
function clean(value: unknown, limit: number): string {
  const text = value === undefined || value === null ? '' : String(value);

  return text
    .replace(/[\u0000-\u001f]/g, ' ')
    .slice(0, limit)
    .trim();
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * The sources of any value (stored JSON, a reader's items): at most the first 500 items are
 * read; items with a bad or repeated tag are dropped, authors without a last name are dropped,
 * texts are cleaned and cut, and a URL is kept only with an http or https scheme.
 */
export function normalizeSources(value: unknown): Source[] {
  if (!Array.isArray(value)) return [];
  const sources: Source[] = [];
  const tags = new Set<string>();
  for (const item of value.slice(0, 500)) {
    const record = asRecord(item);
    const tag = clean(record.tag, 40);
    if (!tagPattern.test(tag) || tags.has(tag)) continue;
    tags.add(tag);
    const authors = (Array.isArray(record.authors) ? record.authors.slice(0, 30) : [])
      .map((author) => ({ last: clean(asRecord(author).last, 120), first: clean(asRecord(author).first, 120) }))
      .filter((author) => author.last !== '');
    const type = sourceTypes.find((name) => name === record.type) ?? 'Book';
    const source: Source = { tag, type, authors, title: clean(record.title, 500) || '(untitled)' };
    for (const member of optionalMembers) {
      const text = clean(record[member], 300);
      if (text) source[member] = text;
    }
    const url = clean(record.url, 1000);
    if (/^https?:\/\//i.test(url)) source.url = url;
    sources.push(source);
  }
  return sources;
}
