import type { PdfTextItem, SearchResult } from './pdfView';

const snippetLength = 120;

/** The search text as it is matched: trimmed and lower-cased; empty finds nothing. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

/** The page's result for a needle (see `searchNeedle`), or null when no piece holds it. */
export function findOnPage(pieces: readonly PdfTextItem[], needle: string, page: number): SearchResult | null {
  if (!needle) return null;
  const idx: number[] = [];
  pieces.forEach((piece, pieceIndex) => {
    if (piece.str.toLowerCase().includes(needle)) idx.push(pieceIndex);
  });
  return idx.length > 0 ? { page, idx, snippet: pieces[idx[0]!]!.str.slice(0, snippetLength) } : null;
}

/**
 * The pages whose text pieces hold the query, ignoring case, in page order. Matching is per
 * piece: a phrase split across two pieces is not found, and a piece counts once.
 */
export function findInPdf(items: readonly (readonly PdfTextItem[])[], query: string): SearchResult[] {
  const needle = searchNeedle(query);
  return items.flatMap((pieces, index) => findOnPage(pieces, needle, index + 1) ?? []);
}
