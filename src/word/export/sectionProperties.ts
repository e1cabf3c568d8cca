import { NumberFormat, PageOrientation, type ISectionPropertiesOptions } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import { mmToTwips, portraitSizeMm } from './exportUnits';

type PageNumberFormatName = (typeof NumberFormat)[keyof typeof NumberFormat];

const pageNumberFormats: Record<string, PageNumberFormatName> = {
  lowerRoman: NumberFormat.LOWER_ROMAN,
  upperRoman: NumberFormat.UPPER_ROMAN,
  lowerLetter: NumberFormat.LOWER_LETTER,
  upperLetter: NumberFormat.UPPER_LETTER,
};

export type PageNumbering = { start?: unknown; fmt?: unknown };

/**
 * The numbering of the body's final section: that of the last top-level section break (which
 * starts the final section), or the record's first-section numbering when there is none.
 */
export function bodyPageNumbering(doc: DocNode, record: ImportedDocument): PageNumbering {
  const breaks = (doc.content ?? []).filter((node) => node.type === 'sectionBreak');
  const last = breaks[breaks.length - 1];
  if (last) return { start: last.attrs?.start, fmt: last.attrs?.fmt };
  return record.pageNum ?? {};
}

function pageNumberStart(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const start = Number(value);
  return Number.isFinite(start) && start >= 0 ? Math.min(32767, Math.floor(start)) : undefined;
}

/**
 * The body section: the page's named size in twips (turned for landscape), its margins with
 * header and footer distance 708, the page numbering, the title-page flag and a line pitch of 360.
 */
export function sectionProperties(
  record: ImportedDocument,
  numbering: PageNumbering,
  titlePage: boolean,
): ISectionPropertiesOptions {
  const { width, height } = portraitSizeMm(record.page);
  const margin = record.page.margin;
  const start = pageNumberStart(numbering.start);
  const formatType = typeof numbering.fmt === 'string' ? pageNumberFormats[numbering.fmt] : undefined;
  return {
    page: {
      size: {
        width: mmToTwips(width),
        height: mmToTwips(height),
        orientation: record.page.orientation === 'landscape' ? PageOrientation.LANDSCAPE : PageOrientation.PORTRAIT,
      },
      margin: {
        top: mmToTwips(margin.top),
        right: mmToTwips(margin.right),
        bottom: mmToTwips(margin.bottom),
        left: mmToTwips(margin.left),
        header: 708,
        footer: 708,
        gutter: 0,
      },
      pageNumbers: { ...(start !== undefined ? { start } : {}), ...(formatType ? { formatType } : {}) },
    },
    titlePage: titlePage || undefined,
    grid: { linePitch: 360 },
  };
}
