import { PDFDocument, PDFInvalidObject, type PDFRef } from '@cantoo/pdf-lib';

const xrefType = /\/Type\s*\/XRef\b/;

function isLeftOverXref(object: PDFInvalidObject): boolean {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return xrefType.test(new TextDecoder('latin1').decode(bytes));
}

/**
 * Loads bytes in the PDF editor. An encrypted file is decrypted with the user password (empty
 * for one that opens without asking), so that its fields can be read, and is saved unencrypted:
 * the old encryption dictionary and cross-reference streams are dropped, or a later load would
 * take the saved file for encrypted again. The password must be one the renderer accepted.
 */
export async function loadInEditor(bytes: Uint8Array, password = ''): Promise<PDFDocument> {
  const plain = await PDFDocument.load(bytes, { ignoreEncryption: true });
  if (!plain.isEncrypted) return plain;
  const encryption = plain.context.trailerInfo.Encrypt as PDFRef | undefined;
  const doc = await PDFDocument.load(bytes, { password, ignoreEncryption: true });
  if (encryption) doc.context.delete(encryption);
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFInvalidObject && isLeftOverXref(object)) doc.context.delete(ref);
  }
  return doc;
}
