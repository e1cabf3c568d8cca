// The long-document imports on a thread of their own: the DOCX package with its XML passes and
// converter, Markdown and plain text use no DOM, so a long document is converted without freezing
// the page. One message in (bytes and file name), one message out: the record without its
// document JSON and that JSON in text pieces (read by the page slice by slice), or the import's
// error message. A worker started ahead of any file is asked to ready itself, answering nothing:
// to load the DOCX import's code, and later, while no file has come, to convert a built-in sample
// once, so that the file's conversion runs warm code.
import type { ImportedDocument } from '../model/importedDocument';
import { docPieces } from './docPieces';

export type WorkerImportRequest = { bytes: Uint8Array; name: string; format: WorkerFormat };
export type WorkerImportAnswer = { record: ImportedDocument; pieces: string[] | null } | { error: string };
export type WorkerFormat = 'docx' | 'md' | 'txt';
/** `code`: load the DOCX import's code; `sample`: convert the built-in sample once as well. */
export type WorkerWarmRequest = { warm: 'code' | 'sample' };

async function importHere(bytes: Uint8Array, name: string, format: WorkerFormat): Promise<ImportedDocument> {
  if (format === 'docx') return (await import('../import/docx/importDocx')).importDocx(bytes, name);
  if (format === 'md') return (await import('../import/other/importMarkdown')).importMarkdown(bytes, name);
  return (await import('../import/other/importPlainText')).importPlainText(bytes, name);
}

/** Readies the DOCX import as asked; a failure is left to the real import to meet. */
async function warmUp(request: WorkerWarmRequest): Promise<void> {
  try {
    await Promise.all([import('../import/docx/importDocx'), import('mammoth')]);
    if (request.warm !== 'sample') return;
    const { warmSamplePackage } = await import('./warmSamplePackage');
    const { doc } = await importHere(warmSamplePackage(), 'sample.docx', 'docx');
    if (doc) docPieces(doc);
  } catch {
    // nothing to report: no file is involved
  }
}

self.onmessage = async ({ data }: MessageEvent<WorkerImportRequest | WorkerWarmRequest>) => {
  if ('warm' in data) return warmUp(data);
  let answer: WorkerImportAnswer;
  try {
    const { doc, ...record } = await importHere(data.bytes, data.name, data.format);
    answer = { record, pieces: doc === undefined ? null : docPieces(doc) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
