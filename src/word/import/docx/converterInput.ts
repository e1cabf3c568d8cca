// The package as the converter gets it. Its document part carries the same content without the
// markup the converter never reads (revision ids, paragraph ids, proofing marks, languages,
// spacing, fonts, sizes, colours, shading, widths, range ends), its styles part only what the
// converter reads of each style (type, id and name) plus the importer's own style ids, and its
// numbering part without the levels' layout, so that the converter spends no time parsing what
// it drops and does not warn about what it does not know.
import { escapeXml } from './xmlText';

// Attributes with quoted values (which may hold ">" and "/"), as one run of text.
const attributes = String.raw`(?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*\s*`;

// Every element named here is one the converter skips or reads into nothing it writes out (the
// fonts, sizes, alignment and indents of runs and paragraphs; highlights, for which no style rule
// is given): all of them are self-closing properties or the ends of ranges.
const ignoredMarkup =
  / (?:w:rsid[A-Za-z]*|w14:paraId|w14:textId)="[^"]*"|<w:(?:proofErr|lang|spacing|noProof|szCs|bCs|iCs|kern|lastRenderedPageBreak|color|sz|rFonts|shd|highlight|jc|ind|tcW|gridCol|tblW|tblInd|tblLook|tblLayout|vAlign|keepNext|keepLines|widowControl|contextualSpacing|snapToGrid|bookmarkEnd|commentRangeStart|commentRangeEnd)(?:\s[^>]*)?\/>/g;

// Earlier properties of tracked formatting changes, which the converter never looks into.
const propertyChanges =
  /<w:(rPrChange|pPrChange|tcPrChange|trPrChange|tblPrChange|sectPrChange)(?=[\s>/])[\s\S]*?<\/w:\1>/g;

// Table, row and cell property blocks (without a nested block of their own name, as in a change
// left in place) and section properties, which the converter skips.
const tableProperties =
  /<w:(tblPr|trPr|tcPr)>((?:(?!<\/?w:\1[\s>])[\s\S])*)<\/w:\1>|<w:sectPr(?=[\s>])(?:[^>"']|"[^"]*"|'[^']*')*>(?:(?!<\/?w:sectPr[\s>])[\s\S])*<\/w:sectPr>/g;

/** The children of each table property block that the converter reads: a style, a deleted or header row, spans. */
const readTableChildren: Record<string, RegExp> = {
  tblPr: /<w:tblStyle(?=[\s/>])/g,
  trPr: /<w:(?:del|tblHeader)(?=[\s/>])/g,
  tcPr: /<w:(?:gridSpan|vMerge)(?=[\s/>])/g,
};
const selfClosingElement = new RegExp(`<[^\\s/>]+${attributes}/>`, 'y');

/**
 * A table, row or cell property block with only the children the converter reads (nothing when it
 * reads none), when each of them is self-closing and nothing is alternate content; the block as it
 * is otherwise.
 */
function tablePropertyBlock(block: string, kind: string, body: string): string {
  if (body.includes('AlternateContent')) return block;
  const wanted = readTableChildren[kind]!;
  let kept = '';
  wanted.lastIndex = 0;
  for (let match = wanted.exec(body); match; match = wanted.exec(body)) {
    selfClosingElement.lastIndex = match.index;
    const element = selfClosingElement.exec(body);
    if (!element) return block;
    kept += element[0];
    wanted.lastIndex = selfClosingElement.lastIndex;
  }
  return kept && `<w:${kind}>${kept}</w:${kind}>`;
}

const toggleOff = /(<w:(?:b|i|u|strike|caps|smallCaps)\s[^>]*?w:val=")off"/g;

/**
 * The document text without what the converter ignores, and with run toggles switched off by
 * "off" written as "0", the one spelling of it the converter understands besides "false".
 */
export function converterDocumentXml(xml: string): string {
  const unchanged = xml.includes('PrChange') ? xml.replace(propertyChanges, '') : xml;
  const text = unchanged
    .replace(tableProperties, (block, kind?: string, body?: string) =>
      kind === undefined ? '' : tablePropertyBlock(block, kind, body!),
    )
    .replace(ignoredMarkup, '')
    // The converter keeps the blanks of every text, whatever the text says about them.
    .replaceAll('<w:t xml:space="preserve">', '<w:t>')
    .replaceAll('<w:instrText xml:space="preserve">', '<w:instrText>')
    // Property blocks left empty read as no properties at all.
    .replaceAll('<w:rPr></w:rPr>', '')
    .replaceAll('<w:pPr></w:pPr>', '');
  return mergeTextRuns(text.includes('w:val="off"') ? text.replace(toggleOff, '$10"') : text);
}

// Runs of nothing but text, side by side; and one of them, with its properties and its texts.
const textRunSequence = /(?:<w:r>(?:<w:rPr>(?:(?!<\/w:rPr>)[\s\S])*<\/w:rPr>)?(?:<w:t>[^<]*<\/w:t>)+<\/w:r>){2,}/g;
const textRun = /<w:r>((?:<w:rPr>(?:(?!<\/w:rPr>)[\s\S])*<\/w:rPr>)?)((?:<w:t>[^<]*<\/w:t>)+)<\/w:r>/g;

/**
 * Neighbouring runs of text alone with the very same properties as one run holding their texts.
 * The converter writes such runs as one element anyway (it merges neighbouring elements of the
 * same kind), so the HTML is the same; it only reads fewer runs.
 */
function mergeTextRuns(xml: string): string {
  return xml.replace(textRunSequence, (sequence) => {
    let merged = '';
    let properties: string | null = null;
    let texts = '';
    for (const [, runProperties, runTexts] of sequence.matchAll(textRun)) {
      if (runProperties === properties) {
        texts += runTexts;
        continue;
      }
      if (properties !== null) merged += `<w:r>${properties}${texts}</w:r>`;
      properties = runProperties!;
      texts = runTexts!;
    }
    return `${merged}<w:r>${properties}${texts}</w:r>`;
  });
}

const emptyStyles =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"></w:styles>';

const wordNamespaces = [
  'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  'http://purl.oclc.org/ooxml/wordprocessingml/main',
];

const declaration = /^\uFEFF?\s*(?:<\?xml(?:[^?]|\?(?!>))*\?>\s*)?$/;

/**
 * Where the root start tag `<w:root …>` of a part ends, when the part is plain enough to be cut
 * down by pattern: nothing but a declaration before the root, `w` bound to the main namespace on
 * the root and no other name bound to it, no namespace declared further in, and no comments,
 * character data, instructions or alternate content (which the converter reads its own way).
 */
function plainRootEnd(text: string, root: string): number {
  const start = text.indexOf(`<w:${root}`);
  if (start < 0 || !declaration.test(text.slice(0, start))) return -1;
  const rootTag = new RegExp(`<w:${root}(${attributes})>`, 'y');
  rootTag.lastIndex = start;
  const match = rootTag.exec(text);
  if (!match) return -1;
  const tag = match[0];
  const bound = wordNamespaces.filter((namespace) => tag.includes(`xmlns:w="${namespace}"`));
  if (bound.length !== 1 || tag.split(bound[0]!).length !== 2) return -1;
  const end = rootTag.lastIndex;
  for (const marker of ['xmlns', '<!--', '<![CDATA[', '<?', 'AlternateContent']) {
    if (text.includes(marker, end)) return -1;
  }
  return end;
}

const styleStart = new RegExp(`<w:style(?=[\\s/>])${attributes}(/?)>`, 'y');
const nameElement = new RegExp(`<w:name${attributes}/>`, 'y');
const selfClosingOnly = new RegExp(`^(?:\\s*<[A-Za-z][^\\s/>]*${attributes}/>)*\\s*$`);
const readStyleTypes = /\sw:type="(?:paragraph|character|table)"/;

/**
 * The style as the converter reads it: its start tag and its name, for paragraph, character and
 * table styles whose name comes before any child with content; every other style as it is.
 */
function leanStyle(start: string, body: string): string {
  if (!readStyleTypes.test(start)) return `${start}${body}</w:style>`;
  const at = body.indexOf('<w:name');
  if (at < 0) return `${start}</w:style>`;
  nameElement.lastIndex = at;
  const name = nameElement.exec(body);
  if (!name || !selfClosingOnly.test(body.slice(0, at))) return `${start}${body}</w:style>`;
  return `${start}${name[0]}</w:style>`;
}

/** The styles part cut down to what the converter reads of it; null when the part is not plain. */
function leanStylesXml(text: string): { head: string; styles: string } | null {
  const rootEnd = plainRootEnd(text, 'styles');
  if (rootEnd < 0) return null;
  const kept: string[] = [];
  let at = rootEnd;
  for (let found = text.indexOf('<w:style', at); found >= 0; found = text.indexOf('<w:style', at)) {
    styleStart.lastIndex = found;
    const start = styleStart.exec(text);
    if (!start) {
      at = found + 8;
      continue;
    }
    if (start[1] === '/') {
      kept.push(start[0]);
      at = styleStart.lastIndex;
      continue;
    }
    const end = text.indexOf('</w:style>', styleStart.lastIndex);
    if (end < 0) return null;
    const body = text.slice(styleStart.lastIndex, end);
    if (/<w:style[\s/>]/.test(body)) return null;
    kept.push(leanStyle(start[0], body));
    at = end + 10;
  }
  if (text.indexOf('</w:styles>', at) < 0) return null;
  return { head: text.slice(0, rootEnd), styles: kept.join('') };
}

/**
 * The styles part with a definition for each of the importer's style ids that it does not
 * define itself (a package without styles gets a part of its own). Of the file's own styles it
 * keeps what the converter reads.
 */
export function converterStylesXml(
  stylesText: string | null,
  ids: { paragraph: readonly string[]; character: readonly string[] },
  defined: ReadonlySet<string>,
): string {
  const text = stylesText ?? emptyStyles;
  const end = text.lastIndexOf('</w:styles>');
  if (end < 0) return text;
  let definitions = '';
  for (const [type, list] of [
    ['paragraph', ids.paragraph],
    ['character', ids.character],
  ] as const) {
    for (const id of list) {
      if (!defined.has(id))
        definitions += `<w:style w:type="${type}" w:customStyle="1" w:styleId="${escapeXml(id)}"><w:name w:val="${escapeXml(id)}"/></w:style>`;
    }
  }
  const lean = leanStylesXml(text);
  if (lean) return `${lean.head}${lean.styles}${definitions}</w:styles>`;
  return text.slice(0, end) + definitions + text.slice(end);
}

// What the converter reads of numbering: each abstract numbering's id, its levels' index, format
// and paragraph style and its style link, and each instance's abstract numbering. The levels'
// indents, fonts and texts and the picture bullets go.
const numberingLayout = new RegExp(
  String.raw`<w:(pPr|rPr)>((?:(?!<\/w:\1>)[\s\S])*)<\/w:\1>|<w:(numPicBullet)(?=[\s>])[\s\S]*?<\/w:numPicBullet>|<w:(?:lvlText|lvlJc|start|suff|nsid|multiLevelType|tmpl|isLgl|lvlRestart|legacy|lvlPicBulletId|name)(?=[\s/])${attributes}/>`,
  'g',
);
const readInNumbering = /<w:(?:lvl|num|abstract|pStyle)/;

/** The numbering part without what the converter does not read; unchanged when it is not plain. */
export function converterNumberingXml(text: string): string {
  if (plainRootEnd(text, 'numbering') < 0) return text;
  return text.replace(numberingLayout, (block, _kind?: string, inner?: string, pictures?: string) => {
    if (pictures !== undefined) return readInNumbering.test(block.slice(1)) ? block : '';
    return inner !== undefined && readInNumbering.test(inner) ? block : '';
  });
}
