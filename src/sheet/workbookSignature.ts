// The first bytes that tell the kinds of workbook file apart; no reader needed to look at them.

/** True for bytes that begin like a ZIP package (XLSX, XLSM, ODS). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** True for bytes of an OLE compound file (XLS, or an encrypted OOXML package). */
export function isCompoundFile(bytes: Uint8Array): boolean {
  return [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1].every((byte, index) => bytes[index] === byte);
}
