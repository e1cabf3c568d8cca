// The document's characters in order, each with the byte position it came from, which is what the
// formatting runs are keyed by.
import type { Piece } from './pieceTable';
import { decodeWindows1252 } from './windows1252';

const maxCharacters = 20_000_000;

export type DocumentText = {
  /** All stories one after the other: main text, footnotes, headers, and so on. */
  text: string;
  /** Byte position in the WordDocument stream of each character of `text`. */
  positions: Uint32Array;
};

/**
 * The text of the pieces, at most `limit` characters (and never more than 20 million). Characters
 * whose bytes lie beyond the stream are left out, so the text is never longer than the stream.
 */
export function readDocumentText(wordDocument: Uint8Array, pieces: readonly Piece[], limit: number): DocumentText {
  const cap = Math.max(0, Math.min(limit, maxCharacters, wordDocument.length));
  // The characters each piece gives, so that the positions are allocated once at their size.
  const lengths: number[] = [];
  let total = 0;
  for (const piece of pieces) {
    const wanted = Math.min(piece.cpEnd, limit) - piece.cp;
    const available = Math.floor((wordDocument.length - piece.fc) / (piece.comp ? 1 : 2));
    const length = wanted > 0 && piece.fc < wordDocument.length ? Math.min(wanted, available, cap - total) : 0;
    lengths.push(length);
    total += length;
  }
  const positions = new Uint32Array(total);
  const chunks: string[] = [];
  let count = 0;
  for (const [pieceIndex, piece] of pieces.entries()) {
    const length = lengths[pieceIndex]!;
    if (length === 0) continue;
    if (piece.comp) {
      chunks.push(decodeWindows1252(wordDocument.subarray(piece.fc, piece.fc + length)));
      for (let index = 0; index < length; index += 1) positions[count + index] = piece.fc + index;
    } else {
      const units = new Array<string>();
      let part: number[] = [];
      for (let index = 0; index < length; index += 1) {
        const at = piece.fc + 2 * index;
        part.push(wordDocument[at]! | (wordDocument[at + 1]! << 8));
        positions[count + index] = at;
        if (part.length === 8192) {
          units.push(String.fromCharCode(...part));
          part = [];
        }
      }
      units.push(String.fromCharCode(...part));
      chunks.push(units.join(''));
    }
    count += length;
  }
  return { text: chunks.join(''), positions };
}
