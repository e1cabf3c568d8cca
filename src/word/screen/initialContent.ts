import type { Content } from '@tiptap/core';
import type { ImportedDocument } from '../model/importedDocument';

/** What the editor loads for a record: its document JSON, else its HTML, else one empty paragraph. */
export function initialContent(record: ImportedDocument): Content {
  return (record.doc as Content | undefined) ?? record.html ?? '<p></p>';
}
