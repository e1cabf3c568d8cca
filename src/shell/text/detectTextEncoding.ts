import { isValidUtf8 } from './isValidUtf8';

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-874' | 'windows-1252';

/** An encoding and the number of leading bytes that are its byte-order mark. */
export type DetectedEncoding = { encoding: TextEncodingName; bomLength: number };

const sampleLength = 65536;

function utf16ByZeros(bytes: Uint8Array): TextEncodingName | null {
  const sample = bytes.subarray(0, Math.min(bytes.length, sampleLength));
  const half = Math.floor(sample.length / 2);
  if (half < 2) return null;
  let firstZeros = 0;
  let secondZeros = 0;
  for (let i = 0; i + 1 < sample.length; i += 2) {
    if (sample[i] === 0) firstZeros += 1;
    if (sample[i + 1] === 0) secondZeros += 1;
  }
  if (secondZeros > 0.3 * half && firstZeros < 0.05 * half) return 'utf-16le';
  if (firstZeros > 0.3 * half && secondZeros < 0.05 * half) return 'utf-16be';
  return null;
}

/** Bytes of the Thai single-byte code's letters and signs. */
const isThaiByte = (byte: number): boolean => (byte >= 161 && byte <= 218) || (byte >= 223 && byte <= 251);

function singleByteEncoding(bytes: Uint8Array): TextEncodingName {
  let high = 0;
  let thai = 0;
  for (const byte of bytes) {
    if (byte < 128) continue;
    high += 1;
    if (isThaiByte(byte)) thai += 1;
  }
  return high > 0 && thai > 0.9 * high && high > 0.3 * bytes.length ? 'windows-874' : 'windows-1252';
}

/**
 * The text encoding of the bytes, first rule that applies: a byte-order mark; UTF-16 told by the
 * zero bytes of the first 64 KB; UTF-8 when every byte fits it; Windows-874 when most bytes are
 * Thai letters; else Windows-1252.
 */
export function detectTextEncoding(bytes: Uint8Array): DetectedEncoding {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', bomLength: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', bomLength: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', bomLength: 2 };
  const utf16 = utf16ByZeros(bytes);
  if (utf16) return { encoding: utf16, bomLength: 0 };
  if (isValidUtf8(bytes)) return { encoding: 'utf-8', bomLength: 0 };
  return { encoding: singleByteEncoding(bytes), bomLength: 0 };
}
