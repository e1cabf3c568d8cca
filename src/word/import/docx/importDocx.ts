import type { ImportedDocument } from '../../model/importedDocument';

/** Turns the bytes of a DOCX package into the record the Word screen loads. Not built yet. */
export async function importDocx(_bytes: Uint8Array, _name: string): Promise<ImportedDocument> {
  throw new Error('DOCX files cannot be opened in this version yet.');
}
