import { currentLanguage } from '../shell/i18n';
import type { CellValue } from './sheetTable';

let collator: Intl.Collator | null = null;
let collatorLanguage = '';

/** The collation of texts in the UI language, digit runs compared as numbers; made once per language. */
export function textCollator(): Intl.Collator {
  const language = currentLanguage();
  if (!collator || collatorLanguage !== language) {
    collator = new Intl.Collator(language, { numeric: true });
    collatorLanguage = language;
  }
  return collator;
}

/**
 * Orders two cells for an ascending sort: empty cells last, numbers by value, everything else as
 * text in the UI language's collation with digit runs compared as numbers ("A2" before "A10").
 */
export function compareCells(a: CellValue, b: CellValue): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  return textCollator().compare(String(a), String(b));
}
