import type { Workspace } from '../../shell/workspace';
import type { WorkerWarmRequest } from './importWorker';

/** Starts a worker of the imports that run off the page's thread. Throws where none can start. */
export function startImportWorker(): Worker {
  return new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module', name: 'word-import' });
}

/**
 * Starts an import worker ahead of any file and has it load the DOCX import's code, so that the
 * next file's conversion does not wait for it; `warmImportWorker` later has it run that code once.
 * Null where no worker can start.
 */
export function startWarmImportWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = startImportWorker();
    const request: WorkerWarmRequest = { warm: 'code' };
    worker.postMessage(request);
    return worker;
  } catch {
    return null;
  }
}

/**
 * Has a worker from `startWarmImportWorker` convert a built-in sample once, so that a file's
 * conversion runs code that has run before. Meant for a quiet moment: a file that comes meanwhile
 * shares the worker's thread with the sample.
 */
export function warmImportWorker(worker: Worker): void {
  const request: WorkerWarmRequest = { warm: 'sample' };
  worker.postMessage(request);
}

/**
 * Starts an import worker ahead of any file (`startWarmImportWorker`) and keeps it in the workspace
 * for the first document converted on a worker (`ModuleTab.takeWarmWorker`), so that a file shared
 * into the app as it starts converts at once. One that fails before a document takes it is dropped
 * (a worker that never answers would leave its document waiting): the import then starts its own.
 */
export function holdWarmImportWorker(workspace: Workspace): void {
  const worker = startWarmImportWorker();
  if (!worker) return;
  worker.addEventListener('error', (event) => {
    if (workspace.warmImportWorker !== worker) return;
    event.preventDefault();
    workspace.warmImportWorker = null;
    worker.terminate();
  });
  workspace.warmImportWorker = worker;
}
