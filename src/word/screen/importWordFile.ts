import { fileExtension } from '../../shell/detectModule';
import type { ImportedDocument } from '../model/importedDocument';
import type { DocxImportAnswer, DocxImportRequest } from './docxImportWorker';
import { importOtherFormat } from './importOtherFormat';

const isZip = (bytes: Uint8Array): boolean => bytes[0] === 80 && bytes[1] === 75;

async function importDocxHere(bytes: Uint8Array, name: string): Promise<ImportedDocument> {
  return (await import('../import/docx/importDocx')).importDocx(bytes, name);
}

/**
 * The DOCX import run in a worker, so the page keeps drawing and answering while a long document
 * converts. Rejects with the import's own message; where no worker can start (a page without
 * workers, a worker script that fails to load), the import runs on the page instead.
 */
function importDocxInWorker(bytes: Uint8Array, name: string): Promise<ImportedDocument> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./docxImportWorker.ts', import.meta.url), { type: 'module', name: 'docx-import' });
    } catch {
      importDocxHere(bytes, name).then(resolve, reject);
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<DocxImportAnswer>) => {
      worker.terminate();
      if ('error' in data) reject(new Error(data.error));
      else resolve(data.record);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      importDocxHere(bytes, name).then(resolve, reject);
    };
    const request: DocxImportRequest = { bytes, name };
    worker.postMessage(request);
  });
}

/**
 * The imported record of a word-processing file: DOCX by its extension, or by the ZIP signature
 * unless the extension says OpenDocument; every other format through `importOtherFormat`.
 */
export async function importWordFile(name: string, bytes: Uint8Array): Promise<ImportedDocument> {
  const extension = fileExtension(name);
  if (extension === 'docx' || (isZip(bytes) && extension !== 'odt')) {
    return typeof Worker === 'undefined' ? importDocxHere(bytes, name) : importDocxInWorker(bytes, name);
  }
  return importOtherFormat(bytes, name);
}
