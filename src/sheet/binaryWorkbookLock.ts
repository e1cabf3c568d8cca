import { readCompoundFile } from '../word/import/other/doc/readCompoundFile';

const filePassRecord = 0x002f;
const endOfGlobals = 0x000a;

/**
 * The name of the password scheme that locks a binary workbook ("XOR obfuscation", "RC4",
 * "RC4 CryptoAPI"), read from the FilePass record of its globals; null when the bytes hold no
 * such record or cannot be read.
 */
export function binaryWorkbookLock(bytes: Uint8Array): string | null {
  let streams;
  try {
    streams = readCompoundFile(bytes, (path) => path === 'Workbook' || path === 'Book');
  } catch {
    return null;
  }
  const stream = streams.get('Workbook') ?? streams.get('Book');
  if (!stream) return null;
  const view = new DataView(stream.buffer, stream.byteOffset, stream.byteLength);
  for (let at = 0; at + 4 <= stream.length;) {
    const type = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (type === endOfGlobals) return null;
    if (type === filePassRecord) {
      if (size < 2 || at + 6 > stream.length) return 'XOR obfuscation';
      const encryption = view.getUint16(at + 4, true);
      if (encryption === 0) return 'XOR obfuscation';
      const major = at + 8 <= stream.length ? view.getUint16(at + 6, true) : 0;
      return major === 1 ? 'RC4' : 'RC4 CryptoAPI';
    }
    at += 4 + size;
  }
  return null;
}
