// Serves conversion jobs from the pool on this worker thread, one at a time.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, basename } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import type { ImportedDocument } from '../src/word/model/importedDocument';
import type { ConversionJob, ConversionResult, HandOver, WorkerAnswer } from './conversionJob';
import type { OpenedFile } from './convertFile';
import { documentText } from './documentText';
import { firstDifference } from './firstDifference';
import { installNodeDom, installPageBasics } from './nodeDom';
import { noImporterPattern } from './wordFormats';

type Converters = typeof import('./convertFile');

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Unknown error';
}

const refused = (job: ConversionJob, error: unknown): ConversionResult => {
  const message = messageOf(error);
  return { id: job.id, path: job.path, status: noImporterPattern.test(message) ? 'skipped' : 'failed', message };
};

/** The imported record and the time its import took, or the job's answer when the importer refused it. */
async function importStage(
  { importWordFile }: Converters,
  job: ConversionJob,
): Promise<{ imported: ImportedDocument; importMs: number } | ConversionResult> {
  const started = performance.now();
  try {
    const imported = await importWordFile(basename(job.path), new Uint8Array(readFileSync(job.path)));
    return { imported, importMs: performance.now() - started };
  } catch (error) {
    return refused(job, error);
  }
}

/** The rest of a job once its file is imported: the editor's document, the export, the writing. */
async function finishStage(
  { openImported, openWordFile, saveAsDocx }: Converters,
  job: ConversionJob,
  imported: ImportedDocument,
  importMs: number,
): Promise<ConversionResult> {
  let opened: OpenedFile;
  try {
    opened = openImported(imported, importMs);
  } catch (error) {
    return refused(job, error);
  }
  const exportStarted = performance.now();
  let docx: Uint8Array;
  try {
    docx = await saveAsDocx(basename(job.path), opened);
  } catch (error) {
    return { id: job.id, path: job.path, status: 'failed', message: messageOf(error), importMs: opened.importMs };
  }
  const exportMs = performance.now() - exportStarted;
  mkdirSync(dirname(job.outPath), { recursive: true });
  writeFileSync(job.outPath, docx, { flag: job.mode === 'convert' && !job.overwrite ? 'wx' : 'w' });
  const result: ConversionResult = {
    id: job.id,
    path: job.path,
    status: 'converted',
    importMs: opened.importMs,
    exportMs,
  };
  if (job.mode === 'report') {
    result.text = documentText(opened.doc);
    try {
      const reopened = await openWordFile(basename(job.outPath), docx);
      const difference = firstDifference(opened.doc, reopened.doc);
      result.roundTrip = difference === null ? { same: true } : { same: false, difference };
    } catch (error) {
      result.roundTrip = { same: false, reopenMessage: messageOf(error) };
    }
  }
  return result;
}

/**
 * One job's answer. A job of stage `import` answers with the imported record, for the worker that
 * finishes it; should the record not pass to another thread, this one finishes the job itself.
 * A job of stage `finish` loads the DOM, then waits for the record (`handOver`).
 */
async function runJob(
  converters: Converters,
  job: ConversionJob,
  handOver: () => Promise<HandOver>,
  heapSoFar: () => number,
): Promise<WorkerAnswer> {
  if (job.stage === 'finish') {
    installNodeDom();
    const { imported, importMs, peakHeapBytes = 0 } = await handOver();
    if (!imported) return { id: job.id, cancelled: true };
    const result = await finishStage(converters, job, imported, importMs);
    // The worker's heap of the two that was larger.
    return { ...result, peakHeapBytes: Math.max(peakHeapBytes, heapSoFar()) };
  }
  const stage = await importStage(converters, job);
  if ('status' in stage) return stage;
  if (job.stage === 'import') {
    try {
      const record: HandOver = { ...stage, id: job.id, peakHeapBytes: heapSoFar() };
      parentPort!.postMessage(record);
      return null;
    } catch {
      // A record that cannot be copied to another thread is finished here.
    }
  }
  return finishStage(converters, job, stage.imported, stage.importMs);
}

/**
 * Answers the pool's jobs on this thread until the pool sends null; `afterJob` runs after each
 * answer is posted. The page's
 * basics are installed before the converters load (their modules read `navigator` as they load);
 * the DOM follows only when a file's body is HTML, so text and Markdown files never load it.
 */
export async function serveJobs(afterJob?: () => void): Promise<void> {
  installPageBasics();
  const converters = await import('./convertFile');
  // The record for a job of stage `finish`, and the wait for it.
  let handOverArrived: ((handOver: HandOver) => void) | null = null;
  let earlyHandOver: HandOver | null = null;
  parentPort!.on('message', (job: ConversionJob | HandOver | null) => {
    // No job: the pool has none left. The last answer and its after-work are done; the thread
    // ends here, without waiting for timers that the libraries may have left.
    if (job === null) {
      parentPort!.postMessage(null);
      process.exit(0);
    }
    if ('imported' in job) {
      if (handOverArrived) handOverArrived(job);
      else earlyHandOver = job;
      handOverArrived = null;
      return;
    }
    let peak = getHeapStatistics().used_heap_size;
    const sampler = setInterval(() => {
      peak = Math.max(peak, getHeapStatistics().used_heap_size);
    }, 25);
    const handOver = (): Promise<HandOver> =>
      new Promise((resolve) => {
        if (earlyHandOver?.id === job.id) resolve(earlyHandOver);
        else handOverArrived = resolve;
        earlyHandOver = null;
      });
    const heapSoFar = (): number => Math.max(peak, getHeapStatistics().used_heap_size);
    void runJob(converters, job, handOver, heapSoFar)
      .catch((error: unknown): ConversionResult => ({
        id: job.id,
        path: job.path,
        status: 'failed',
        message: messageOf(error),
      }))
      .then((answer) => {
        clearInterval(sampler);
        if (answer !== null) {
          if ('status' in answer) answer.peakHeapBytes = Math.max(answer.peakHeapBytes ?? 0, heapSoFar());
          parentPort!.postMessage(answer);
        }
        afterJob?.();
      });
  });
}
