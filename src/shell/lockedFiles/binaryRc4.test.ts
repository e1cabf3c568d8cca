/*
 * Checks the RC4 helpers against independent expectations. The key stream is compared with known
 * outputs, and the block keys are recomputed here step by step from the hash functions. Headers
 * come from a fixture that builds them for a password, pass through the header reader, and then
 * feed key derivation or the password check.
 */
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { describe, expect, it } from 'vitest';
import { rc4Header } from '../../test/lockedBinaryFixtures';
import { binaryRc4BlockKeys, binaryRc4Keys, readBinaryRc4Header } from './binaryRc4';
import { rc4KeyStream } from './rc4';
import { concatBytes, passwordBytes, uint32LE } from './spinHash';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('rc4KeyStream', () => {
  // Published test vectors of the cipher, also entered in the middle of the stream.
  it.each([
    ['Key', 0, 10, 'eb9f7781b734ca72a719'],
    ['Wiki', 0, 6, '6044db6d41b7'],
    ['Secret', 0, 8, '04d46b053ca87b59'],
    ['Key', 6, 4, 'ca72a719'],
  ])('key %s from byte %i', (key, skip, length, expected) => {
    // The last row enters the stream late: skipping 6 bytes of the "Key" stream
    // eb9f7781b734ca72a719 leaves ca72a719.
    expect(hex(rc4KeyStream(ascii(key), length, skip))).toBe(expected);
  });
});

describe('block keys', () => {
  // The umlaut makes the encoding matter: as a UTF-16 unit it gives the bytes e4 00, which differ
  // from its UTF-8 form.
  const password = 'pässwort';

  it('plain RC4: MD5 of the first five bytes of MD5(salted, repeated password hash) and the block number', () => {
    const header = readBinaryRc4Header(rc4Header(password, { kind: 'rc4' }));
    if (header.kind !== 'rc4') throw new Error('not RC4');
    const first = md5(passwordBytes(password)).subarray(0, 5);
    // Five hash bytes and the 16-byte salt make 21 bytes, repeated 16 times to 336 before the
    // second MD5.
    const repeated = concatBytes(...Array.from({ length: 16 }, () => concatBytes(first, header.salt)));
    const base = md5(repeated).subarray(0, 5);
    expect(hex(binaryRc4BlockKeys(header, password)(3))).toBe(hex(md5(concatBytes(base, uint32LE(3)))));
  });

  it.each([
    [40, 16],
    [56, 7],
    [128, 16],
  ])('CryptoAPI with %i bits: SHA-1 of the salted password and block, cut; 40 bits padded with zeros', (bits, size) => {
    const header = readBinaryRc4Header(rc4Header(password, { kind: 'cryptoApi', keyBits: bits }));
    if (header.kind !== 'cryptoApi') throw new Error('not CryptoAPI');
    const hash = sha1(concatBytes(sha1(concatBytes(header.salt, passwordBytes(password))), uint32LE(2)));
    // At 40 bits, five hash bytes are followed by eleven zeros; at 56 bits the key stays seven
    // bytes long, without padding.
    const expected = new Uint8Array(size);
    expected.set(hash.subarray(0, bits / 8));
    expect(hex(binaryRc4BlockKeys(header, password)(2))).toBe(hex(expected));
  });

  it('checks the password against the stored verifier', () => {
    const header = readBinaryRc4Header(rc4Header(password, { kind: 'cryptoApi', keyBits: 128 }));
    if (header.kind === 'unsupported') throw new Error(header.name);
    expect(binaryRc4Keys(header, password)).not.toBeNull();
    expect(binaryRc4Keys(header, 'passwort')).toBeNull();
  });

  it.each([
    ['a version it does not know', Uint8Array.from([9, 0, 9, 0, ...new Uint8Array(60)]), 'version 9.9'],
    ['a plain RC4 header cut short', Uint8Array.from([1, 0, 1, 0, ...new Uint8Array(20)]), 'damaged header'],
  ])('names %s', (_, bytes, name) => {
    // The second input has 24 bytes, short of the 52 that a version 1.1 header needs.
    expect(readBinaryRc4Header(bytes)).toEqual({ kind: 'unsupported', name });
  });
});
