import { describe, expect, it, vi } from 'vitest';
import { decodeText } from './decodeText';
import { detectTextEncoding } from './detectTextEncoding';
import { isValidUtf8 } from './isValidUtf8';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return out;
}

// Thai in the single-byte code: "สวัสดีครับ ภาษาไทย" (letters from 0xA1 up, one space).
const thaiSingleByte = bytes(
  0xca,
  0xc7,
  0xd1,
  0xca,
  0xb4,
  0xd5,
  0xa4,
  0xc3,
  0xd1,
  0xba,
  0x20,
  0xc0,
  0xd2,
  0xc9,
  0xd2,
  0xe4,
  0xb7,
  0xc2,
);
// "Café crème à la française, naïve" in Windows-1252: a few accented letters among ASCII.
const westernSingleByte = bytes(
  ...[...'Caf\xe9 cr\xe8me \xe0 la fran\xe7aise, na\xefve'].map((char) => char.charCodeAt(0)),
);

describe('detectTextEncoding', () => {
  it.each([
    ['a UTF-8 mark', bytes(0xef, 0xbb, 0xbf, 0x61), 'utf-8', 3],
    ['a UTF-16LE mark', bytes(0xff, 0xfe, 0x61, 0x00), 'utf-16le', 2],
    ['a UTF-16BE mark', bytes(0xfe, 0xff, 0x00, 0x61), 'utf-16be', 2],
    ['UTF-16LE without a mark, by its zero second bytes', utf16('Plain ASCII text in pairs', true), 'utf-16le', 0],
    ['UTF-16BE without a mark, by its zero first bytes', utf16('Plain ASCII text in pairs', false), 'utf-16be', 0],
    ['UTF-8 without a mark', utf8('नमस्ते, สวัสดี, grüß'), 'utf-8', 0],
    ['UTF-8 cut inside its last character', bytes(0x61, 0x62, 0xe0, 0xa4), 'utf-8', 0],
    ['Thai in the single-byte code', thaiSingleByte, 'windows-874', 0],
    ['Western text with a few accented letters', westernSingleByte, 'windows-1252', 0],
    ['pure ASCII', utf8('abc'), 'utf-8', 0],
    ['too short to tell UTF-16 by zeros', bytes(0x61, 0x00, 0x62), 'utf-8', 0],
    ['empty', bytes(), 'utf-8', 0],
  ])('%s', (_, input, encoding, bomLength) => {
    expect(detectTextEncoding(input)).toEqual({ encoding, bomLength });
  });

  it('judges UTF-16 by the first 64 KB only', () => {
    const head = utf16('x'.repeat(32768), true);
    const tail = new Uint8Array(100000).fill(0x41);
    expect(detectTextEncoding(new Uint8Array([...head, ...tail])).encoding).toBe('utf-16le');
  });

  it('does not call mixed zero bytes UTF-16', () => {
    expect(detectTextEncoding(bytes(0, 0, 0, 0, 0, 0, 0, 0)).encoding).toBe('utf-8');
  });
});

describe('isValidUtf8', () => {
  it.each([
    ['ASCII', bytes(0x41, 0x7f), true],
    ['two-, three- and four-byte sequences', utf8('é€😀'), true],
    ['a sequence cut by the end', bytes(0xf0, 0x9f, 0x98), true],
    ['a lone continuation byte', bytes(0x41, 0x80), false],
    ['the overlong leads 0xC0 and 0xC1', bytes(0xc0, 0xaf), false],
    ['a lead above 0xF4', bytes(0xf5, 0x80, 0x80, 0x80), false],
    ['a lead followed by ASCII', bytes(0xc3, 0x41), false],
    ['a Windows-1252 accented letter between ASCII', bytes(0x61, 0xe9, 0x20), false],
  ])('%s', (_, input, valid) => {
    expect(isValidUtf8(input)).toBe(valid);
  });
});

describe('decodeText', () => {
  it.each([
    ['leaves the mark out', bytes(0xef, 0xbb, 0xbf, 0x61, 0x62, 0x63), 'abc', 'utf-8'],
    ['decodes UTF-16BE with its mark', bytes(0xfe, 0xff, 0x00, 0x48, 0x00, 0x69), 'Hi', 'utf-16be'],
    ['keeps a second mark as text', bytes(0xff, 0xfe, 0xff, 0xfe, 0x41, 0x00), '\ufeffA', 'utf-16le'],
    ['decodes Thai from its single-byte code', thaiSingleByte, 'สวัสดีครับ ภาษาไทย', 'windows-874'],
  ])('%s', (_, input, text, encoding) => {
    expect(decodeText(input)).toEqual({ text, encoding });
  });

  it('reads an encoding the platform cannot decode as Windows-1252, keeping the detected name', () => {
    const PlatformDecoder = TextDecoder;
    vi.stubGlobal(
      'TextDecoder',
      class extends PlatformDecoder {
        constructor(label?: string, options?: TextDecoderOptions) {
          if (label === 'windows-874') throw new RangeError('unsupported');
          super(label, options);
        }
      },
    );
    try {
      expect(decodeText(thaiSingleByte)).toEqual({ text: 'ÊÇÑÊ´Õ¤ÃÑº ÀÒÉÒä·Â', encoding: 'windows-874' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
