// The piece table: which byte ranges of the WordDocument stream hold which character positions,
// each range either 8-bit (Windows-1252) or UTF-16 text.
import { readUint16LE, readUint32LE, readUint8 } from './byteReader';
import { docMessages } from './docMessages';

export type Piece = { cp: number; cpEnd: number; fc: number; comp: boolean };

/**
 * The pieces of the complex part (`clx`, as cut from the table stream). Property entries before
 * the table are skipped; throws the damaged-file message when no piece table follows them.
 */
export function readPieceTable(clx: Uint8Array): Piece[] {
  let position = 0;
  while (position < clx.length && clx[position] === 1) position += 3 + readUint16LE(clx, position + 1);
  if (readUint8(clx, position) !== 2) throw new Error(docMessages.noPieceTable);
  const declared = readUint32LE(clx, position + 1);
  const start = position + 5;
  const length = Math.min(declared, clx.length - start);
  const count = Math.max(0, Math.floor((length - 4) / 12));
  const descriptors = start + 4 * (count + 1);
  const pieces: Piece[] = [];
  for (let index = 0; index < count; index += 1) {
    const value = readUint32LE(clx, descriptors + 8 * index + 2);
    const comp = (value & 0x40000000) !== 0;
    pieces.push({
      cp: readUint32LE(clx, start + 4 * index),
      cpEnd: readUint32LE(clx, start + 4 * index + 4),
      fc: comp ? (value & 0x3fffffff) >>> 1 : value,
      comp,
    });
  }
  return pieces;
}
