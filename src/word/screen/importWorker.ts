// The long-document imports on a thread of their own: the DOCX package with its XML passes and
// converter, Markdown and plain text use no DOM, so a long document is converted without freezing
// the page. One message in (bytes and file name), one message out: the record without its
// document JSON and that JSON in text pieces (read by the page slice by slice), or the import's
// error message. A worker started ahead of any file is first asked to ready itself: it converts a
// built-in sample once, answering nothing, so that the file's conversion runs warm code.
import type { ImportedDocument } from '../model/importedDocument';
import { docPieces } from './docPieces';

export type WorkerImportRequest = { bytes: Uint8Array; name: string; format: WorkerFormat };
export type WorkerImportAnswer = { record: ImportedDocument; pieces: string[] | null } | { error: string };
export type WorkerFormat = 'docx' | 'md' | 'txt';
export type WorkerWarmRequest = { warm: true };

async function importHere(bytes: Uint8Array, name: string, format: WorkerFormat): Promise<ImportedDocument> {
  if (format === 'docx') return (await import('../import/docx/importDocx')).importDocx(bytes, name);
  if (format === 'md') return (await import('../import/other/importMarkdown')).importMarkdown(bytes, name);
  return (await import('../import/other/importPlainText')).importPlainText(bytes, name);
}

/** Runs the DOCX import and the answer's pieces once over the sample; a failure is left to the real import to meet. */
async function warmUp(): Promise<void> {
  try {
    const { warmSamplePackage } = await import('./warmSamplePackage');
    const { doc } = await importHere(warmSamplePackage(), 'sample.docx', 'docx');
    if (doc) docPieces(doc);
  } catch {
    // nothing to report: no file is involved
  }
}

self.onmessage = async ({ data }: MessageEvent<WorkerImportRequest | WorkerWarmRequest>) => {
  if ('warm' in data) return warmUp();
  let answer: WorkerImportAnswer;
  try {
    const { doc, ...record } = await importHere(data.bytes, data.name, data.format);
    answer = { record, pieces: doc === undefined ? null : docPieces(doc) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
