import { detectTextEncoding, type TextEncodingName } from './detectTextEncoding';

export type DecodedText = { text: string; encoding: TextEncodingName };

function decoderFor(encoding: string): TextDecoder | null {
  try {
    // The mark, when there is one, is cut off before decoding; a second one is text.
    return new TextDecoder(encoding, { ignoreBOM: true });
  } catch {
    return null;
  }
}

/**
 * The bytes as text in their detected encoding, byte-order mark left out; an encoding the platform
 * cannot decode is read as Windows-1252. Never fails: bytes that do not fit the encoding become
 * replacement characters. Returns the detected encoding's name either way.
 */
export function decodeText(bytes: Uint8Array): DecodedText {
  const { encoding, bomLength } = detectTextEncoding(bytes);
  const decoder = decoderFor(encoding) ?? decoderFor('windows-1252')!;
  return { text: decoder.decode(bytes.subarray(bomLength)), encoding };
}
