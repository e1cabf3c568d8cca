import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import type { HashName } from './encryptionInfo';
import { sliceMs, yieldToPage } from './slices';

export type HashFunction = (data: Uint8Array) => Uint8Array;

export const hashFunctions: Record<HashName, HashFunction> = {
  'SHA-1': sha1,
  'SHA-256': sha256,
  'SHA-384': sha384,
  'SHA-512': sha512,
};

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

export function uint32LE(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff]);
}

/** The password as its writers hash it: UTF-16 little-endian code units, at most 255 of them. */
export function passwordBytes(password: string): Uint8Array {
  const units = password.slice(0, 255);
  const bytes = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const code = units.charCodeAt(i);
    bytes[i * 2] = code & 0xff;
    bytes[i * 2 + 1] = code >>> 8;
  }
  return bytes;
}

/**
 * The iterated password hash: H(salt + password), then `rounds` times H(round number + previous).
 * Runs in slices of about 12 ms with a pause between them, so the page keeps drawing and taking
 * taps; `onProgress` hears the fraction done (0 to 1) after each slice.
 */
export async function spinHash(
  hash: HashFunction,
  salt: Uint8Array,
  password: string,
  rounds: number,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<Uint8Array> {
  let current = hash(concatBytes(salt, passwordBytes(password)));
  const buffer = new Uint8Array(4 + current.length);
  const view = new DataView(buffer.buffer);
  let round = 0;
  let sliceStart = performance.now();
  while (round < rounds) {
    do {
      view.setUint32(0, round, true);
      buffer.set(current, 4);
      current = hash(buffer);
      round++;
    } while (round < rounds && (round & 255) !== 0);
    if (round < rounds && performance.now() - sliceStart >= sliceMs) {
      onProgress(round / rounds);
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
  onProgress(1);
  return current;
}
