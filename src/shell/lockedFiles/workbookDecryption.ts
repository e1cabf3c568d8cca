/*
 * Password-locked binary workbooks: the FilePass record at the start of the workbook stream names
 * the scheme (XOR obfuscation, RC4, RC4 CryptoAPI). Record headers stay plain, and so do the
 * bodies of the records a reader needs before it has the password; every other record body is
 * decrypted where it lies, so the stream keeps its length and every offset in it stays right.
 */
import { wrongPassword } from '../passwordSheet';
import { binaryRc4Keys, blockDecryptor, readBinaryRc4Header, type BinaryRc4Header } from './binaryRc4';
import { forEachInSlices, piecesOf } from './slices';
import { unobfuscate, xorArray, xorKey, xorPasswordBytes, xorVerifier } from './xorObfuscation';

const filePass = 0x002f;
const endOfFile = 0x000a;
const boundSheet = 0x0085;
/** Records written plain in a locked stream: the substream starts, FilePass and the sharing records. */
const plainRecords = new Set([0x0009, 0x0209, 0x0409, 0x0809, filePass, 0x0194, 0x0195, 0x00e1, 0x0196, 0x0138]);
/** What FilePass becomes in the plain stream: a record that carries nothing for the globals, so readers skip it. */
const skippedRecord = 0x00ef;
const rc4BlockSize = 1024;

type SupportedRc4 = Exclude<BinaryRc4Header, { kind: 'unsupported' }>;

export type WorkbookLock =
  | { scheme: 'xor'; filePassAt: number; key: number; verifier: number }
  | { scheme: 'rc4'; filePassAt: number; header: SupportedRc4 }
  | { scheme: 'unsupported'; name: string };

const u16 = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);

/** Every record of the stream as [type, start of its header, size of its body]. */
function* records(stream: Uint8Array): Generator<[number, number, number]> {
  for (let at = 0; at + 4 <= stream.length; at += 4 + u16(stream, at + 2)) {
    yield [u16(stream, at), at, u16(stream, at + 2)];
  }
}

/**
 * How the workbook stream is locked, from the FilePass record of its globals; null when it is
 * not (no FilePass before the globals end).
 */
export function readWorkbookLock(stream: Uint8Array): WorkbookLock | null {
  // The first record is the globals' start, whose version tells the newer layout of FilePass.
  const newer = u16(stream, 0) === 0x0809 && u16(stream, 4) >= 0x0600;
  for (const [type, at, size] of records(stream)) {
    if (type === endOfFile) return null;
    if (type !== filePass) continue;
    const body = at + 4;
    const encryption = newer ? u16(stream, body) : 0;
    const fields = newer ? body + 2 : body;
    if (encryption === 0) {
      if (fields + 4 > body + size) return { scheme: 'unsupported', name: 'XOR obfuscation' };
      return { scheme: 'xor', filePassAt: at, key: u16(stream, fields), verifier: u16(stream, fields + 2) };
    }
    if (encryption !== 1) return { scheme: 'unsupported', name: `FilePass ${encryption}` };
    const header = readBinaryRc4Header(stream.subarray(fields, body + size));
    return header.kind === 'unsupported'
      ? { scheme: 'unsupported', name: header.name }
      : { scheme: 'rc4', filePassAt: at, header };
  }
  return null;
}

/** The encrypted part of each record body, in stream order, with the size of its record's body. */
function* encryptedBodies(stream: Uint8Array): Generator<[number, number, number]> {
  for (const [type, at, size] of records(stream)) {
    if (plainRecords.has(type) || size === 0) continue;
    // A sheet's entry keeps the stream position of its sheet plain.
    const start = type === boundSheet ? at + 8 : at + 4;
    yield [start, Math.min(at + 4 + size, stream.length), size];
  }
}

/** Bytes decrypted between two looks at the clock. */
const pieceBytes = 4096;

/**
 * A plain copy of a locked workbook stream, with FilePass turned into a record that readers skip;
 * `wrongPassword` when the password does not fit the stored verifier. Works in slices, so a large
 * workbook does not hold up the page; `onProgress` hears the share done.
 */
export async function decryptWorkbookStream(
  stream: Uint8Array,
  lock: Exclude<WorkbookLock, { scheme: 'unsupported' }>,
  password: string,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array | typeof wrongPassword> {
  const plain = stream.slice();
  const bodies = [...encryptedBodies(plain)];
  if (lock.scheme === 'xor') {
    const bytes = xorPasswordBytes(password);
    if (xorVerifier(bytes) !== lock.verifier || xorKey(bytes) !== lock.key) return wrongPassword;
    const array = xorArray(bytes);
    // The array position runs from (start of the body + its size), also through a plain sheet position.
    await forEachInSlices(
      bodies,
      ([start, end, size]) => {
        for (let position = start; position < end; position++) {
          plain[position] = unobfuscate(plain[position]!, array[(position + size) & 15]!);
        }
      },
      onProgress,
    );
  } else {
    const keys = binaryRc4Keys(lock.header, password);
    if (!keys) return wrongPassword;
    const decrypt = blockDecryptor(keys, rc4BlockSize);
    const pieces = piecesOf(
      bodies.map(([start, end]) => [start, end] as const),
      pieceBytes,
    );
    await forEachInSlices(pieces, ([start, end]) => decrypt(plain, start, end), onProgress);
  }
  const size = u16(plain, lock.filePassAt + 2);
  plain[lock.filePassAt] = skippedRecord & 0xff;
  plain[lock.filePassAt + 1] = skippedRecord >>> 8;
  plain.fill(0, lock.filePassAt + 4, lock.filePassAt + 4 + size);
  return plain;
}
