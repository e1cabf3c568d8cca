// Unnumbered paragraphs inside a list item: a paragraph without a number that starts where the
// text of an open list level's last item starts belongs to that item, as word processors write
// an item's later paragraphs. The run and paragraph pass gives such a paragraph a style of ours
// per level and kind, and the converter's rule for it places the block inside the item.
import { styleChain, type StyleSheet } from './docxStyles';
import { leftIndent } from './numbering';

/** The kinds of block an item may go on with, by the paragraph style the export gives each. */
export type ContinuationKind = 'P' | 'Code' | 'Quote' | 'QuoteB' | 'Rule';

const kindsByOwnStyle: Record<string, ContinuationKind> = {
  PnCode: 'Code',
  PnQuote: 'Quote',
  PnQuoteB: 'QuoteB',
  PnRule: 'Rule',
};

/** The indent a block kind has of its own, beyond the item's (a quote is indented by 720 twips). */
const ownIndent: Record<ContinuationKind, number> = { P: 0, Code: 0, Quote: 720, QuoteB: 720, Rule: 0 };

/** What the converter makes of each kind, inside the item. */
const convertedAs: Record<ContinuationKind, string> = {
  P: 'p:fresh',
  Code: 'pre:fresh',
  Quote: 'blockquote > p:fresh',
  QuoteB: 'blockquote.pn-qb > p:fresh',
  Rule: 'hr:fresh',
};

const continuationIdPattern = /^PnLc([0-8])(P|Code|Quote|QuoteB|Rule)$/;

/** The kind of an own style (one beginning with Pn) that may continue an item, or null. */
export function ownStyleKind(styleId: string): ContinuationKind | null {
  return Object.hasOwn(kindsByOwnStyle, styleId) ? kindsByOwnStyle[styleId]! : null;
}

/** The style id that places a block of `kind` in the last item of list level `level` (0 to 8). */
export function continuationStyleId(level: number, kind: ContinuationKind): string {
  return `PnLc${level}${kind}`;
}

/** The item's own indent for a block of `kind` indented by `indent`. */
export function itemIndentOf(kind: ContinuationKind, indent: number): number {
  return indent - ownIndent[kind];
}

/** The converter's style map line for a continuation style id. */
export function continuationRule(id: string): string {
  const found = continuationIdPattern.exec(id);
  if (!found) throw new Error(`not a continuation style: ${id}`);
  const level = Number(found[1]);
  return `p.${id} => ${'ul|ol > li > '.repeat(level + 1)}${convertedAs[found[2] as ContinuationKind]}`;
}

/** The left indent a paragraph style gives (along `basedOn`), when one of its definitions sets it. */
export function styleIndent(sheet: StyleSheet, styleId: string): number | undefined {
  for (const def of styleChain(sheet, styleId || sheet.defaultPara, 20)) {
    const indent = leftIndent(def.pPr);
    if (indent !== undefined) return indent;
  }
  return undefined;
}

/** Whether a paragraph style numbers its paragraphs itself (the converter then lists them). */
export function styleHasNumbering(sheet: StyleSheet, styleId: string): boolean {
  return styleChain(sheet, styleId || sheet.defaultPara, 20).some((def) => def.pPr.includes('<w:numPr'));
}
