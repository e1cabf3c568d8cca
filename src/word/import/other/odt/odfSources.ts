import type { BibStyle, Source } from '../../../model/source';
import { normalizeSources } from '../../../model/source';
import { xmlFindAll, xmlText } from '../../../model/xmlQueries';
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
