import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  it('encodes nothing as the empty text', () => {
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });

  it('gives for 100000 bytes the same text as a one-piece encoding', () => {
    const bytes = Uint8Array.from({ length: 100000 }, (_, i) => (i * 131 + 7) % 256);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    const onePiece = btoa(binary);
    expect(bytesToBase64(bytes)).toBe(onePiece);
    expect(base64ToBytes(onePiece)).toEqual(bytes);
  });

  it('rejects text that is not Base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
