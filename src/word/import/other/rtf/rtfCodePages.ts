// Code pages: which text encoding a font's character set or the document's code page names, and
// the decoding of escaped bytes with the platform's text decoder.

export const fallbackEncoding = 'windows-1252';

const charsetEncodings: ReadonlyMap<number, string> = new Map([
  [0, 'windows-1252'],
  [161, 'windows-1253'],
  [162, 'windows-1254'],
  [163, 'windows-1258'],
  [177, 'windows-1255'],
  [178, 'windows-1256'],
  [186, 'windows-1257'],
  [204, 'windows-1251'],
  [222, 'windows-874'],
  [238, 'windows-1250'],
  [128, 'shift_jis'],
  [134, 'gbk'],
  [136, 'big5'],
  [129, 'euc-kr'],
]);

/** Code pages whose decoder goes by another name than "windows-" and the number. */
const codePageNames: ReadonlyMap<number, string> = new Map([
  [932, 'shift_jis'],
  [936, 'gbk'],
  [949, 'euc-kr'],
  [950, 'big5'],
  [10000, 'macintosh'],
  [20866, 'koi8-r'],
  [21866, 'koi8-u'],
  [54936, 'gb18030'],
  [65001, 'utf-8'],
]);

/** The encoding of a font's character set, or null for sets that follow the document's code page. */
export function charsetEncoding(charset: number): string | null {
  return charsetEncodings.get(charset) ?? null;
}

/** The encoding a document code page names; null for 0 and below. */
export function codePageEncoding(codePage: number): string | null {
  if (codePage <= 0) return null;
  const named = codePageNames.get(codePage);
  if (named) return named;
  if (codePage >= 28591 && codePage <= 28605) return `iso-8859-${codePage - 28590}`;
  return `windows-${codePage}`;
}

/** First bytes of a two-byte character, by encoding; encodings not listed have one byte a character. */
const leadByteTests: Readonly<Record<string, (byte: number) => boolean>> = {
  shift_jis: (byte) => (byte >= 0x81 && byte <= 0x9f) || (byte >= 0xe0 && byte <= 0xfc),
  gbk: (byte) => byte >= 0x81 && byte <= 0xfe,
  gb18030: (byte) => byte >= 0x81 && byte <= 0xfe,
  big5: (byte) => byte >= 0x81 && byte <= 0xfe,
  'euc-kr': (byte) => byte >= 0x81 && byte <= 0xfe,
};

/**
 * Whether the bytes end in the first byte of a two-byte character, so its second byte is still to
 * come (writers put that byte as plain text when it is printable).
 */
export function endsInLeadByte(bytes: readonly number[], encoding: string): boolean {
  const isLead = leadByteTests[encoding];
  if (!isLead) return false;
  let at = 0;
  while (at < bytes.length) at += isLead(bytes[at]!) ? 2 : 1;
  return at > bytes.length;
}

/** Text decoders by encoding for one import; an encoding the platform lacks reads as Windows-1252. */
export type ByteDecoders = Map<string, TextDecoder>;

export function decodeBytes(decoders: ByteDecoders, bytes: readonly number[], encoding: string): string {
  let decoder = decoders.get(encoding);
  if (!decoder) {
    try {
      decoder = new TextDecoder(encoding);
    } catch {
      decoder = decoders.get(fallbackEncoding) ?? new TextDecoder(fallbackEncoding);
      decoders.set(fallbackEncoding, decoder);
    }
    decoders.set(encoding, decoder);
  }
  return decoder.decode(Uint8Array.from(bytes));
}
