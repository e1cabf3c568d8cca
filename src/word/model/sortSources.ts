import type { Source } from './source';

const sortKey = (source: Source): string => source.authors[0]?.last ?? source.title;

/** A new list in bibliography order: by the first author's last name (the title without authors), then by year. */
export function sortSources(sources: readonly Source[]): Source[] {
  return [...sources].sort(
    (a, b) => sortKey(a).localeCompare(sortKey(b)) || (a.year ?? '').localeCompare(b.year ?? ''),
  );
}
