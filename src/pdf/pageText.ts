import type { PdfTextItem } from './pdfView';

/**
 * The plain text of a page: pieces joined by a line break after an end-of-line piece and a space
 * otherwise, runs of spaces and tabs made one space, trimmed. Line breaks stay.
 */
export function pageText(items: readonly PdfTextItem[]): string {
  return items
    .map((item) => item.str + (item.hasEOL ? '\n' : ' '))
    .join('')
    .replace(/[ \t]+/g, ' ')
    .trim();
}
