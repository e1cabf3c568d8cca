import type { PdfTextItem } from './pdfView';

/**
 * The plain text of a page: pieces joined by a line break after an end-of-line piece and a space
 * otherwise, runs of spaces and tabs made one space, trimmed. Line breaks stay.
 */
export function pageText(items: readonly PdfTextItem[]): string {
  let text = '';
  for (const item of items) text += item.hasEOL ? `${item.str}\n` : `${item.str} `;
  // Only runs longer than one space, or holding a tab, change; single spaces are left alone.
  return text.replace(/ [ \t]+|\t[ \t]*/g, ' ').trim();
}
