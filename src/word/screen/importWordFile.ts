import { fileExtension } from '../../shell/detectModule';
import type { ImportedDocument } from '../model/importedDocument';
import { importOtherFormat } from './importOtherFormat';

const isZip = (bytes: Uint8Array): boolean => bytes[0] === 80 && bytes[1] === 75;

/**
 * The imported record of a word-processing file: DOCX by its extension, or by the ZIP signature
 * unless the extension says OpenDocument; every other format through `importOtherFormat`.
 */
export async function importWordFile(name: string, bytes: Uint8Array): Promise<ImportedDocument> {
  const extension = fileExtension(name);
  if (extension === 'docx' || (isZip(bytes) && extension !== 'odt')) {
    return (await import('../import/docx/importDocx')).importDocx(bytes, name);
  }
  return importOtherFormat(bytes, name);
}
