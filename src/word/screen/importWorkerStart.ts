import type { WorkerWarmRequest } from './importWorker';

/** Starts a worker of the imports that run off the page's thread. Throws where none can start. */
export function startImportWorker(): Worker {
  return new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module', name: 'word-import' });
}

/**
 * Starts an import worker ahead of any file and has it convert a built-in sample once, so that the
 * next file's conversion neither waits for the converter's code to load nor runs it cold. Null where
 * no worker can start.
 */
export function startWarmImportWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = startImportWorker();
    const request: WorkerWarmRequest = { warm: true };
    worker.postMessage(request);
    return worker;
  } catch {
    return null;
  }
}
