// 8-bit text of the piece table. Some decoders treat the label as Latin-1 and give C1 controls for
// bytes 0x80 to 0x9F; those bytes are mapped here so every platform reads the same characters.

/** Characters of bytes 0x80 to 0x9F; the five unassigned bytes keep their C1 code points. */
export const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

const decoder = new TextDecoder('windows-1252');
const c1Range = /[\u0080-\u009f]/g;

/** The bytes as Windows-1252 text, one character per byte. */
export function decodeWindows1252(bytes: Uint8Array): string {
  return decoder.decode(bytes).replace(c1Range, (char) => windows1252High[char.charCodeAt(0) - 0x80]!);
}
