/*
 * Turns the encrypted package stream into the plain package for the standard and agile schemes.
 * Both paths spin the password into a hash, derive keys from it and check the stored verifier
 * before they touch the package, so a wrong password returns early. The stream starts with an
 * eight-byte plain length and the ciphertext follows. Cipher padding is disabled, so input is
 * trimmed to whole cipher blocks and output is cut to the stored length.
 */
import { cbc, ecb } from '@noble/ciphers/aes.js';
import { wrongPassword } from '../passwordSheet';
import type { AgileEncryption, StandardEncryption } from './encryptionInfo';
import { concatBytes, hashFunctions, spinHash, uint32LE } from './spinHash';

const segmentSize = 4096;
/**
 * Fixed here because a standard description carries no round count, unlike an agile one.
 */
const standardRounds = 50_000;
// The block keys that make the agile password's three keys.
const verifierInputBlock = new Uint8Array([0xfe, 0xa7, 0xd2, 0x76, 0x3b, 0x4b, 0x9e, 0x79]);
const verifierValueBlock = new Uint8Array([0xd7, 0xaa, 0x0f, 0x6d, 0x30, 0x61, 0x34, 0x4e]);
const keyValueBlock = new Uint8Array([0x14, 0x6e, 0x0b, 0xe7, 0xab, 0xac, 0xd0, 0xd6]);

/** The bytes cut or padded (with `fill`) to `length`. */
function fitTo(bytes: Uint8Array, length: number, fill: number): Uint8Array {
  // Filling first leaves the pad behind a short input: a 20-byte hash fitted to 32 bytes ends in
  // twelve fill bytes, while a longer one is cut.
  const fitted = new Uint8Array(length).fill(fill);
  fitted.set(bytes.subarray(0, length));
  return fitted;
}

/**
 * With padding disabled the ciphers reject a partial block, so a tail is dropped: 4100 bytes with
 * 16-byte blocks become 4096.
 */
const whole = (bytes: Uint8Array, block: number): Uint8Array =>
  bytes.subarray(0, bytes.length - (bytes.length % block));

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** The plain package's length from the first eight bytes of `EncryptedPackage`, capped by what follows. */
function packageLength(stream: Uint8Array): number {
  // The view is limited to the bytes present, so a stream under eight bytes reaches the error
  // below instead of failing in the constructor.
  const view = new DataView(stream.buffer, stream.byteOffset, Math.min(8, stream.length));
  if (stream.length < 8) throw new Error('Damaged encrypted package.');
  // The high word is multiplied, not shifted, because JavaScript shifts work on 32 bits: low 5 and
  // high 1 give 4294967301.
  const size = view.getUint32(0, true) + view.getUint32(4, true) * 2 ** 32;
  return Math.min(size, stream.length - 8);
}

export type ProgressListener = (fraction: number) => void;

/** The plain package of a standard-encrypted file, or `wrongPassword`. */
export async function decryptStandard(
  info: StandardEncryption,
  stream: Uint8Array,
  password: string,
  onProgress?: ProgressListener,
): Promise<Uint8Array | typeof wrongPassword> {
  const sha1 = hashFunctions['SHA-1'];
  const spun = await spinHash(sha1, info.salt, password, standardRounds, onProgress);
  const final = sha1(concatBytes(spun, uint32LE(0)));
  // XORs the hash into the start of a 64-byte pad block and hashes the result. Two different pads
  // yield 40 bytes, enough for the longest key of 32.
  const derive = (pad: number): Uint8Array => {
    const buffer = new Uint8Array(64).fill(pad);
    for (let i = 0; i < final.length; i++) buffer[i]! ^= final[i]!;
    return sha1(buffer);
  };
  const key = concatBytes(derive(0x36), derive(0x5c)).slice(0, info.keyBytes);
  const verifier = ecb(key, { disablePadding: true }).decrypt(info.encryptedVerifier);
  const verifierHash = ecb(key, { disablePadding: true }).decrypt(info.encryptedVerifierHash);
  // The stored hash fills two AES blocks, 32 bytes, but SHA-1 yields 20; the rest is padding and
  // must stay out of the comparison.
  if (!sameBytes(sha1(verifier), verifierHash.subarray(0, 20))) return wrongPassword;
  const plain = ecb(key, { disablePadding: true }).decrypt(whole(stream.subarray(8), 16));
  return plain.subarray(0, packageLength(stream));
}

/** The plain package of an agile-encrypted file, or `wrongPassword`. */
export async function decryptAgile(
  info: AgileEncryption,
  stream: Uint8Array,
  password: string,
  onProgress?: ProgressListener,
): Promise<Uint8Array | typeof wrongPassword> {
  const own = info.password;
  const hash = hashFunctions[own.hash];
  const spun = await spinHash(hash, own.salt, password, own.spinCount, onProgress);
  const iv = fitTo(own.salt, own.blockSize, 0x36);
  // The block constant is hashed after the spun password, so one slow spin serves three different
  // keys, all used with the same IV.
  const unlock = (block: Uint8Array, encrypted: Uint8Array): Uint8Array => {
    const key = fitTo(hash(concatBytes(spun, block)), own.keyBytes, 0x36);
    return cbc(key, iv, { disablePadding: true }).decrypt(whole(encrypted, own.blockSize));
  };
  const verifierInput = unlock(verifierInputBlock, own.verifierHashInput).subarray(0, own.salt.length);
  const expected = hash(verifierInput);
  const verifierValue = unlock(verifierValueBlock, own.verifierHashValue).subarray(0, expected.length);
  if (!sameBytes(expected, verifierValue)) return wrongPassword;
  const secret = unlock(keyValueBlock, own.keyValue).slice(0, info.data.keyBytes);

  const dataHash = hashFunctions[info.data.hash];
  const length = packageLength(stream);
  const plain = new Uint8Array(length);
  // Each segment's IV comes from its number, so the counter and offset must advance together. For
  // a length of 5000, segment 0 starts at stream byte 8 and segment 1 at 4104, which supplies the
  // last 904 bytes.
  for (let segment = 0, at = 8; at - 8 < length; segment++, at += segmentSize) {
    const segmentIv = fitTo(dataHash(concatBytes(info.data.salt, uint32LE(segment))), info.data.blockSize, 0x36);
    const encrypted = whole(stream.subarray(at, at + segmentSize), info.data.blockSize);
    const decrypted = cbc(secret, segmentIv, { disablePadding: true }).decrypt(encrypted);
    // The cut drops cipher padding in the last segment; without it, set would throw when the
    // decrypted block runs past the end of the result.
    plain.set(decrypted.subarray(0, length - (at - 8)), at - 8);
  }
  return plain;
}
