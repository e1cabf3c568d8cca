/*
 * Checks how raw bytes are given an encoding and then read as text, using samples whose bytes are
 * fixed here. Detection takes the first rule that fits, so a sample meant for a later rule must
 * also fail the earlier ones: the Russian and Arabic bytes are neither valid UTF-8 nor acceptable
 * to the Thai check. The decoding cases then run bytes through detection and decoding together.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeText } from './decodeText';
import { detectTextEncoding } from './detectTextEncoding';
import { isValidUtf8 } from './isValidUtf8';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Writes the code units in the byte order asked for and adds no mark, so detection has only the
 * bytes to go by: "Pl" becomes 50 00 6C 00 in little-endian order.
 */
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

const hex = (text: string): Uint8Array => new Uint8Array(text.match(/../g)!.map((pair) => parseInt(pair, 16)));
// One Russian sentence in KOI8-R and in the DOS code page, and an Arabic one in Windows-1256: all
// bytes of these codes lie where the Thai code has its letters.
const russianKoi8 = hex(
  'f3dfc5dbd820d6c520c5dda320dcd4c9c820cdd1c7cbc9c820c6d2c1cec3d5dad3cbc9c820c2d5cccfcb2c20c4c120d7d9d0c5ca20dec1c02e20fbc9d2cfcbc1d120dcccc5cbd4d2c9c6c9cbc1c3c9d120c0d6ced9c820c7d5c2c5d2cec9ca20c4c1d3d420cdcfddced9ca20d4cfccdecfcb20d0cfc4dfa3cdd520d3c5ccd8d3cbcfc7cf20c8cfdad1cad3d4d7c12e',
);
/**
 * The Thai check gives up at the second byte: 0xEA counts as a mark, and 0x91 before it is neither
 * consonant nor mark.
 */
const russianDos = hex(
  '91eaa5e8ec20a6a520a5e9f120ede2a8e520acefa3aaa8e520e4e0a0ade6e3a7e1aaa8e520a1e3abaeaa2c20a4a020a2ebafa5a920e7a0ee2e2098a8e0aeaaa0ef20edaba5aae2e0a8e4a8aaa0e6a8ef20eea6adebe520a3e3a1a5e0ada8a920a4a0e1e220acaee9adeba920e2aeabe7aeaa20afaea4eaf1ace320e1a5abece1aaaea3ae20e5aea7efa9e1e2a2a02e',
);
const arabic1256 = hex(
  'e3d1cdc8c720c8dfe320dded20e5d0c720c7e1c7cecac8c7d1a120e4cde420e4dfcac820e4d5c720dad1c8edc720d8e6ede1c720c8e3c720eddfdded20e1eddad1dd20c7e1dfc7d4dd20cad1e3edd2e520c7e1d5cdedcd',
);
/**
 * Of the 43 code units only the 9 spaces and the comma have a zero high byte. That is under the
 * 30% the zero-byte rule needs, so the shared high byte 0x09 has to decide.
 */
const hindi = 'यह एक छोटा सा हिन्दी पाठ है, बिना चिह्न के।';
/**
 * No spaces, so no zero bytes at all; every high byte is 0x0E. Little-endian is tried first and
 * must fail on these big-endian bytes.
 */
const thai = 'ภาษาไทยเป็นภาษาราชการของประเทศไทย';

describe('detectTextEncoding', () => {
  // The five accented letters of the Western sample all lie in 0xE0 to 0xEF, which the DOS check
  // counts as Cyrillic letters; only its minimum of eight high bytes keeps that sample out of
  // ibm866.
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
    ['Hindi in UTF-16LE without a mark, by its high bytes', utf16(hindi, true), 'utf-16le', 0],
    ['Thai in UTF-16BE without a mark, by its high bytes', utf16(thai, false), 'utf-16be', 0],
    ['Russian in KOI8-R, not Thai', russianKoi8, 'koi8-r', 0],
    ['Russian in the DOS code page', russianDos, 'ibm866', 0],
    ['Arabic in Windows-1256, not Hebrew (bytes Hebrew leaves unassigned)', arabic1256, 'windows-1256', 0],
  ])('%s', (_, input, encoding, bomLength) => {
    expect(detectTextEncoding(input)).toEqual({ encoding, bomLength });
  });

  it('judges UTF-16 by the first 64 KB only', () => {
    // 32768 units of two bytes are 65536 bytes, exactly the sample length, so no byte of the tail
    // is in the sample.
    const head = utf16('x'.repeat(32768), true);
    const tail = new Uint8Array(100000).fill(0x41);
    expect(detectTextEncoding(new Uint8Array([...head, ...tail])).encoding).toBe('utf-16le');
  });

  it('does not call mixed zero bytes UTF-16', () => {
    // Both positions are zero in all 4 pairs, and the zero rule wants one side under 5%. Four
    // units are also too few for the high-byte rule, and zeros are valid UTF-8.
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
  // Detection cuts off one mark by its length and the decoder is told to leave marks alone, so a
  // second one survives as U+FEFF.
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
          // Refuses one label as a platform without it would; the fallback label still reaches the
          // real decoder.
          if (label === 'windows-874') throw new RangeError('unsupported');
          super(label, options);
        }
      },
    );
    try {
      // The Thai rule looks at bytes and never asks for a decoder, so the name stays windows-874
      // while 0xCA is read as "Ê".
      expect(decodeText(thaiSingleByte)).toEqual({ text: 'ÊÇÑÊ´Õ¤ÃÑº ÀÒÉÒä·Â', encoding: 'windows-874' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
