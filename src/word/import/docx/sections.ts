// Section properties: the page setup of the last section, page numbering, the layout of one
// section, and where the body's final section properties stand.
import type { PageNumberFormat } from '../../model/importedDocument';
import { defaultPageSetup, nearestPageSize, type PageMargins, type PageSetup } from '../../model/pageSetup';
import { firstSelfClosingTag, firstTag, isOffValue, readAttr, readAttrOrNull } from './xmlText';

export type PageNumbering = { start?: number; fmt?: PageNumberFormat };

export type SectionStart = 'continuous' | 'evenPage' | 'oddPage' | 'nextPage';

/** What one section's properties say about its layout; only the fields found are present. */
export type SectionLayout = {
  cols?: number;
  colSpace?: number;
  sep?: true;
  titlePg?: true;
  orientation?: PageSetup['orientation'];
  size?: PageSetup['size'];
  margin?: PageMargins;
};

const twipsPerMm = 1440 / 25.4;
const defaultMargin = 25.4;
const pageNumberFormats: readonly PageNumberFormat[] = ['lowerRoman', 'upperRoman', 'lowerLetter', 'upperLetter'];
const sectionStarts: readonly SectionStart[] = ['continuous', 'evenPage', 'oddPage', 'nextPage'];

const roundTenth = (value: number): number => Math.round(value * 10) / 10;

/** A section properties element with its content; a tracked change's old properties inside it are left out. */
const sectionPattern = /<w:sectPr(?=[\s>])[^>]*>(?:(?!<\/w:sectPr>)[\s\S])*?<\/w:sectPr>/g;
const sectionChangePattern =
  /<w:sectPrChange(?=[\s>])[^>]*>[\s\S]*?<\/w:sectPrChange>|<w:sectPrChange(?=[\s/])[^>]*\/>/g;

/** The text without the old properties that tracked section changes keep. */
export function withoutSectionChanges(text: string): string {
  return text.includes('<w:sectPrChange') ? text.replace(sectionChangePattern, '') : text;
}

/** Every section properties element that has an end tag, in document order. */
export function sectionPropertiesElements(text: string): string[] {
  return withoutSectionChanges(text).match(sectionPattern) ?? [];
}

/** Orientation and nearest named size of a self-closing `w:pgSz`. */
function pageSize(tag: string): Pick<PageSetup, 'orientation' | 'size'> {
  const width = Number(readAttr(tag, 'w:w', 'none')) / twipsPerMm;
  const height = Number(readAttr(tag, 'w:h', 'none')) / twipsPerMm;
  const landscape = readAttr(tag, 'w:orient', 'none') === 'landscape' || (width > 0 && width > height);
  const usable = Number.isFinite(width) && Number.isFinite(height) && (width > 0 || height > 0);
  const [short, long] = landscape ? [height, width] : [width, height];
  return {
    orientation: landscape ? 'landscape' : 'portrait',
    size: usable ? nearestPageSize(short || 0, long || 0) : 'A4',
  };
}

function marginValue(tag: string, name: string): number {
  const value = Number(readAttr(tag, name, 'none'));
  if (!readAttr(tag, name, 'none') || !Number.isFinite(value) || value <= 0) return defaultMargin;
  return Math.min(80, Math.max(5, roundTenth(value / twipsPerMm)));
}

/** The four margins of a self-closing `w:pgMar`, each in millimetres clamped to 5..80 (25.4 when unusable). */
function pageMargins(tag: string): PageMargins {
  return {
    top: marginValue(tag, 'w:top'),
    right: marginValue(tag, 'w:right'),
    bottom: marginValue(tag, 'w:bottom'),
    left: marginValue(tag, 'w:left'),
  };
}

/**
 * The page of the document's last section with an end tag: its size, orientation and margins.
 * Without a self-closing `w:pgSz` there the default page, whatever its margins say.
 */
export function readPageSetup(text: string): PageSetup {
  const last = sectionPropertiesElements(text).at(-1);
  const size = last === undefined ? '' : firstSelfClosingTag(last, 'w:pgSz');
  if (!size) return defaultPageSetup();
  const margins = firstSelfClosingTag(last!, 'w:pgMar');
  return {
    ...pageSize(size),
    margin: margins ? pageMargins(margins) : defaultPageSetup().margin,
  };
}

/** The page numbering of section properties: a restart value (0..32767) and a non-decimal format. */
export function readPageNumbering(props: string): PageNumbering {
  const tag = firstTag(props, 'w:pgNumType');
  if (!tag) return {};
  const numbering: PageNumbering = {};
  const start = readAttrOrNull(tag, 'w:start', 'none');
  if (start !== null && /^\s*\d+(?:\.\d*)?\s*$/.test(start))
    numbering.start = Math.min(32767, Math.floor(Number(start)));
  const format = readAttr(tag, 'w:fmt', 'none') as PageNumberFormat;
  if (pageNumberFormats.includes(format)) numbering.fmt = format;
  return numbering;
}

/** The page numbering of the document's first section, when it sets one. */
export function readFirstPageNumbering(text: string): PageNumbering | undefined {
  const first = sectionPropertiesElements(text)[0];
  if (first === undefined) return undefined;
  const numbering = readPageNumbering(first);
  return numbering.start !== undefined || numbering.fmt !== undefined ? numbering : undefined;
}

/** The layout that section properties state, and how the section starts. */
export function readSectionLayout(props: string): { layout: SectionLayout; start?: SectionStart } {
  const layout: SectionLayout = {};
  const typeTag = firstSelfClosingTag(props, 'w:type');
  const start = readAttr(typeTag, 'w:val', 'none') as SectionStart;
  const columns = firstTag(props, 'w:cols');
  const count = Number(readAttr(columns, 'w:num', 'none'));
  if (columns && count > 1) {
    layout.cols = Math.min(3, Math.floor(count));
    const space = readAttrOrNull(columns, 'w:space', 'none');
    if (space !== null && space.trim() !== '' && Number(space) >= 0)
      layout.colSpace = roundTenth(Number(space) / twipsPerMm);
    if (['1', 'true', 'on'].includes(readAttr(columns, 'w:sep', 'none'))) layout.sep = true;
  }
  const titlePage = firstSelfClosingTag(props, 'w:titlePg');
  if (titlePage && !isOffValue(readAttr(titlePage, 'w:val', 'none'))) layout.titlePg = true;
  const size = firstSelfClosingTag(props, 'w:pgSz');
  if (size) Object.assign(layout, pageSize(size));
  const margins = firstSelfClosingTag(props, 'w:pgMar');
  if (margins) layout.margin = pageMargins(margins);
  return sectionStarts.includes(start) ? { layout, start } : { layout };
}

export type FinalSection = { start: number; end: number; text: string };

/**
 * The body's final section properties: the `w:sectPr` that ends the body (only white space after
 * it before `</w:body>`), with its offsets in `text`; a tracked change's old properties inside it
 * stay part of it. Nothing when the body does not end with section properties.
 */
export function finalSectionProps(text: string): FinalSection | undefined {
  const bodyEnd = text.lastIndexOf('</w:body>');
  if (bodyEnd < 0) return undefined;
  let end = bodyEnd;
  while (end > 0 && /\s/.test(text[end - 1]!)) end -= 1;
  const before = text.slice(0, end);
  if (before.endsWith('</w:sectPr>')) {
    // Walk back over nested section properties (a tracked change holds the old ones).
    let depth = 0;
    let at = end - '</w:sectPr>'.length;
    for (;;) {
      const close = text.lastIndexOf('</w:sectPr>', at - 1);
      const open = text.lastIndexOf('<w:sectPr', at - 1);
      if (open < 0) return undefined;
      if (close > open) {
        depth += 1;
        at = close;
        continue;
      }
      at = open;
      const tagEnd = text.indexOf('>', open);
      const selfClosing = text[tagEnd - 1] === '/';
      const isStart = /^<w:sectPr[\s>/]/.test(text.slice(open, open + 10));
      if (!isStart || selfClosing) continue;
      if (depth === 0) return { start: open, end, text: text.slice(open, end) };
      depth -= 1;
    }
  }
  if (before.endsWith('/>')) {
    const open = text.lastIndexOf('<w:sectPr', end);
    if (open >= 0 && /^<w:sectPr(?=[\s/])[^>]*\/>$/.test(text.slice(open, end)))
      return { start: open, end, text: text.slice(open, end) };
  }
  return undefined;
}
