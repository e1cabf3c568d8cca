import { describe, expect, it } from 'vitest';
import { xorKey, xorPasswordBytes, xorVerifier } from './xorObfuscation';

describe('XOR obfuscation of workbooks', () => {
  it.each([
    // the format description's worked example, and a short one with its key as a writer stored it
    ['abcdefghij', 0xfef1, null],
    ['abc', 0xcc1a, 0x514a],
  ])('%s has verifier %i', (password, verifier, key) => {
    const bytes = xorPasswordBytes(password);
    expect(xorVerifier(bytes)).toBe(verifier);
    if (key !== null) expect(xorKey(bytes)).toBe(key);
  });

  it('takes one byte per character, the high one where the low one is 0, and at most 15', () => {
    expect(xorPasswordBytes('aĀ')).toEqual([0x61, 0x01]);
    expect(xorPasswordBytes('x'.repeat(20))).toHaveLength(15);
  });
});
