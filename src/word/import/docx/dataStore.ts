// The custom XML parts: our own data store (saved equation sources) and bibliography sources.
import { readSourcesXml } from '../../model/sourcesXml';
import type { BibStyle, Source } from '../../model/source';
import type { PartMap } from './docxPackage';
import { partText } from './docxPackage';
import { unescapeXml } from './xmlText';

export type CustomXmlData = {
  /** Fields of our data store; `eq` maps the hash of an equation's OMML to its LaTeX. */
  store: Record<string, unknown>;
  sources?: Source[];
  bibStyle?: BibStyle;
};

const itemPath = /^customXml\/item\d+\.xml$/;
const bibliographyRoot = /<(?:[\w.-]+:)?Sources\s[^>]*officeDocument\/2006\/bibliography/;

/** The data store (later parts overwrite earlier fields) and the sources of the last bibliography part that has any. */
export function readCustomXml(parts: PartMap): CustomXmlData {
  const result: CustomXmlData = { store: {} };
  for (const path of Object.keys(parts)) {
    if (!itemPath.test(path)) continue;
    const text = partText(parts, path) ?? '';
    const start = /<pn:data[\s>]/.exec(text);
    if (start) {
      const open = text.indexOf('>', start.index);
      const close = text.indexOf('</pn:data>', open);
      if (open < 0 || close < 0 || text[open - 1] === '/') continue;
      try {
        const value: unknown = JSON.parse(unescapeXml(text.slice(open + 1, close)));
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) Object.assign(result.store, value);
      } catch {
        // a damaged store is ignored; the equations are converted from their OMML instead
      }
      continue;
    }
    if (!bibliographyRoot.test(text) && !text.includes('<b:Sources')) continue;
    const { sources, style } = readSourcesXml(text);
    if (sources.length === 0) continue;
    result.sources = sources;
    result.bibStyle = style;
  }
  return result;
}

/** The saved LaTeX sources of equations, by the hash of their OMML. */
export function storedEquations(store: Record<string, unknown>): Map<string, string> {
  const entries = store.eq;
  const map = new Map<string, string>();
  if (entries === null || typeof entries !== 'object' || Array.isArray(entries)) return map;
  for (const [hash, latex] of Object.entries(entries)) if (typeof latex === 'string') map.set(hash, latex);
  return map;
}
