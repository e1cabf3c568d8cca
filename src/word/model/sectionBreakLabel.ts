import type { PageNumberFormat } from './importedDocument';

/** The kind of break that starts the next section. */
export type SectionBreakType = 'nextPage' | 'continuous' | 'evenPage' | 'oddPage';

export const sectionBreakTypes: readonly SectionBreakType[] = ['nextPage', 'continuous', 'evenPage', 'oddPage'];

export const pageNumberFormats: readonly PageNumberFormat[] = [
  'lowerRoman',
  'upperRoman',
  'lowerLetter',
  'upperLetter',
];

/** The pattern text that labels show for each page-number format. */
export const pageNumberPatterns: Readonly<Record<PageNumberFormat | 'decimal', string>> = {
  decimal: '1, 2, 3',
  lowerRoman: 'i, ii, iii',
  upperRoman: 'I, II, III',
  lowerLetter: 'a, b, c',
  upperLetter: 'A, B, C',
};

const firstParts: Readonly<Record<string, string>> = {
  continuous: 'Section break (continuous)',
  evenPage: 'Section break (even page)',
  oddPage: 'Section break (odd page)',
};

/**
 * The label of a section break: its kind, then what stands out about the section above it
 * (columns, landscape, different first page), for example
 * "Section break (continuous) · section above: 2 columns, landscape".
 */
export function sectionBreakLabel(type: string, data: Record<string, unknown>): string {
  const label = (Object.hasOwn(firstParts, type) ? firstParts[type] : undefined) ?? 'Section break (next page)';
  const parts: string[] = [];
  const cols = typeof data.cols === 'number' ? data.cols : 0;
  if (cols > 1) parts.push(`${cols} columns`);
  if (data.orientation === 'landscape') parts.push('landscape');
  if (data.titlePg === true) parts.push('different first page');
  return parts.length > 0 ? `${label} · section above: ${parts.join(', ')}` : label;
}
