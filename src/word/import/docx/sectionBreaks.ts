// Section ends inside the body become section-break elements, each describing the section that
// ends there and how the next one starts.
import type { ImportedDocument } from '../../model/importedDocument';
import { placeholderRun, type PlaceholderItem } from './placeholders';
import {
  finalSectionProps,
  readPageNumbering,
  readSectionLayout,
  withoutSectionChanges,
  type SectionLayout,
} from './sections';
import { escapeHtmlAttr } from './xmlText';

/** A paragraph whose property block ends a section: the block's parts around the section properties, and the rest. */
const sectionParagraphPattern =
  /<w:pPr>((?:(?!<\/w:pPr>)[\s\S])*?)(<w:sectPr(?=[\s>])[^>]*>(?:(?!<\/w:sectPr>)[\s\S])*?<\/w:sectPr>)((?:(?!<\/w:pPr>)[\s\S])*?)<\/w:pPr>((?:(?!<\/w:p>)[\s\S])*)<\/w:p>/g;

const breakKinds = new Set(['continuous', 'evenPage', 'oddPage']);

/** The layout's JSON in its fixed field order, with the next section's start kind last. */
function sectionJson(layout: SectionLayout, kind: string | undefined): string {
  const ordered: Record<string, unknown> = {};
  for (const field of ['cols', 'colSpace', 'sep', 'titlePg', 'orientation', 'size'] as const) {
    if (layout[field] !== undefined) ordered[field] = layout[field];
  }
  if (layout.margin) {
    const { top, right, bottom, left } = layout.margin;
    ordered.margin = { top, right, bottom, left };
  }
  if (kind) ordered.type = kind;
  return JSON.stringify(ordered);
}

export type SectionBreakResult = { xml: string; layout?: ImportedDocument['layout'] };

/**
 * Replaces the section properties inside paragraphs by section-break placeholders (a paragraph
 * with a tracked property change before them is left alone), and reads the final section's
 * columns and title-page setting.
 */
export function extractSectionBreaks(xml: string, items: PlaceholderItem[]): SectionBreakResult {
  const text = withoutSectionChanges(xml);
  const ends: { props: string; item: PlaceholderItem }[] = [];
  const replaced = text.replace(
    sectionParagraphPattern,
    (whole, before: string, props: string, after: string, rest: string) => {
      if (before.includes('<w:pPrChange')) return whole;
      const run = placeholderRun(items, '', true);
      ends.push({ props, item: items[items.length - 1]! });
      return `<w:pPr>${before}${after}</w:pPr>${rest}${run}</w:p>`;
    },
  );
  const found = finalSectionProps(xml);
  const final = found ? withoutSectionChanges(found.text) : undefined;
  ends.forEach(({ props, item }, index) => {
    const following = ends[index + 1]?.props ?? final ?? '';
    const next = readSectionLayout(following);
    const kind = next.start && breakKinds.has(next.start) ? next.start : undefined;
    const numbering = readPageNumbering(following);
    const { layout } = readSectionLayout(props);
    let html = '<div data-section-break=""';
    if (numbering.start !== undefined) html += ` data-start="${numbering.start}"`;
    if (numbering.fmt !== undefined) html += ` data-fmt="${numbering.fmt}"`;
    if (kind) html += ` data-kind="${kind}"`;
    item.html = `${html} data-pn-section="${escapeHtmlAttr(sectionJson(layout, kind))}"></div>`;
  });
  if (final === undefined) return { xml: replaced };
  const { layout } = readSectionLayout(final);
  const documentLayout: NonNullable<ImportedDocument['layout']> = {};
  if (layout.cols !== undefined) documentLayout.cols = layout.cols;
  if (layout.colSpace !== undefined) documentLayout.colSpace = layout.colSpace;
  if (layout.sep) documentLayout.sep = true;
  if (layout.titlePg) documentLayout.titlePg = true;
  return Object.keys(documentLayout).length > 0 ? { xml: replaced, layout: documentLayout } : { xml: replaced };
}
