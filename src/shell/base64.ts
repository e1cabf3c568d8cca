// Standard Base64, the form in which bytes cross the bridge. Files arrive from the host as one
// Base64 text of up to tens of megabytes, so decoding uses the engine's own decoder where it has
// one and a table-driven loop otherwise, and the delivery path decodes in slices that leave the
// page free to draw and answer touches between them.

/** The engine's own Base64 decoders, where it has them. */
interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface NativeBase64Target {
  setFromBase64?: (text: string) => { read: number; written: number };
}

// Looked up at each call, so that a page without them (an older web view) takes the loop.
const nativeFromBase64 = () => (Uint8Array as unknown as NativeBase64).fromBase64;
const nativeSetFromBase64 = () => (Uint8Array.prototype as unknown as NativeBase64Target).setFromBase64;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The six-bit value of each character code below 128; -1 for a character outside the alphabet. */
const SEXTETS = new Int8Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index++) SEXTETS[ALPHABET.charCodeAt(index)] = index;

const WHITESPACE = /[\t\n\f\r ]/;

function invalid(): Error {
  return new Error('Damaged Base64 text: the file did not arrive whole.');
}

/**
 * The text without line breaks, spaces and end padding, and the length of the bytes it holds.
 * Throws on a length no Base64 text can have; padding elsewhere fails as a character.
 */
function prepared(text: string): { text: string; length: number } {
  const clean = WHITESPACE.test(text) ? text.replace(/[\t\n\f\r ]+/g, '') : text;
  let end = clean.length;
  if (end % 4 === 0) {
    if (end > 0 && clean.charCodeAt(end - 1) === 61) end--;
    if (end > 0 && clean.charCodeAt(end - 1) === 61) end--;
  }
  const rest = end % 4;
  if (rest === 1) throw invalid();
  return { text: clean.slice(0, end), length: Math.floor(end / 4) * 3 + (rest === 0 ? 0 : rest - 1) };
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const value = code < 128 ? SEXTETS[code]! : -1;
  if (value < 0) throw invalid();
  return value;
}

/**
 * Decodes the characters of `text` (padding removed) from `from` to before `to` into `target`
 * from `offset`, and returns the offset after the last byte. `from` is a multiple of four; so is
 * `to`, unless it is the text's end.
 */
function decodeSlice(text: string, from: number, to: number, target: Uint8Array, offset: number): number {
  let out = offset;
  const whole = from + Math.floor((to - from) / 4) * 4;
  for (let at = from; at < whole; at += 4) {
    const bits =
      (sextet(text, at) << 18) | (sextet(text, at + 1) << 12) | (sextet(text, at + 2) << 6) | sextet(text, at + 3);
    target[out] = bits >>> 16;
    target[out + 1] = (bits >>> 8) & 0xff;
    target[out + 2] = bits & 0xff;
    out += 3;
  }
  const rest = to - whole;
  if (rest >= 2) {
    const bits =
      (sextet(text, whole) << 18) | (sextet(text, whole + 1) << 12) | (rest === 3 ? sextet(text, whole + 2) << 6 : 0);
    target[out++] = bits >>> 16;
    if (rest === 3) target[out++] = (bits >>> 8) & 0xff;
  }
  return out;
}

/** Decodes standard Base64 text into bytes; line breaks and spaces are skipped. Throws on damaged text. */
export function base64ToBytes(text: string): Uint8Array {
  const native = nativeFromBase64();
  if (native) {
    try {
      return native.call(Uint8Array, text);
    } catch {
      throw invalid();
    }
  }
  const { text: clean, length } = prepared(text);
  const bytes = new Uint8Array(length);
  decodeSlice(clean, 0, clean.length, bytes, 0);
  return bytes;
}

/** Characters decoded between two breaks: a few milliseconds of work on a slow phone. */
export const SLICE_CHARS = 1 << 20;
/** The same with the engine's decoder, which is several times faster. */
const NATIVE_SLICE_CHARS = 1 << 22;

/** Gives the page's other tasks (drawing, touches) their turn, without the delay of a timer. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Decodes standard Base64 text into bytes in slices, giving the page its turn between them, so
 * that a file of many megabytes never holds the page for long. Rejects on damaged text.
 */
export async function base64ToBytesInSlices(text: string): Promise<Uint8Array> {
  const { text: clean, length } = prepared(text);
  const bytes = new Uint8Array(length);
  const native = nativeSetFromBase64();
  const step = native ? NATIVE_SLICE_CHARS : SLICE_CHARS;
  let offset = 0;
  for (let from = 0; from < clean.length; from += step) {
    if (from > 0) await nextTurn();
    const to = Math.min(clean.length, from + step);
    if (native) {
      let result;
      try {
        result = native.call(bytes.subarray(offset), clean.slice(from, to));
      } catch {
        throw invalid();
      }
      offset += result.written;
    } else offset = decodeSlice(clean, from, to, bytes, offset);
  }
  return bytes;
}

const sliceSize = 32768;

/** Standard Base64 of the bytes, converted in slices so no call exceeds the argument limit. */
export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceSize) {
    pieces.push(String.fromCharCode(...bytes.subarray(start, start + sliceSize)));
  }
  return btoa(pieces.join(''));
}
