import { makeDocNode } from '../../../model/docBuilders';
import { makeImportedDocument, type ImportedDocument } from '../../../model/importedDocument';
import { checkFileSize } from '../fileLimits';
import { readRtf } from './rtfReader';
import { finishSectionBreaks, pageFields } from './rtfSections';

import { tooDeepMessage } from './rtfReader';
import { tooComplexMessage } from './rtfTokens';

export { tooComplexMessage, tooDeepMessage };

const sizeLimitMb = 80;
export const notRtfMessage = 'This is not an RTF file.';

/** Every message `importRtf` fails with; nothing else in a file makes it throw. */
export const rtfMessages = {
  tooLarge: `File is larger than ${sizeLimitMb} MB.`,
  notRtf: notRtfMessage,
  tooComplex: tooComplexMessage,
  tooDeep: tooDeepMessage,
} as const;
const maxHeaderFooter = 2000;
const fontNamePattern = /^[\p{L}\p{N} .-]{1,60}$/u;

/** Where "{\rtf" begins after optional white space, or -1 when the bytes do not begin so. */
function signatureOffset(bytes: Uint8Array): number {
  let at = 0;
  while (at < bytes.length && (bytes[at] === 0x20 || (bytes[at]! >= 0x09 && bytes[at]! <= 0x0d))) at += 1;
  return [0x7b, 0x5c, 0x72, 0x74, 0x66].every((byte, index) => bytes[at + index] === byte) ? at : -1;
}

/**
 * An RTF file as a document: text with its formatting, headings, lists, tables, pictures, notes,
 * fields and sections, plus page setup, the first header and footer and the document defaults.
 * Refuses files over 80 MB, files without the RTF signature, and files too complex or too deeply
 * nested to read; nothing else in a file makes it fail.
 */
export function importRtf(bytes: Uint8Array, name: string): ImportedDocument {
  checkFileSize(bytes, sizeLimitMb);
  const start = signatureOffset(bytes);
  if (start < 0) throw new Error(notRtfMessage);
  const read = readRtf(bytes, start);
  finishSectionBreaks(read.breaks, read.sections);
  const docDefaults: { font?: string; size?: number } = {};
  if (read.defaultFont !== null && fontNamePattern.test(read.defaultFont)) docDefaults.font = read.defaultFont;
  if (read.defaultSize !== null) docDefaults.size = Math.round(read.defaultSize * 2);
  return makeImportedDocument(makeDocNode(read.blocks), name.replace(/\.rtf$/i, ''), {
    ...pageFields(read.page, read.sections),
    docDefaults: Object.keys(docDefaults).length > 0 ? docDefaults : undefined,
    header: read.header.slice(0, maxHeaderFooter),
    footer: read.footer.slice(0, maxHeaderFooter),
    warnings: read.notices,
    kept: 'RTF',
  });
}
