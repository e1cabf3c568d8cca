/*
 * Password-locked Word 97-2003 documents: the file information block flags the lock, and the
 * encryption header fills the first bytes of the table stream. The main stream (after its first
 * 68 bytes), the table stream (after the header) and the data stream are RC4-encrypted, re-keyed
 * every 512 bytes counted from each stream's start.
 */
import { wrongPassword } from '../passwordSheet';
import { binaryRc4Keys, blockDecryptor, readBinaryRc4Header, type BinaryRc4Header } from './binaryRc4';
import { forEachInSlices, piecesOf } from './slices';

const encryptedFlag = 0x0100;
const whichTableFlag = 0x0200;
const obfuscatedFlag = 0x8000;
const plainPrefix = 68;
const blockSize = 512;

export type DocumentLock =
  | {
      scheme: 'rc4';
      tableStream: string;
      headerSize: number;
      header: Exclude<BinaryRc4Header, { kind: 'unsupported' }>;
    }
  | { scheme: 'unsupported'; name: string };

const u16 = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);

/**
 * How a document is locked, from its main stream and its streams by name; null when it is not
 * (or when the main stream is no Word 97-2003 one, which the importer then reports).
 */
export function readDocumentLock(streams: ReadonlyMap<string, Uint8Array>): DocumentLock | null {
  const main = streams.get('WordDocument');
  if (!main || u16(main, 0) !== 0xa5ec) return null;
  const flags = u16(main, 10);
  if (!(flags & encryptedFlag)) return null;
  if (flags & obfuscatedFlag) return { scheme: 'unsupported', name: 'XOR obfuscation' };
  const tableStream = flags & whichTableFlag ? '1Table' : '0Table';
  const table = streams.get(tableStream);
  const headerSize = (u16(main, 14) | (u16(main, 16) << 16)) >>> 0;
  if (!table || headerSize > table.length) return { scheme: 'unsupported', name: 'damaged header' };
  const header = readBinaryRc4Header(table.subarray(0, headerSize));
  return header.kind === 'unsupported'
    ? { scheme: 'unsupported', name: header.name }
    : { scheme: 'rc4', tableStream, headerSize, header };
}

const pieceBytes = 16 * 1024;

/**
 * Plain copies of the main, table and data streams (by name), with the lock flags cleared so the
 * importer reads them as any other document; `wrongPassword` when the password does not fit.
 * Works in slices, so a large document does not hold up the page; `onProgress` hears the share done.
 */
export async function decryptDocumentStreams(
  streams: ReadonlyMap<string, Uint8Array>,
  lock: Extract<DocumentLock, { scheme: 'rc4' }>,
  password: string,
  onProgress?: (fraction: number) => void,
): Promise<Map<string, Uint8Array> | typeof wrongPassword> {
  const keys = binaryRc4Keys(lock.header, password);
  if (!keys) return wrongPassword;
  const plain = new Map<string, Uint8Array>();
  const work: { stream: Uint8Array; decrypt: ReturnType<typeof blockDecryptor>; piece: [number, number] }[] = [];
  for (const [name, from] of [
    ['WordDocument', plainPrefix],
    [lock.tableStream, lock.headerSize],
    ['Data', 0],
  ] as const) {
    const stream = streams.get(name)?.slice();
    if (!stream) continue;
    plain.set(name, stream);
    const decrypt = blockDecryptor(keys, blockSize);
    for (const piece of piecesOf([[from, stream.length]], pieceBytes)) work.push({ stream, decrypt, piece });
  }
  await forEachInSlices(work, ({ stream, decrypt, piece }) => decrypt(stream, piece[0], piece[1]), onProgress);
  const main = plain.get('WordDocument');
  if (main) {
    const flags = u16(main, 10) & ~(encryptedFlag | obfuscatedFlag);
    main[10] = flags & 0xff;
    main[11] = flags >>> 8;
  }
  return plain;
}
