// The file information block at the start of the WordDocument stream: version, flags, the text
// counts and the positions of the structures in the table stream.
import { readUint16LE, readUint32LE } from './byteReader';

/** Indexes of the (position, length) pairs used from the table stream. */
export const fibPair = {
  headerStories: 11,
  characterBins: 12,
  paragraphBins: 13,
  fontNames: 15,
  complexPart: 33,
  revisionAuthors: 51,
  lists: 73,
  listOverrides: 74,
} as const;

export type FileInformationBlock = {
  ident: number;
  version: number;
  encrypted: boolean;
  /** "1Table" or "0Table". */
  tableStream: string;
  ccpText: number;
  ccpFtn: number;
  ccpHdd: number;
  /** Position and length in the table stream of pair `index`; zeros when the block has no such pair. */
  pair(index: number): { fc: number; lcb: number };
};

/** Reads the block; fields that lie beyond the stream read as 0. */
export function readFileInformationBlock(wordDocument: Uint8Array): FileInformationBlock {
  const flags = readUint16LE(wordDocument, 10);
  const csw = readUint16LE(wordDocument, 32);
  const longsStart = 34 + 2 * csw;
  const cslw = readUint16LE(wordDocument, longsStart);
  const long = (index: number): number => (index < cslw ? readUint32LE(wordDocument, longsStart + 2 + 4 * index) : 0);
  const pairsCountAt = longsStart + 2 + 4 * cslw;
  const pairCount = readUint16LE(wordDocument, pairsCountAt);
  const pairsStart = pairsCountAt + 2;
  return {
    ident: readUint16LE(wordDocument, 0),
    version: readUint16LE(wordDocument, 2),
    encrypted: (flags & 0x0100) !== 0,
    tableStream: flags & 0x0200 ? '1Table' : '0Table',
    ccpText: long(3),
    ccpFtn: long(4),
    ccpHdd: long(5),
    pair(index) {
      if (index >= pairCount) return { fc: 0, lcb: 0 };
      return {
        fc: readUint32LE(wordDocument, pairsStart + 8 * index),
        lcb: readUint32LE(wordDocument, pairsStart + 8 * index + 4),
      };
    },
  };
}
