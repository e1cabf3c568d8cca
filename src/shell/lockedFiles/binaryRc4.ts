/*
 * RC4 encryption of the binary office formats (documents and workbooks): the encryption header
 * that the file stores, the password check and the per-block keys. Two kinds exist: plain RC4
 * (version 1.1, keys from MD5) and the CryptoAPI kind (versions 2.2 to 4.2, keys from SHA-1,
 * 40 to 128 bits). The stream is re-keyed at every block boundary, so any byte can be decrypted
 * from its position alone.
 */
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { rc4KeyStream } from './rc4';
import { concatBytes, passwordBytes, uint32LE } from './spinHash';

export type BinaryRc4Header =
  | {
      kind: 'rc4' | 'cryptoApi';
      /** Bytes of each block key: 16 for plain RC4; 5 to 16 for CryptoAPI. */
      keyBytes: number;
      salt: Uint8Array;
      encryptedVerifier: Uint8Array;
      encryptedVerifierHash: Uint8Array;
    }
  | { kind: 'unsupported'; name: string };

const rc4Algorithm = 0x6801;
const sha1Algorithm = 0x8004;

const u16 = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const u32 = (bytes: Uint8Array, at: number): number => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/**
 * The encryption header that begins at `at` (its version numbers first); a header cut short
 * reads as unsupported, named "damaged header".
 */
export function readBinaryRc4Header(bytes: Uint8Array, at = 0): BinaryRc4Header {
  const header = bytes.subarray(at);
  const major = u16(header, 0);
  const minor = u16(header, 2);
  if (major === 1 && minor === 1) {
    if (header.length < 52) return { kind: 'unsupported', name: 'damaged header' };
    return {
      kind: 'rc4',
      keyBytes: 16,
      salt: header.slice(4, 20),
      encryptedVerifier: header.slice(20, 36),
      encryptedVerifierHash: header.slice(36, 52),
    };
  }
  if (minor !== 2 || major < 2 || major > 4) return { kind: 'unsupported', name: `version ${major}.${minor}` };
  const headerSize = u32(header, 8);
  const algorithm = u32(header, 20);
  const hash = u32(header, 24);
  const keyBits = u32(header, 28) || 40;
  if (algorithm !== rc4Algorithm) return { kind: 'unsupported', name: `CryptoAPI 0x${algorithm.toString(16)}` };
  if ((hash !== 0 && hash !== sha1Algorithm) || keyBits < 40 || keyBits > 128 || keyBits % 8 !== 0) {
    return { kind: 'unsupported', name: `RC4 CryptoAPI ${keyBits} bits` };
  }
  const verifier = 12 + headerSize;
  const saltSize = u32(header, verifier);
  const hashStart = verifier + 4 + saltSize + 16;
  const hashSize = u32(header, hashStart);
  if (saltSize !== 16 || hashSize !== 20 || header.length < hashStart + 4 + hashSize) {
    return { kind: 'unsupported', name: 'damaged header' };
  }
  return {
    kind: 'cryptoApi',
    keyBytes: keyBits / 8,
    salt: header.slice(verifier + 4, verifier + 20),
    encryptedVerifier: header.slice(verifier + 20, verifier + 36),
    encryptedVerifierHash: header.slice(hashStart + 4, hashStart + 4 + hashSize),
  };
}

/** The key of block `n`, made from the password. */
export type BlockKeys = (block: number) => Uint8Array;

/** The block keys made from a password, without checking it against the header's verifier. */
export function binaryRc4BlockKeys(
  header: Exclude<BinaryRc4Header, { kind: 'unsupported' }>,
  password: string,
): BlockKeys {
  const unicode = passwordBytes(password);
  if (header.kind === 'rc4') {
    const truncated = md5(unicode).subarray(0, 5);
    const repeated = new Uint8Array(16 * 21);
    for (let i = 0; i < 16; i++) repeated.set(concatBytes(truncated, header.salt), i * 21);
    const base = md5(repeated).subarray(0, 5);
    return (block) => md5(concatBytes(base, uint32LE(block)));
  }
  const base = sha1(concatBytes(header.salt, unicode));
  // A 40-bit key is used as 128 bits with zeros after its five bytes.
  const size = header.keyBytes === 5 ? 16 : header.keyBytes;
  return (block) => {
    const key = new Uint8Array(size);
    key.set(sha1(concatBytes(base, uint32LE(block))).subarray(0, header.keyBytes));
    return key;
  };
}

/** The block keys of the password, or null when the header's verifier says it is not the file's password. */
export function binaryRc4Keys(
  header: Exclude<BinaryRc4Header, { kind: 'unsupported' }>,
  password: string,
): BlockKeys | null {
  const keys = binaryRc4BlockKeys(header, password);
  const hashSize = header.encryptedVerifierHash.length;
  const stream = rc4KeyStream(keys(0), 16 + hashSize);
  const verifier = header.encryptedVerifier.map((byte, i) => byte ^ stream[i]!);
  const verifierHash = header.encryptedVerifierHash.map((byte, i) => byte ^ stream[16 + i]!);
  const expected = header.kind === 'rc4' ? md5(verifier) : sha1(verifier);
  let difference = 0;
  for (let i = 0; i < hashSize; i++) difference |= expected[i]! ^ verifierHash[i]!;
  return difference === 0 ? keys : null;
}

/**
 * A decryptor of stream ranges in place, keeping the key stream of the block it is in, so that
 * ranges given in ascending order (record bodies, say) make each block's key stream once. The key
 * stream runs from the stream's start, one key per `blockSize` bytes, also through the bytes that
 * are left as they are.
 */
export function blockDecryptor(
  keys: BlockKeys,
  blockSize: number,
): (stream: Uint8Array, start: number, end: number) => void {
  let block = -1;
  let keyStream: Uint8Array = new Uint8Array(0);
  return (stream, start, end) => {
    for (let at = Math.max(0, start); at < Math.min(end, stream.length); at++) {
      const wanted = Math.floor(at / blockSize);
      if (wanted !== block) {
        block = wanted;
        keyStream = rc4KeyStream(keys(block), blockSize);
      }
      stream[at]! ^= keyStream[at - block * blockSize]!;
    }
  };
}

/** Decrypts in place the bytes of `stream` inside the given ranges (start inclusive, end exclusive, ascending). */
export function decryptRanges(
  stream: Uint8Array,
  keys: BlockKeys,
  blockSize: number,
  ranges: Iterable<readonly [number, number]>,
): void {
  const decrypt = blockDecryptor(keys, blockSize);
  for (const [start, end] of ranges) decrypt(stream, start, end);
}
