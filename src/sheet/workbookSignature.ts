// The first bytes that tell the kinds of workbook file apart; no reader needed to look at them.

/** True for bytes that begin like a ZIP package (XLSX, XLSM, ODS). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** True for bytes of an OLE compound file (XLS, or an encrypted OOXML package). */
export { isCompoundFile } from '../word/import/other/doc/readCompoundFile';
