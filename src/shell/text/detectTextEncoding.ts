import chardet from 'chardet';
import { isValidUtf8 } from './isValidUtf8';

/** A label `TextDecoder` knows, in lower case ("utf-8", "utf-16le", "windows-874", "shift_jis", …). */
export type TextEncodingName = string;

/** An encoding and the number of leading bytes that are its byte-order mark. */
export type DetectedEncoding = { encoding: TextEncodingName; bomLength: number };

const sampleLength = 65536;

function utf16ByZeros(sample: Uint8Array): TextEncodingName | null {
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

/**
 * UTF-16 text in one script (Hindi, Thai, Cyrillic…) has few zero bytes but nearly every high byte
 * is that script's block or 0. True when, read in that byte order, at least 90% of the code units
 * share one high byte or are printable ASCII, and no unit is a control character other than line
 * ends and tabs.
 */
function looksLikeUtf16(sample: Uint8Array, littleEndian: boolean): boolean {
  const units = Math.floor(sample.length / 2);
  if (units < 8) return false;
  const highCounts = new Uint32Array(256);
  let ascii = 0;
  for (let i = 0; i + 1 < sample.length; i += 2) {
    const high = littleEndian ? sample[i + 1]! : sample[i]!;
    const low = littleEndian ? sample[i]! : sample[i + 1]!;
    if (high === 0) {
      if (low < 0x20 && low !== 0x09 && low !== 0x0a && low !== 0x0d) return false;
      if (low >= 0x7f) return false;
      ascii += 1;
    } else {
      if (high >= 0xd8 && high <= 0xdf) return false; // surrogates: too rare in real text to judge by
      highCounts[high] = highCounts[high]! + 1;
    }
  }
  // Blocks U+0100 to U+1FFF: the alphabets and Indic and South-East Asian scripts. Their high
  // bytes are control characters in 8-bit text, which therefore never passes.
  let top = 0;
  for (let high = 1; high < 0x20; high++) top = Math.max(top, highCounts[high]!);
  // The script's block must really be there: a few units are not enough to tell.
  return top >= 0.2 * units && top + ascii >= 0.9 * units;
}

/** Bytes unassigned in Windows-874. */
const isUnassignedThai = (byte: number): boolean =>
  byte === 0x81 ||
  (byte >= 0x82 && byte <= 0x84) ||
  (byte >= 0x86 && byte <= 0x90) ||
  (byte >= 0x98 && byte <= 0x9f) ||
  byte === 0xdb ||
  byte === 0xdc ||
  byte === 0xdd ||
  byte === 0xde ||
  byte >= 0xfc;
const isThaiConsonant = (byte: number): boolean => byte >= 0xa1 && byte <= 0xce;
/** Vowel and tone marks written above or below the consonant before them. */
const isThaiMark = (byte: number): boolean =>
  byte === 0xd1 || (byte >= 0xd4 && byte <= 0xda) || (byte >= 0xe7 && byte <= 0xee);

/**
 * Thai in its single-byte code: no byte outside the code, at least half the high bytes
 * consonants, a third of all bytes high, and every mark sitting on a consonant or another mark.
 */
function looksLikeThai(bytes: Uint8Array): boolean {
  let high = 0;
  let consonants = 0;
  let previous = 0x20;
  for (const byte of bytes) {
    if (byte >= 0x80) {
      if (isUnassignedThai(byte)) return false;
      high += 1;
      if (isThaiConsonant(byte)) consonants += 1;
      if (isThaiMark(byte) && !isThaiConsonant(previous) && !isThaiMark(previous)) return false;
    }
    previous = byte;
  }
  return high > 0 && consonants >= 0.5 * high && high > 0.3 * bytes.length;
}

/** Cyrillic in the DOS code page: nearly every high byte one of its letters. */
function looksLikeIbm866(bytes: Uint8Array): boolean {
  let high = 0;
  let letters = 0;
  for (const byte of bytes) {
    if (byte < 0x80) continue;
    high += 1;
    if (byte <= 0xaf || (byte >= 0xe0 && byte <= 0xf1)) letters += 1;
  }
  return high >= 8 && letters >= 0.97 * high;
}

// The detector names the ISO parts where the Windows code page of the same script reads the
// same letters and more besides.
const wider: Record<string, string> = {
  'iso-8859-1': 'windows-1252',
  'iso-8859-8': 'windows-1255',
  'iso-8859-9': 'windows-1254',
};

/** True when the platform has a decoder for the label and every byte of the sample is a character in it. */
function decodesCleanly(label: string, sample: Uint8Array): boolean {
  try {
    // Streaming, so that a character cut by the end of the sample does not count against it.
    new TextDecoder(label, { fatal: true }).decode(sample, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/** Below this confidence (of 100) the detector is guessing. */
const lowConfidence = 30;

/**
 * Mostly plain Latin letters with a few others among them: a Western text with some accented
 * letters, which the detector, guessing, takes for Polish or Turkish. Text in other alphabets
 * has nearly all its letters above 0x7F.
 */
function looksMostlyLatin(sample: Uint8Array): boolean {
  let high = 0;
  let latin = 0;
  for (const byte of sample) {
    if (byte >= 0x80) high += 1;
    else if ((byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a)) latin += 1;
  }
  return high < 0.3 * (high + latin);
}

/**
 * The statistical detector's best answer that the platform decodes and in which every byte of
 * the sample is a character (short texts fool its statistics, not that test), else Windows-1252.
 */
function statisticalGuess(sample: Uint8Array): TextEncodingName {
  let matches: { name: string; confidence: number }[] = [];
  try {
    matches = chardet.analyse(sample);
  } catch {
    // The detector works on any bytes; should it ever fail, the Western default stands.
  }
  if (
    (matches[0]?.confidence ?? 0) < lowConfidence &&
    looksMostlyLatin(sample) &&
    decodesCleanly('windows-1252', sample)
  )
    return 'windows-1252';
  for (const match of matches) {
    const label = match.name.toLowerCase();
    if (label.startsWith('utf-') || label.startsWith('iso-2022') || label === 'ascii') continue;
    const chosen = wider[label] ?? label;
    if (decodesCleanly(chosen, sample)) return chosen;
  }
  return 'windows-1252';
}

/**
 * The text encoding of the bytes, first rule that applies: a byte-order mark; UTF-16 told by the
 * zero bytes, or by one script's high byte, in the first 64 KB; UTF-8 when every byte fits it;
 * Thai single-byte text; DOS Cyrillic; else the statistical detector's best answer that the
 * platform decodes, Windows-1252 when it has none.
 */
export function detectTextEncoding(bytes: Uint8Array): DetectedEncoding {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', bomLength: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', bomLength: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', bomLength: 2 };
  const sample = bytes.subarray(0, Math.min(bytes.length, sampleLength));
  const utf16 = utf16ByZeros(sample);
  if (utf16) return { encoding: utf16, bomLength: 0 };
  if (looksLikeUtf16(sample, true)) return { encoding: 'utf-16le', bomLength: 0 };
  if (looksLikeUtf16(sample, false)) return { encoding: 'utf-16be', bomLength: 0 };
  if (isValidUtf8(bytes)) return { encoding: 'utf-8', bomLength: 0 };
  if (looksLikeThai(sample)) return { encoding: 'windows-874', bomLength: 0 };
  if (looksLikeIbm866(sample)) return { encoding: 'ibm866', bomLength: 0 };
  return { encoding: statisticalGuess(sample), bomLength: 0 };
}
