// The style rules handed to the DOCX-to-HTML converter. They are tried before the converter's
// own rules, and the first rule that matches an element decides.
import { continuationRule } from './listContinuations';

/** How many records of each marker list an import produced, and which alignments it used. */
export type MarkerCounts = {
  cells: number;
  /** Words Center, Right, Justify. */
  aligns: readonly string[];
  runs: number;
  lists: number;
  pstyles: number;
  boxes: number;
  langs: number;
  /** Whether a contents field was found (the contents paragraphs then need their rule). */
  contents: boolean;
  /** The styles of unnumbered paragraphs that continue a list item. */
  continuations: readonly string[];
};

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${prefix}${index}`);
}

/** The importer's own style ids that the converter may meet, by kind of style. */
export function markerStyleIds(counts: MarkerCounts): { paragraph: string[]; character: string[] } {
  return {
    paragraph: [
      'PnTextBox',
      'PnTextBoxB',
      ...counts.aligns.map((word) => `PnJc${word}`),
      ...(counts.contents ? ['PnToc'] : []),
      ...counts.continuations,
    ],
    character: [
      ...numbered('PnT', counts.cells),
      ...counts.aligns.map((word) => `PnJr${word}`),
      ...numbered('PnR', counts.runs),
      ...numbered('PnN', counts.lists),
      ...numbered('PnS', counts.pstyles),
      ...numbered('PnB', counts.boxes),
      ...numbered('PnL', counts.langs),
    ],
  };
}

/**
 * The converter's style map lines for one import. The converter looks a run's bold, italic,
 * underline and strike rules up in the whole list for every run, so these come first (bold and
 * italic as the converter renders them anyway); no other rule matches those properties, so
 * their place changes nothing else. Page breaks are always fresh: the converter would merge
 * two breaks in a row into one.
 */
export function converterStyleRules(counts: MarkerCounts): string[] {
  const spanRule = (id: string) =>
    `r.${id} => span.${id.replace(/^Pn([A-Za-z]+?)(\d+)$/, (_m, kind: string, k: string) => `pn${kind.toLowerCase()}-${k}`)}`;
  const rules = ['b => strong', 'i => em', 'u => u', 'strike => s', "br[type='page'] => hr.pn-pb:fresh"];
  rules.push('p.PnTextBox => div.pn-tb-a > p:fresh', 'p.PnTextBoxB => div.pn-tb-b > p:fresh');
  rules.push(...numbered('PnT', counts.cells).map(spanRule));
  rules.push("p[style-name='Title'] => h1:fresh", "p[style-name='Subtitle'] => h2:fresh");
  // The blocks that the export writes in styles of their own: code, quotes and horizontal rules.
  rules.push(
    'p.PnCode => pre:fresh',
    'p.PnQuote => blockquote > p:fresh',
    'p.PnQuoteB => blockquote.pn-qb > p:fresh',
    'p.PnRule => hr:fresh',
  );
  rules.push(...counts.continuations.map(continuationRule));
  for (const word of counts.aligns) rules.push(`p.PnJc${word} => p.pn-${word.toLowerCase()}:fresh`);
  for (const word of counts.aligns) rules.push(`r.PnJr${word} => span.pnjr-${word.toLowerCase()}`);
  for (const prefix of ['PnR', 'PnN', 'PnS', 'PnB'] as const) {
    const count = { PnR: counts.runs, PnN: counts.lists, PnS: counts.pstyles, PnB: counts.boxes }[prefix];
    rules.push(...numbered(prefix, count).map(spanRule));
  }
  if (counts.contents) rules.push('p.PnToc => p.pn-tocm:fresh');
  rules.push(...numbered('PnL', counts.langs).map(spanRule));
  return rules;
}
