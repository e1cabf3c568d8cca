import { fileExtension } from '../../shell/detectModule';
import type { ImportedDocument } from '../model/importedDocument';
import type { WorkerFormat, WorkerImportAnswer, WorkerImportRequest } from './importWorker';
import { importOtherFormat } from './importOtherFormat';
import { startImportWorker } from './importWorkerStart';

const isZip = (bytes: Uint8Array): boolean => bytes[0] === 80 && bytes[1] === 75;

async function importDocxHere(bytes: Uint8Array, name: string): Promise<ImportedDocument> {
  return (await import('../import/docx/importDocx')).importDocx(bytes, name);
}

/** An imported record; a long document's JSON may still be in text pieces, read slice by slice. */
export type ScreenImport = { record: ImportedDocument; pieces: string[] | null };

/** Hands over a worker started ahead (see `startWarmImportWorker`) once, or null when there is none. */
export type WarmWorkerTaker = () => Worker | null;

/**
 * The import run in a worker, so the page keeps drawing and answering while a long document
 * converts: the one `warm` hands over, else a new one. Rejects with the import's own message;
 * where no worker can start (a page without workers, a worker script that fails to load), `here`
 * imports on the page instead.
 */
function importInWorker(
  bytes: Uint8Array,
  name: string,
  format: WorkerFormat,
  here: () => Promise<ImportedDocument>,
  warm: WarmWorkerTaker,
): Promise<ScreenImport> {
  const onPage = async (): Promise<ScreenImport> => ({ record: await here(), pieces: null });
  if (typeof Worker === 'undefined') return onPage();
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = warm() ?? startImportWorker();
    } catch {
      onPage().then(resolve, reject);
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<WorkerImportAnswer>) => {
      worker.terminate();
      if ('error' in data) reject(new Error(data.error));
      else resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      onPage().then(resolve, reject);
    };
    const request: WorkerImportRequest = { bytes, name, format };
    worker.postMessage(request);
  });
}

/** An import under way: its result, and whether it converts on a worker, leaving the page free. */
export type StartedImport = { result: Promise<ScreenImport>; inWorker: boolean };

/**
 * Starts converting what the Word screen opens: DOCX by its extension or by the ZIP signature
 * unless the extension says OpenDocument, every other format through `importOtherFormat`. DOCX,
 * Markdown and plain text, the formats of long documents, are converted off the page's thread,
 * on the worker `warm` hands over when it has one.
 */
export function startScreenImport(name: string, bytes: Uint8Array, warm: WarmWorkerTaker = () => null): StartedImport {
  const extension = fileExtension(name);
  const inWorker = typeof Worker !== 'undefined';
  if (extension === 'docx' || (isZip(bytes) && extension !== 'odt'))
    return { result: importInWorker(bytes, name, 'docx', () => importDocxHere(bytes, name), warm), inWorker };
  if (extension === 'md' || extension === 'txt')
    return { result: importInWorker(bytes, name, extension, () => importOtherFormat(bytes, name), warm), inWorker };
  return { result: importOtherFormat(bytes, name).then((record) => ({ record, pieces: null })), inWorker: false };
}

/** The imported record of what the Word screen opens, chosen as `startScreenImport` chooses. */
export function importForScreen(name: string, bytes: Uint8Array): Promise<ScreenImport> {
  return startScreenImport(name, bytes).result;
}

/** The imported record of a word-processing file, chosen as `importForScreen` chooses, whole. */
export async function importWordFile(name: string, bytes: Uint8Array): Promise<ImportedDocument> {
  const { record, pieces } = await importForScreen(name, bytes);
  if (!pieces) return record;
  const content = pieces.flatMap((piece) => JSON.parse(piece) as unknown[]);
  return { ...record, doc: { type: 'doc', content } as ImportedDocument['doc'] };
}
