// Password-locked binary documents and workbooks for tests, locked the way their writers lock
// them: an encryption header with a verifier, record bodies or whole streams encrypted by position.
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { binaryRc4BlockKeys, decryptRanges, readBinaryRc4Header } from '../shell/lockedFiles/binaryRc4';
import { rc4KeyStream } from '../shell/lockedFiles/rc4';
import { xorArray, xorKey, xorPasswordBytes, xorVerifier } from '../shell/lockedFiles/xorObfuscation';
import { readCompoundFile } from '../word/import/other/doc/readCompoundFile';
import { writeCompoundFile } from './compoundFileWriter';

export type Rc4Kind = { kind: 'rc4' } | { kind: 'cryptoApi'; keyBits: number; algorithm?: number };

const le16 = (value: number): number[] => [value & 0xff, (value >>> 8) & 0xff];
const le32 = (value: number): number[] => [...le16(value & 0xffff), ...le16(value >>> 16)];
const u16 = (bytes: Uint8Array, at: number): number => bytes[at]! | (bytes[at + 1]! << 8);

const salt = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);
const verifier = Uint8Array.from({ length: 16 }, (_, i) => (i * 53 + 5) & 0xff);

/** An encryption header (its version first) whose verifier fits `password`. */
export function rc4Header(password: string, kind: Rc4Kind): Uint8Array {
  const hashSize = kind.kind === 'rc4' ? 16 : 20;
  const plainHash = kind.kind === 'rc4' ? md5(verifier) : sha1(verifier);
  const layout =
    kind.kind === 'rc4'
      ? [...le16(1), ...le16(1), ...salt, ...verifier, ...plainHash]
      : [
          ...[...le16(4), ...le16(2)],
          ...le32(0x04),
          ...le32(32 + 4),
          ...[...le32(0x04), ...le32(0), ...le32(kind.algorithm ?? 0x6801), ...le32(0x8004)],
          ...[...le32(kind.keyBits), ...le32(1), ...le32(0), ...le32(0)],
          ...[0x52, 0, 0, 0],
          ...le32(16),
          ...salt,
          ...verifier,
          ...le32(hashSize),
          ...plainHash,
        ];
  const header = Uint8Array.from(layout);
  const parsed = readBinaryRc4Header(header);
  if (parsed.kind === 'unsupported') return header;
  const stream = rc4KeyStream(binaryRc4BlockKeys(parsed, password)(0), 16 + hashSize);
  const verifierAt = header.length - hashSize - (kind.kind === 'rc4' ? 16 : 20);
  for (let i = 0; i < 16; i++) header[verifierAt + i]! ^= stream[i]!;
  for (let i = 0; i < hashSize; i++) header[header.length - hashSize + i]! ^= stream[16 + i]!;
  return header;
}

/** Encrypts `ranges` of a stream in place, re-keyed every `blockSize` bytes (the cipher is its own inverse). */
export function rc4EncryptRanges(
  stream: Uint8Array,
  header: Uint8Array,
  password: string,
  blockSize: number,
  ranges: [number, number][],
): void {
  const parsed = readBinaryRc4Header(header);
  if (parsed.kind === 'unsupported') throw new Error(parsed.name);
  decryptRanges(stream, binaryRc4BlockKeys(parsed, password), blockSize, ranges);
}

export type WorkbookLocking = { kind: 'xor' } | Rc4Kind;

const plainRecords = new Set([0x0809, 0x002f, 0x0194, 0x0195, 0x00e1, 0x0196, 0x0138]);

/**
 * The workbook stream with a FilePass record after its first record (sheet positions moved to
 * match) and every other record body encrypted; the positions of sheets stay plain.
 */
export function lockWorkbookStream(plain: Uint8Array, password: string, locking: WorkbookLocking): Uint8Array {
  const bytes = xorPasswordBytes(password);
  // Older workbooks (before version 0x0600 of the first record) have no encryption type in FilePass.
  const older = u16(plain, 4) < 0x0600;
  const xorFields = [...le16(xorKey(bytes)), ...le16(xorVerifier(bytes))];
  const body =
    locking.kind === 'xor'
      ? Uint8Array.from(older ? xorFields : [...le16(0), ...xorFields])
      : Uint8Array.from([...le16(1), ...rc4Header(password, locking)]);
  const first = 4 + u16(plain, 2);
  const filePass = Uint8Array.from([...le16(0x002f), ...le16(body.length), ...body]);
  const stream = new Uint8Array(plain.length + filePass.length);
  stream.set(plain.subarray(0, first));
  stream.set(filePass, first);
  stream.set(plain.subarray(first), first + filePass.length);
  const records: [number, number, number][] = [];
  for (let at = 0; at + 4 <= stream.length; at += 4 + u16(stream, at + 2)) {
    records.push([u16(stream, at), at, u16(stream, at + 2)]);
  }
  const view = new DataView(stream.buffer);
  for (const [type, at] of records) {
    if (type === 0x0085) view.setUint32(at + 4, view.getUint32(at + 4, true) + filePass.length, true);
  }
  const bodies = records.filter(([type, , size]) => !plainRecords.has(type) && size > 0);
  const ranges: [number, number][] = bodies.map(([type, at, size]) => [
    type === 0x0085 ? at + 8 : at + 4,
    at + 4 + size,
  ]);
  if (locking.kind === 'xor') {
    const array = xorArray(bytes);
    bodies.forEach(([, , size], index) => {
      const [start, end] = ranges[index]!;
      for (let at = start; at < end; at++) {
        const rotated = ((stream[at]! << 5) | (stream[at]! >>> 3)) & 0xff;
        stream[at] = rotated ^ array[(at + size) & 15]!;
      }
    });
  } else if (readBinaryRc4Header(body.subarray(2)).kind !== 'unsupported') {
    rc4EncryptRanges(stream, body.subarray(2), password, 1024, ranges);
  }
  return stream;
}

/** A compound file holding only the workbook stream of `file` (written by the reader), locked. */
export function lockedWorkbookFile(file: Uint8Array, password: string, locking: WorkbookLocking): Uint8Array {
  const streams = readCompoundFile(file);
  const name = streams.has('Workbook') ? 'Workbook' : 'Book';
  const workbook = streams.get(name);
  if (!workbook) throw new Error('no workbook stream');
  return writeCompoundFile({ [name]: lockWorkbookStream(workbook, password, locking) });
}
