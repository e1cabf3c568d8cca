// The tokeniser: one forward pass over the file's bytes, one token at a time, with no copy of
// the text. Each byte stands for the character of the same code point.

export type RtfTokenKind = 'word' | 'hex' | 'symbol' | 'open' | 'close' | 'text' | 'end';

/**
 * The current token. `word`: `name` and `param` (null when none), and for `bin` the raw bytes that
 * follow it as `start`..`end`; `hex`: the byte in `param`; `symbol`: the character in `name`;
 * `text`: the bytes `start`..`end`.
 */
export type RtfToken = { kind: RtfTokenKind; name: string; param: number | null; start: number; end: number };

export type RtfTokeniser = { bytes: Uint8Array; pos: number; count: number; token: RtfToken };

export const maxTokens = 20_000_000;
export const tooComplexMessage = 'The RTF file is too complex to open.';

const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const carriageReturn = 0x0d;
const lineFeed = 0x0a;
const maxWordLetters = 32;
const maxParamDigits = 10;

const isLetter = (byte: number): boolean => (byte >= 0x61 && byte <= 0x7a) || (byte >= 0x41 && byte <= 0x5a);
const isDigit = (byte: number): boolean => byte >= 0x30 && byte <= 0x39;

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  return -1;
}

export function makeTokeniser(bytes: Uint8Array): RtfTokeniser {
  return { bytes, pos: 0, count: 0, token: { kind: 'end', name: '', param: null, start: 0, end: 0 } };
}

/** The bytes `start`..`end` as text, one character per byte. */
export function bytesAsText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let at = start; at < end; at += 8192) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, Math.min(end, at + 8192)) as unknown as number[]);
  }
  return text;
}

function readControl(t: RtfTokeniser, token: RtfToken): void {
  const { bytes } = t;
  const at = t.pos + 1;
  const first = bytes[at];
  if (first === undefined) {
    t.pos = at;
    token.kind = 'symbol';
    token.name = '';
    return;
  }
  if (isLetter(first)) {
    let end = at;
    while (end < bytes.length && end - at < maxWordLetters && isLetter(bytes[end]!)) end += 1;
    token.kind = 'word';
    let name = '';
    for (let letter = at; letter < end; letter += 1) name += String.fromCharCode(bytes[letter]!);
    token.name = name;
    token.param = null;
    let digitsAt = end;
    const negative = bytes[end] === 0x2d;
    if (negative) digitsAt += 1;
    let digitsEnd = digitsAt;
    while (digitsEnd < bytes.length && digitsEnd - digitsAt < maxParamDigits && isDigit(bytes[digitsEnd]!))
      digitsEnd += 1;
    if (digitsEnd > digitsAt) {
      let value = 0;
      for (let digit = digitsAt; digit < digitsEnd; digit += 1) value = value * 10 + (bytes[digit]! - 0x30);
      token.param = negative ? -value : value;
      end = digitsEnd;
    }
    if (bytes[end] === 0x20) end += 1;
    t.pos = end;
    // Binary data follows its word directly and is never read as text.
    if (token.name === 'bin' && token.param !== null && token.param > 0) {
      token.start = end;
      token.end = Math.min(bytes.length, end + token.param);
      t.pos = token.end;
    }
    return;
  }
  if (first === 0x27) {
    const high = hexValue(bytes[at + 1]);
    const low = hexValue(bytes[at + 2]);
    if (high >= 0 && low >= 0) {
      token.kind = 'hex';
      token.param = high * 16 + low;
      t.pos = at + 3;
      return;
    }
  }
  token.kind = 'symbol';
  token.name = String.fromCharCode(first);
  t.pos = at + 1;
}

/**
 * Moves to the next token, skipping runs of line breaks; `end` at the end of the bytes. Throws
 * the too-complex message past the token limit.
 */
export function nextToken(t: RtfTokeniser): RtfToken {
  const { bytes, token } = t;
  while (t.pos < bytes.length && (bytes[t.pos] === carriageReturn || bytes[t.pos] === lineFeed)) t.pos += 1;
  if (t.pos >= bytes.length) {
    token.kind = 'end';
    return token;
  }
  t.count += 1;
  if (t.count > maxTokens) throw new Error(tooComplexMessage);
  const byte = bytes[t.pos]!;
  token.param = null;
  if (byte === backslash) {
    readControl(t, token);
  } else if (byte === openBrace) {
    token.kind = 'open';
    t.pos += 1;
  } else if (byte === closeBrace) {
    token.kind = 'close';
    t.pos += 1;
  } else {
    let end = t.pos + 1;
    while (end < bytes.length) {
      const next = bytes[end]!;
      if (
        next === backslash ||
        next === openBrace ||
        next === closeBrace ||
        next === carriageReturn ||
        next === lineFeed
      )
        break;
      end += 1;
    }
    token.kind = 'text';
    token.start = t.pos;
    token.end = end;
    t.pos = end;
  }
  return token;
}
