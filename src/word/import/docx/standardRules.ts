// The converter's own standard style rules, and the ones of them that can match anything in one
// package. The converter reads every rule it is given for each conversion, which costs more than
// many a small document's conversion; a rule for a style that the package never names, or a list
// rule without numbering, matches nothing, so leaving it out changes nothing.
import { partText, type PartMap } from './docxPackage';
import { allTags, readAttr } from './xmlText';

/** The converter's standard rules, in its order (those of the pinned converter version). */
export const standardRules: readonly string[] = [
  'p.Heading1 => h1:fresh',
  'p.Heading2 => h2:fresh',
  'p.Heading3 => h3:fresh',
  'p.Heading4 => h4:fresh',
  'p.Heading5 => h5:fresh',
  'p.Heading6 => h6:fresh',
  "p[style-name='Heading 1'] => h1:fresh",
  "p[style-name='Heading 2'] => h2:fresh",
  "p[style-name='Heading 3'] => h3:fresh",
  "p[style-name='Heading 4'] => h4:fresh",
  "p[style-name='Heading 5'] => h5:fresh",
  "p[style-name='Heading 6'] => h6:fresh",
  "p[style-name='heading 1'] => h1:fresh",
  "p[style-name='heading 2'] => h2:fresh",
  "p[style-name='heading 3'] => h3:fresh",
  "p[style-name='heading 4'] => h4:fresh",
  "p[style-name='heading 5'] => h5:fresh",
  "p[style-name='heading 6'] => h6:fresh",
  'p.Heading => h1:fresh',
  "p[style-name='Heading'] => h1:fresh",
  "r[style-name='Strong'] => strong",
  "p[style-name='footnote text'] => p:fresh",
  "r[style-name='footnote reference'] =>",
  "p[style-name='endnote text'] => p:fresh",
  "r[style-name='endnote reference'] =>",
  "p[style-name='annotation text'] => p:fresh",
  "r[style-name='annotation reference'] =>",
  "p[style-name='Footnote'] => p:fresh",
  "r[style-name='Footnote anchor'] =>",
  "p[style-name='Endnote'] => p:fresh",
  "r[style-name='Endnote anchor'] =>",
  'p:unordered-list(1) => ul > li:fresh',
  'p:unordered-list(2) => ul|ol > li > ul > li:fresh',
  'p:unordered-list(3) => ul|ol > li > ul|ol > li > ul > li:fresh',
  'p:unordered-list(4) => ul|ol > li > ul|ol > li > ul|ol > li > ul > li:fresh',
  'p:unordered-list(5) => ul|ol > li > ul|ol > li > ul|ol > li > ul|ol > li > ul > li:fresh',
  'p:ordered-list(1) => ol > li:fresh',
  'p:ordered-list(2) => ul|ol > li > ol > li:fresh',
  'p:ordered-list(3) => ul|ol > li > ul|ol > li > ol > li:fresh',
  'p:ordered-list(4) => ul|ol > li > ul|ol > li > ul|ol > li > ol > li:fresh',
  'p:ordered-list(5) => ul|ol > li > ul|ol > li > ul|ol > li > ul|ol > li > ol > li:fresh',
  "r[style-name='Hyperlink'] =>",
  "p[style-name='Normal'] => p:fresh",
  'p.Body => p:fresh',
  "p[style-name='Body'] => p:fresh",
];

/** What the converter reads that the standard rules could match: body text, styles text, numbering. */
export type ConverterVocabulary = {
  /** The document, notes and comments parts, in which paragraphs and runs name their style ids. */
  bodies: readonly string[];
  /** The styles part, which names the styles. */
  styles: string;
  numbering: boolean;
};

const idRule = /^[pr]\.([A-Za-z0-9]+) /;
const nameRule = /^[pr]\[style-name='([^']*)'\]/;
const listRule = /^p:(?:un)?ordered-list\(/;

const escapePattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ruleValues = (rule: RegExp): string[] => [
  ...new Set(standardRules.flatMap((line) => rule.exec(line)?.[1] ?? [])),
];
/** A value the rules look for, in quotes as attribute values are written, or a character reference. */
const valuePattern = (values: readonly string[], flags: string): RegExp =>
  new RegExp(`["'](${values.map(escapePattern).join('|')})["']|(&#)`, flags);
const idValues = valuePattern(ruleValues(idRule), 'g');
const nameValues = valuePattern(ruleValues(nameRule), 'gi');

/** The values of `pattern` found in the texts (upper-cased when `upper`), or null when a character reference is met. */
function valuesIn(texts: readonly string[], pattern: RegExp, upper: boolean): Set<string> | null {
  const found = new Set<string>();
  for (const text of texts) {
    for (const [, value, reference] of text.matchAll(pattern)) {
      if (reference) return null;
      found.add(upper ? value!.toUpperCase() : value!);
    }
  }
  return found;
}

/**
 * The standard rules that can match something the converter reads: a rule for a style id only
 * when the bodies name the id as a value, one for a style name only when the styles part names
 * it as a value in any case, list rules only with numbering. Every rule is kept when a character
 * reference could spell a name.
 */
export function standardRulesFor(vocabulary: ConverterVocabulary): string[] {
  const ids = valuesIn(vocabulary.bodies, idValues, false);
  const names = valuesIn([vocabulary.styles], nameValues, true);
  if (ids === null || names === null) return [...standardRules];
  return standardRules.filter((rule) => {
    const id = idRule.exec(rule)?.[1];
    if (id !== undefined) return ids.has(id);
    const name = nameRule.exec(rule)?.[1];
    if (name !== undefined) return names.has(name.toUpperCase());
    return listRule.test(rule) ? vocabulary.numbering : true;
  });
}

const relationshipType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';
const readParts = ['styles', 'numbering', 'footnotes', 'endnotes', 'comments'] as const;

/** Whether every relationship of a type in a relationships part points at the given path (or there is none). */
function pointsOnlyAt(rels: string | null, type: string, targets: readonly string[]): boolean {
  if (rels === null) return true;
  return allTags(rels, 'Relationship').every(
    (tag) =>
      readAttr(tag, 'Type', 'full') !== relationshipType + type || targets.includes(readAttr(tag, 'Target', 'full')),
  );
}

/**
 * Whether the converter reads the package's parts where the importer expects them: the document
 * at `word/document.xml`, its styles, numbering, notes and comments beside it, and no style rules
 * of the package's own. Only then do the standard rules that can match follow from those parts.
 */
export function standardLayout(parts: PartMap): boolean {
  if (parts['mammoth/style-map']) return false;
  const packageRels = partText(parts, '_rels/.rels');
  const documentRels = partText(parts, 'word/_rels/document.xml.rels');
  if (packageRels?.includes("='") || documentRels?.includes("='")) return false;
  if (!pointsOnlyAt(packageRels, 'officeDocument', ['word/document.xml', '/word/document.xml'])) return false;
  return readParts.every((name) => pointsOnlyAt(documentRels, name, [`${name}.xml`, `/word/${name}.xml`]));
}
