import type { BibStyle, Source } from '../../../model/source';
import { normalizeSources } from '../../../model/source';
import { walkXml, xmlFindAll, xmlText } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';

const maxSources = 2000;
const styles: readonly BibStyle[] = ['APA', 'MLA', 'Chicago'];

/**
 * The bibliography kept in the metadata's user field `pn:sources` (JSON of `sources` and
 * `style`); null when there is none or its text does not parse.
 */
export function odfSources(meta: XmlNode | null): { sources: Source[]; bibStyle?: BibStyle } | null {
  const field = xmlFindAll(meta, 'meta:user-defined').find((element) => element.a['meta:name'] === 'pn:sources');
  if (!field) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(xmlText(field));
  } catch {
    return null;
  }
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  if (!Array.isArray(record.sources)) return null;
  const result: { sources: Source[]; bibStyle?: BibStyle } = {
    sources: normalizeSources(record.sources.slice(0, maxSources)),
  };
  const style = styles.find((name) => name === record.style);
  if (style) result.bibStyle = style;
  return result;
}

const markTypes: Record<string, string> = {
  article: 'JournalArticle',
  journal: 'JournalArticle',
  book: 'Book',
  inbook: 'Book',
  booklet: 'Book',
  www: 'InternetSite',
  techreport: 'Report',
};

/** "Smith, John; Doe, Jane" or "John Smith and Jane Doe" as authors; a name without a comma has its last word as last name. */
function markAuthors(text: string): { last: string; first: string }[] {
  return text
    .split(/\s*;\s*|\s+and\s+|\s*&\s*/)
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => {
      const comma = name.indexOf(',');
      if (comma >= 0) return { last: name.slice(0, comma).trim(), first: name.slice(comma + 1).trim() };
      const space = name.lastIndexOf(' ');
      return space < 0 ? { last: name, first: '' } : { last: name.slice(space + 1), first: name.slice(0, space) };
    });
}

/**
 * The sources that the body's citation marks describe (a document written without the sources
 * field keeps each source's details on its marks): one per identifier, the first mark's details.
 */
export function odfMarkSources(body: XmlNode): Source[] {
  const items: Record<string, unknown>[] = [];
  walkXml(body, (element) => {
    if (element.n !== 'text:bibliography-mark') return;
    const a = element.a;
    items.push({
      tag: a['text:identifier'],
      type: Object.hasOwn(markTypes, a['text:bibliography-type'] ?? '')
        ? markTypes[a['text:bibliography-type']!]
        : 'Misc',
      authors: markAuthors(a['text:author'] ?? ''),
      title: a['text:title'],
      year: a['text:year'],
      publisher: a['text:publisher'],
      city: a['text:address'],
      journal: a['text:journal'],
      volume: a['text:volume'],
      issue: a['text:number'],
      pages: a['text:pages'],
      url: a['text:url'],
    });
    return items.length >= maxSources ? 'stop' : 'skip';
  });
  return normalizeSources(items);
}
