// The LaTeX cache that brings an equation saved by this system back with exactly its source:
// the exporter keys each equation's LaTeX by the hash of the OMML it wrote, and keeps the map in
// a custom XML part; the importer looks an equation's OMML up there before converting it.
import { escapeXml, unescapeXml } from '../import/docx/xmlText';
import { latexToOmml } from './latexToOmml';
import { ommlToLatex } from './ommlToLatex';
import { maxLatexLength } from './parseLatex';
import { stringHash } from './stringHash';

/** `stringHash` of an equation's OMML text → its LaTeX source. */
export type EquationStore = Record<string, string>;

export const equationStoreNamespace = 'urn:pennax:p2';

export const newEquationStore = (): EquationStore => Object.create(null) as EquationStore;

/** Writes the equation as OMML and records its source (its first 4000 characters) under the OMML's hash. */
export function cacheEquation(store: EquationStore, latex: string, display: boolean): string {
  const omml = latexToOmml(latex, display);
  store[stringHash(omml)] = latex.slice(0, maxLatexLength);
  return omml;
}

/** The custom XML part that holds the store: `pn:data` whose text is the JSON of {"eq": store}. */
export function equationStoreXml(store: EquationStore): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    `<pn:data xmlns:pn="${equationStoreNamespace}">${escapeXml(JSON.stringify({ eq: { ...store } }))}</pn:data>`
  );
}

const hashPattern = /^[0-9a-z]{1,7}$/;

/**
 * The store held in a custom XML part, or null when the part holds no `pn:data` element or its
 * text is not JSON. Entries that are not a hash and a text are dropped.
 */
export function readEquationStore(partText: string): EquationStore | null {
  const start = /<pn:data[\s>/]/.exec(partText);
  if (!start) return null;
  const open = partText.indexOf('>', start.index);
  const close = partText.indexOf('</pn:data>', open);
  if (open < 0 || close < 0) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(unescapeXml(partText.slice(open + 1, close)));
  } catch {
    return null;
  }
  const store = newEquationStore();
  const entries = parsed !== null && typeof parsed === 'object' ? (parsed as { eq?: unknown }).eq : undefined;
  if (entries === null || typeof entries !== 'object' || Array.isArray(entries)) return store;
  for (const [hash, latex] of Object.entries(entries))
    if (hashPattern.test(hash) && typeof latex === 'string') store[hash] = latex.slice(0, maxLatexLength);
  return store;
}

/** The LaTeX of an equation element as it stands in the file: the stored source when its hash is known, else converted. */
export function equationLatex(elementText: string, store: EquationStore | null): string {
  return store?.[stringHash(elementText)] ?? ommlToLatex(elementText);
}
