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
export type ByteDecoders = Map<string, TextDecoder | null>;

/** Windows-1252 at 0x80..0x9F, where it differs from Latin-1; undefined bytes keep their code point. */
const windows1252High =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

// Decoded by table: some platform decoders read this label as Latin-1.
function decodeWindows1252(bytes: readonly number[]): string {
  let text = '';
  for (const byte of bytes)
    text += byte >= 0x80 && byte <= 0x9f ? windows1252High[byte - 0x80] : String.fromCharCode(byte);
  return text;
}

/** The bytes as text in the encoding; one the platform cannot decode is read as Windows-1252. */
export function decodeBytes(decoders: ByteDecoders, bytes: readonly number[], encoding: string): string {
  if (encoding === fallbackEncoding) return decodeWindows1252(bytes);
  let decoder = decoders.get(encoding);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(encoding);
    } catch {
      decoder = null;
    }
    decoders.set(encoding, decoder);
  }
  return decoder ? decoder.decode(Uint8Array.from(bytes)) : decodeWindows1252(bytes);
}
