import { afterEach, describe, expect, it } from 'vitest';
import { base64ToBytes, base64ToBytesInSlices, bytesToBase64, SLICE_CHARS } from './base64';

/** Bytes that use every value, in an order that is not a simple run. */
const sample = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
const reference = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
/** Compared in one step: an element-wise comparison of megabytes takes the test runner minutes. */
const same = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && Buffer.from(a).equals(Buffer.from(b));

type Prototype = { setFromBase64?: unknown };
type Static = { fromBase64?: unknown };

/** The engine's own decoders as the web view has them, here played by Node's Buffer. */
function installNativeDecoders(): void {
  // atob is as strict as the engine's decoder and throws its own error type too
  const decode = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  (Uint8Array as unknown as Static).fromBase64 = decode;
  (Uint8Array.prototype as unknown as Prototype).setFromBase64 = function (this: Uint8Array, text: string) {
    const bytes = decode(text);
    this.set(bytes);
    return { read: text.length, written: bytes.length };
  };
}

afterEach(() => {
  delete (Uint8Array as unknown as Static).fromBase64;
  delete (Uint8Array.prototype as unknown as Prototype).setFromBase64;
});

describe('Base64', () => {
  it('encodes nothing as the empty text', () => {
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });

  it('gives for 100000 bytes the same text as a one-piece encoding', () => {
    const bytes = sample(100000);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const onePiece = btoa(binary);
    expect(bytesToBase64(bytes)).toBe(onePiece);
    expect(base64ToBytes(onePiece)).toEqual(bytes);
  });

  // Lengths around the padding cases and across several slices of the sliced decoder.
  const lengths = [0, 1, 2, 3, 4, 5, 767, 3 * (SLICE_CHARS / 4) - 1, 3 * (SLICE_CHARS / 4) + 2, 2_500_001];

  describe.each([
    ['with the table-driven loop', () => undefined],
    ['with the engine’s decoder', installNativeDecoders],
  ])('decoding %s', (_, install) => {
    it.each(lengths)('gives back %i bytes whole and in slices', async (length) => {
      install();
      const bytes = sample(length);
      const text = reference(bytes);
      expect(same(base64ToBytes(text), bytes)).toBe(true);
      expect(same(await base64ToBytesInSlices(text), bytes)).toBe(true);
    });

    it.each([
      ['without its padding', reference(sample(4)).replace(/=+$/, ''), sample(4)],
      ['broken into lines', reference(sample(200)).replace(/.{76}/g, '$&\r\n'), sample(200)],
    ])('reads a text %s', async (_, text, bytes) => {
      install();
      expect(same(base64ToBytes(text), bytes)).toBe(true);
      expect(same(await base64ToBytesInSlices(text), bytes)).toBe(true);
    });

    it.each([
      ['a character outside the alphabet', 'not base64!'],
      ['a damaged character past the first slice', `${'A'.repeat(SLICE_CHARS * 2)}*AAA`],
      ['padding in the middle', 'QQ==QUFB'],
      ['a length no Base64 text has', 'QUFBQ'],
    ])('refuses %s with the damaged-file message', async (_, text) => {
      install();
      expect(() => base64ToBytes(text)).toThrow(/damaged/i);
      await expect(base64ToBytesInSlices(text)).rejects.toThrow(/damaged/i);
    });
  });

  it('gives the page its turn between slices', async () => {
    const text = reference(sample(3 * SLICE_CHARS));
    let turns = 0;
    const counting = setInterval(() => turns++, 0);
    await base64ToBytesInSlices(text);
    // read before any timer can run after the decode: only turns taken between slices count
    const during = turns;
    clearInterval(counting);
    expect(during).toBeGreaterThan(0);
  });
});
