// The style sheet of one import: style definitions, document defaults and resolved formatting.
import { overlayProps, readRunProps, type RunProps } from './runProps';
import { firstTag, innerOfBareElement, readAttr } from './xmlText';

export type StyleDef = {
  /** The `w:type` text: paragraph, character, table, numbering or anything else. */
  type: string;
  /** The `w:name` value, or the id when absent. */
  name: string;
  basedOn: string;
  /** Inner XML of the style's first `<w:rPr>`, `<w:pPr>` and `<w:tblPr>`; "" when absent. */
  rPr: string;
  pPr: string;
  tblPr: string;
};

export type StyleSheet = {
  defs: Map<string, StyleDef>;
  /** Run properties of the document defaults. */
  docR: RunProps;
  /** Id of the default paragraph style, "" when none. */
  defaultPara: string;
  /** Resolved run properties by style id, filled by `resolveStyle`. */
  cache: Map<string, RunProps>;
};

/** Styles deeper than this along `basedOn` are not looked at. */
const maxChainLength = 20;

export function emptyStyleSheet(): StyleSheet {
  return { defs: new Map(), docR: {}, defaultPara: '', cache: new Map() };
}

/** Whether a style id is one of the importer's own (every one begins with "Pn"). */
export function isOwnStyleId(id: string): boolean {
  return id.startsWith('Pn');
}

const styleStartPattern = /<w:style(?=[\s/>])[^>]*>/g;

/** Reads the styles part; a later style with the same id replaces an earlier one. */
export function readStyleSheet(text: string): StyleSheet {
  const sheet = emptyStyleSheet();
  styleStartPattern.lastIndex = 0;
  for (let match = styleStartPattern.exec(text); match; match = styleStartPattern.exec(text)) {
    const startTag = match[0];
    if (startTag.endsWith('/>')) continue;
    const contentStart = match.index + startTag.length;
    const end = text.indexOf('</w:style>', contentStart);
    if (end < 0) break;
    styleStartPattern.lastIndex = end;
    const id = readAttr(startTag, 'w:styleId', 'decimal');
    if (!id) continue;
    const content = text.slice(contentStart, end);
    const type = readAttr(startTag, 'w:type', 'decimal');
    const isDefault = readAttr(startTag, 'w:default', 'decimal');
    if (type === 'paragraph' && (isDefault === '1' || isDefault === 'true')) sheet.defaultPara = id;
    sheet.defs.set(id, {
      type,
      name: readAttr(firstTag(content, 'w:name'), 'w:val', 'decimal') || id,
      basedOn: readAttr(firstTag(content, 'w:basedOn'), 'w:val', 'decimal'),
      rPr: innerOfBareElement(content, 'w:rPr') ?? '',
      pPr: innerOfBareElement(content, 'w:pPr') ?? '',
      tblPr: innerOfBareElement(content, 'w:tblPr') ?? '',
    });
  }
  const defaults = innerOfBareElement(text, 'w:docDefaults');
  const runDefaults = defaults === null ? null : innerOfBareElement(defaults, 'w:rPrDefault');
  const runBlock = runDefaults === null ? null : innerOfBareElement(runDefaults, 'w:rPr');
  if (runBlock !== null) sheet.docR = readRunProps(runBlock);
  return sheet;
}

/**
 * The definitions along the `basedOn` chain of `id`, the style itself first; stops at an id
 * without a definition, at a repeated id or after `limit` definitions.
 */
export function styleChain(sheet: StyleSheet, id: string, limit: number): StyleDef[] {
  const chain: StyleDef[] = [];
  const seen = new Set<string>();
  for (let current = id; current && chain.length < limit && !seen.has(current);) {
    const def = sheet.defs.get(current);
    if (!def) break;
    seen.add(current);
    chain.push(def);
    current = def.basedOn;
  }
  return chain;
}

/**
 * The run properties (and alignment) a style gives, inherited along `basedOn` from the farthest
 * of its 20 nearest definitions; cached per id. The importer's own ids and unknown ids resolve
 * to an empty record.
 */
export function resolveStyle(sheet: StyleSheet, id: string): RunProps {
  const cached = sheet.cache.get(id);
  if (cached) return cached;
  let props: RunProps = {};
  if (!isOwnStyleId(id)) {
    const chain = styleChain(sheet, id, maxChainLength);
    for (let index = chain.length - 1; index >= 0; index -= 1) {
      props = overlayProps(props, readRunProps(chain[index]!.rPr, chain[index]!.pPr));
    }
  }
  sheet.cache.set(id, props);
  return props;
}

/** The display name of a style, or the id itself. */
export function styleName(sheet: StyleSheet, id: string): string {
  return sheet.defs.get(id)?.name ?? id;
}

/** Heading 1…9, Title and Subtitle, by name (any case) or by id. */
export function isHeadingLikeStyle(sheet: StyleSheet, id: string): boolean {
  return /^(?:heading\s*\d|title|subtitle)$/i.test(styleName(sheet, id)) || /^(?:Heading\d|Title|Subtitle)$/.test(id);
}

/** Hyperlink and FollowedHyperlink, by name without blanks (any case). */
export function isHyperlinkStyle(sheet: StyleSheet, id: string): boolean {
  return /^(?:hyperlink|followedhyperlink)$/i.test(styleName(sheet, id).replace(/\s+/g, ''));
}

/** The document defaults overlaid with the default paragraph style. */
export function baseRunProps(sheet: StyleSheet): RunProps {
  return sheet.defaultPara ? overlayProps(sheet.docR, resolveStyle(sheet, sheet.defaultPara)) : sheet.docR;
}

/**
 * The run properties a paragraph style passes to its runs (the default paragraph style for "").
 * Headings and the importer's own styles pass nothing; alignment is not passed.
 */
export function paragraphStyleProps(sheet: StyleSheet, id: string): RunProps {
  const styleId = id || sheet.defaultPara;
  if (!styleId || isOwnStyleId(styleId) || isHeadingLikeStyle(sheet, styleId)) return {};
  const props = { ...resolveStyle(sheet, styleId) };
  delete props.jc;
  return props;
}

const styleAlignments = new Set(['center', 'right', 'both', 'end', 'distribute']);

/** The alignment a paragraph style gives (the default paragraph style for ""), or "". */
export function paragraphStyleAlignment(sheet: StyleSheet, id: string): string {
  const styleId = id || sheet.defaultPara;
  if (!styleId || isOwnStyleId(styleId)) return '';
  const jc = resolveStyle(sheet, styleId).jc ?? '';
  return styleAlignments.has(jc) ? jc : '';
}
