import type { ImportedDocument } from '../model/importedDocument';

/** Builds the DOCX package of the record, whose `doc` is the editor's current document. Not built yet. */
export async function exportDocx(_record: ImportedDocument, _title: string): Promise<Uint8Array> {
  throw new Error('Saving as DOCX is not available in this version yet.');
}
