// The documents the reader tests save and read back: the sample documents, and a file saved from
// every corpus file that opens, each loaded into the editor first as the Word screen loads it.
import type { DocNode } from '../word/model/docJson';
import type { ImportedDocument } from '../word/model/importedDocument';
import { importDocx } from '../word/import/docx/importDocx';
import { importMarkdown } from '../word/import/other/importMarkdown';
import { importPlainText } from '../word/import/other/importPlainText';
import { sampleDocuments } from './sampleDocuments';
import { editorDocument, recordForSaving } from './editorDocument';
import { cleanXmlText } from '../word/export/xmlSafeText';

export type CorpusFile = { kind: 'md' | 'txt' | 'docx'; name: string; bytes: Uint8Array };

/** A document to save: the editor's body and the record handed to the exporter. */
export type SavedCase = { name: string; doc: DocNode; record: ImportedDocument };

const importers: Record<
  CorpusFile['kind'],
  (bytes: Uint8Array, name: string) => ImportedDocument | Promise<ImportedDocument>
> = {
  md: importMarkdown,
  txt: importPlainText,
  docx: importDocx,
};

/** The sample documents, then every corpus file that its importer opens (the others are left out). */
export async function savedCases(files: readonly CorpusFile[]): Promise<SavedCase[]> {
  const cases: SavedCase[] = sampleDocuments().map(({ name, record }) => ({
    name: `sample ${name}`,
    doc: record.doc!,
    record,
  }));
  for (const file of files) {
    let record: ImportedDocument;
    try {
      record = await importers[file.kind](file.bytes, file.name);
    } catch {
      continue;
    }
    const doc = editorDocument(record);
    cases.push({ name: `${file.kind}/${file.name}`, doc, record: recordForSaving(record, doc) });
  }
  return cases;
}

const listMarker = /^\s*(?:[•◦▪▫○●■□‣⁃–*-]|\(?(?:\d{1,4}|[ivxlcdm]{1,8}|[a-z])[.)])\s+/i;

/**
 * Text to compare across readers: no white space, no list marker at the start of a line, and none
 * of the control characters that a package cannot hold (the export leaves them out).
 */
export function comparableText(lines: readonly string[]): string {
  return lines
    .flatMap((line) => line.split('\n'))
    .map((line) => cleanXmlText(line).replace(listMarker, '').replace(/\s+/g, ''))
    .join('');
}
