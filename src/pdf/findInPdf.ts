import type { PdfTextItem, SearchResult } from './pdfView';

const snippetLength = 120;

/**
 * The pages whose text pieces hold the query, ignoring case, in page order. Matching is per
 * piece: a phrase split across two pieces is not found, and a piece counts once.
 */
export function findInPdf(items: readonly (readonly PdfTextItem[])[], query: string): SearchResult[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [];
  const results: SearchResult[] = [];
  items.forEach((pieces, index) => {
    const idx: number[] = [];
    pieces.forEach((piece, pieceIndex) => {
      if (piece.str.toLowerCase().includes(needle)) idx.push(pieceIndex);
    });
    if (idx.length > 0)
      results.push({ page: index + 1, idx, snippet: (pieces[idx[0]!]?.str ?? '').slice(0, snippetLength) });
  });
  return results;
}
