// Sections and the page: each section's properties as read, the section-break attributes built
// from them at the end, and the page setup, columns and page numbering of the record.
import type { DocNode } from '../../../model/docJson';
import type { ImportedDocument, PageNumberFormat } from '../../../model/importedDocument';
import { nearestPageSize, type PageSetup } from '../../../model/pageSetup';
import type { SectionBreakType } from '../../../model/sectionBreakLabel';

export const twipsPerMm = 56.6929;

export type RtfSection = {
  breakKind: SectionBreakType | null;
  width: number | null;
  height: number | null;
  landscape: boolean;
  cols: number | null;
  colSpace: number | null;
  sep: boolean;
  restart: boolean;
  start: number | null;
  /** "decimal" for an explicit decimal format. */
  fmt: PageNumberFormat | 'decimal' | null;
};

export const makeSection = (): RtfSection => ({
  breakKind: null,
  width: null,
  height: null,
  landscape: false,
  cols: null,
  colSpace: null,
  sep: false,
  restart: false,
  start: null,
  fmt: null,
});

/** Page state in twips; a document that states nothing has a Letter page. */
export type RtfPage = {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  landscape: boolean;
};

export const makePage = (): RtfPage => ({
  width: 12240,
  height: 15840,
  left: 1800,
  right: 1800,
  top: 1440,
  bottom: 1440,
  landscape: false,
});

/** The break kind each section word names. */
export const sectionBreakWords: Readonly<Record<string, SectionBreakType>> = {
  sbknone: 'continuous',
  sbkcol: 'continuous',
  sbkpage: 'nextPage',
  sbkodd: 'oddPage',
  sbkeven: 'evenPage',
};

/** The page-number format each word names. */
export const pageNumberWords: Readonly<Record<string, PageNumberFormat | 'decimal'>> = {
  pgnlcrm: 'lowerRoman',
  pgnucrm: 'upperRoman',
  pgnlcltr: 'lowerLetter',
  pgnucltr: 'upperLetter',
  pgndec: 'decimal',
};

const maxCols = 12;
const oneDecimal = (value: number): number => Math.round(value * 10) / 10;
const formatOrNull = (section: RtfSection | undefined): PageNumberFormat | null =>
  section?.fmt && section.fmt !== 'decimal' ? section.fmt : null;

function columnData(section: RtfSection): { cols?: number; colSpace?: number; sep?: boolean } {
  if (section.cols === null || section.cols <= 1) return {};
  const data: { cols?: number; colSpace?: number; sep?: boolean } = { cols: Math.min(maxCols, section.cols) };
  if (section.colSpace !== null && section.colSpace >= 0) data.colSpace = oneDecimal(section.colSpace / twipsPerMm);
  if (section.sep) data.sep = true;
  return data;
}

/**
 * Fills in the section breaks: break i describes section i (its orientation and columns) and
 * takes its type and page numbering from section i + 1.
 */
export function finishSectionBreaks(breaks: readonly DocNode[], sections: readonly RtfSection[]): void {
  breaks.forEach((node, index) => {
    const section = sections[index];
    const next = sections[index + 1];
    const data: Record<string, unknown> = {};
    if (section && (section.landscape || section.width !== null)) {
      data.orientation =
        section.landscape || (section.width !== null && section.height !== null && section.width > section.height)
          ? 'landscape'
          : 'portrait';
    }
    if (section) Object.assign(data, columnData(section));
    node.attrs = {
      type: next?.breakKind ?? 'nextPage',
      data: JSON.stringify(data),
      start: next?.restart ? (next.start ?? 1) : null,
      fmt: formatOrNull(next),
    };
  });
}

const margin = (twips: number): number => {
  const mm = oneDecimal(twips / twipsPerMm);
  return mm >= 5 && mm <= 80 ? mm : 25.4;
};

/** The record's page setup, layout and page numbering from the page state and the sections. */
export function pageFields(
  page: RtfPage,
  sections: readonly RtfSection[],
): Pick<ImportedDocument, 'page' | 'layout' | 'pageNum'> {
  const last = sections[sections.length - 1];
  let { width, height, landscape } = page;
  if (last && last.width !== null && last.height !== null) {
    width = last.width;
    height = last.height;
    landscape = last.landscape;
  }
  if (last?.landscape) landscape = true;
  const wide = landscape || width > height;
  const short = Math.min(width, height) / twipsPerMm;
  const long = Math.max(width, height) / twipsPerMm;
  const setup: PageSetup = {
    size: nearestPageSize(short, long),
    orientation: wide ? 'landscape' : 'portrait',
    margin: { top: margin(page.top), right: margin(page.right), bottom: margin(page.bottom), left: margin(page.left) },
  };
  const fields: Pick<ImportedDocument, 'page' | 'layout' | 'pageNum'> = { page: setup };
  const columns = last ? columnData(last) : {};
  if (columns.cols !== undefined) fields.layout = columns;
  const first = sections[0];
  if (first && (first.restart || formatOrNull(first))) {
    const pageNum: { start?: number; fmt?: PageNumberFormat } = {};
    if (first.restart) pageNum.start = first.start ?? 1;
    const fmt = formatOrNull(first);
    if (fmt) pageNum.fmt = fmt;
    fields.pageNum = pageNum;
  }
  return fields;
}
